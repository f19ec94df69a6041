import { showToast } from './ui'
import { appLink } from './app-link'

/** A mini-program card for a messaging chat, as the system share takes it. */
export interface ShareCard {
  provider: 'weixin'
  scene: 'WXSceneSession'
  /** 5: a mini-program card. */
  type: 5
  title: string
  summary: string
  imageUrl: string
  miniProgram: {
    /** The mini-program account id. */
    id: string
    /** In-app page path with its query, e.g. "/pages/goods/goods-detail/index?id=1". */
    path: string
    /** 0: the released version. */
    type: 0
    /** Page opened where the mini-program cannot be. */
    webUrl: string
  }
}

/** How a share ended: sent through the system share, link copied instead, or dismissed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/** Rejection of a bridge call. */
export interface BridgeFailure {
  errMsg: string
}

/** The phone bridge for sharing; a native adapter replaces any of these through `useShareBridge`. */
export interface ShareBridge {
  shareToMessaging(card: ShareCard): Promise<ShareOutcome>
  setClipboardData(options: { data: string }): Promise<void>
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<void>
}

/** What the web bridge needs of the browser; tests pass a fake. */
export interface WebShareEnv {
  /** The Web Share API, when the browser has it. */
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
  writeText(text: string): Promise<void>
  readBlob(url: string): Promise<Blob>
  download(blob: Blob, fileName: string): void
  /** Absolute address of an in-app path. */
  appLink(path: string): string
  toast(title: string): void
  now(): number
}

const MSG_COPIED = '内容已复制'
export const MSG_LINK_COPIED = '链接已复制，快去粘贴给好友吧'

const failure = (api: string, err: unknown): BridgeFailure => {
  const why = err instanceof Error ? err.message : typeof err === 'string' ? err : (err as BridgeFailure)?.errMsg
  return { errMsg: `${api}:fail ${why || 'unknown error'}` }
}


// Without the async clipboard (plain http on a LAN address), a selected text area still copies.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

function browserShareEnv(): WebShareEnv {
  const nav = navigator as Navigator & { share?: WebShareEnv['share']; canShare?: WebShareEnv['canShare'] }
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share!(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare!(data) : undefined,
    async writeText(text) {
      try {
        if (!nav.clipboard) throw new Error('no clipboard')
        await nav.clipboard.writeText(text)
      } catch {
        copyBySelection(text)
      }
    },
    async readBlob(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      return res.blob()
    },
    download(blob, fileName) {
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      a.download = fileName
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The download reads the address after this turn.
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
    appLink: (path) => appLink(path),
    toast: (title) => showToast({ title, icon: 'none' }),
    now: () => Date.now(),
  }
}

/** Sharing on the web: the Web Share API with the card's link, else the link copied; albums are downloads. */
export function webShareBridge(env: WebShareEnv): ShareBridge {
  async function copy(text: string): Promise<void> {
    try {
      await env.writeText(text)
    } catch (err) {
      throw failure('setClipboardData', err)
    }
  }

  return {
    async shareToMessaging(card) {
      const url = env.appLink(card.miniProgram.path)
      const data = { title: card.title, text: card.summary, url }
      if (env.share && (env.canShare?.(data) ?? true)) {
        try {
          await env.share(data)
          return 'shared'
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return 'cancelled'
          throw failure('shareToMessaging', err)
        }
      }
      await copy(url)
      env.toast(MSG_LINK_COPIED)
      return 'copied'
    },
    async setClipboardData({ data }) {
      await copy(data)
      env.toast(MSG_COPIED)
    },
    async saveImageToPhotosAlbum({ filePath }) {
      if (!filePath) throw failure('saveImageToPhotosAlbum', 'no file')
      let blob: Blob
      try {
        blob = await env.readBlob(filePath)
      } catch (err) {
        throw failure('saveImageToPhotosAlbum', err)
      }
      const ext = blob.type === 'image/jpeg' ? 'jpg' : 'png'
      env.download(blob, `velmora-${env.now()}.${ext}`)
    },
  }
}

let bridge: ShareBridge | null = null
const current = () => (bridge ??= webShareBridge(browserShareEnv()))

/** Replaces bridge functions (a native adapter, or tests); the others stay. `null` restores the web bridge. */
export function useShareBridge(next: Partial<ShareBridge> | null): void {
  bridge = next ? { ...current(), ...next } : null
}

/** Sends a card to a messaging chat; on the web shares or copies its link. Rejects with `errMsg`. */
export const shareToMessaging = (card: ShareCard) => current().shareToMessaging(card)

/** Copies a text and says so. Rejects with `errMsg`. */
export const setClipboardData = (options: { data: string }) => current().setClipboardData(options)

/** Saves a picture to the photo album; on the web, downloads it. Rejects with `errMsg`. */
export const saveImageToPhotosAlbum = (options: { filePath: string }) => current().saveImageToPhotosAlbum(options)
