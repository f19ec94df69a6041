/*
 * Checks the web share bridge against a fake browser environment, so no real share sheet,
 * clipboard or download is touched. A case overrides the fake functions it needs to, calls the
 * bridge and looks at the outcome, the calls recorded on the fake, or both. The last test covers
 * the link builder, which the fake environment also uses with a fixed page address.
 */
import { describe, expect, it, vi } from 'vitest'
import { appLink } from './app-link'
import { MSG_LINK_COPIED, webShareBridge, type ShareCard, type WebShareEnv } from './share'

const card: ShareCard = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '发现一个好物，推荐给你呀',
  summary: '纯棉衬衫',
  imageUrl: '/uploads/a.png',
  miniProgram: { id: 'gh_x', path: '/pages/goods/goods-detail/index?id=12', type: 0, webUrl: '/download' },
}

/**
 * Without overrides there is no `share` function, so sharing takes the copying path.
 */
function env(over: Partial<WebShareEnv> = {}) {
  const e = {
    writeText: vi.fn(async () => undefined),
    readBlob: vi.fn(async () => new Blob([new Uint8Array([137, 80])], { type: 'image/png' })),
    download: vi.fn(),
    appLink: (path: string) => appLink(path, 'http://mall.test/index.html#/pages/mall/index'),
    toast: vi.fn(),
    now: () => 1700000000000,
    ...over,
  }
  return { e, bridge: webShareBridge(e) }
}

/**
 * The card's path replaces the page in the hash of the fake address; the card's `webUrl` plays no
 * part.
 */
const link = 'http://mall.test/index.html#/pages/goods/goods-detail/index?id=12'

describe('shareToMessaging on the web', () => {
  it('hands the card’s title, summary and absolute app link to the Web Share API', async () => {
    const share = vi.fn(async () => undefined)
    const { e, bridge } = env({ share })
    await expect(bridge.shareToMessaging(card)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: card.title, text: '纯棉衬衫', url: link })
    expect(e.writeText).not.toHaveBeenCalled()
  })

  it('copies the link with a toast when the browser cannot share', async () => {
    // Either gap leads to copying: no `share` function at all, or one whose `canShare` refuses the
    // data.
    for (const over of [{}, { share: vi.fn(), canShare: () => false }]) {
      const { e, bridge } = env(over)
      await expect(bridge.shareToMessaging(card)).resolves.toBe('copied')
      expect(e.writeText).toHaveBeenCalledWith(link)
      expect(e.toast).toHaveBeenCalledWith(MSG_LINK_COPIED)
    }
  })

  it('a dismissed share sheet is no failure; any other error rejects with errMsg', async () => {
    // The error's name decides the outcome, not its message: AbortError counts as the user's
    // choice.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' })
    expect(await env({ share: vi.fn(async () => Promise.reject(abort)) }).bridge.shareToMessaging(card)).toBe('cancelled')
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    await expect(env({ share: vi.fn(async () => Promise.reject(denied)) }).bridge.shareToMessaging(card)).rejects.toEqual({
      errMsg: 'shareToMessaging:fail Permission denied',
    })
  })

  it('a failed copy rejects instead of claiming success', async () => {
    const { e, bridge } = env({ writeText: vi.fn(async () => Promise.reject(new Error('copy refused'))) })
    // The prefix names the clipboard call because sharing falls back on the same copy helper as
    // `setClipboardData`.
    await expect(bridge.shareToMessaging(card)).rejects.toEqual({ errMsg: 'setClipboardData:fail copy refused' })
    expect(e.toast).not.toHaveBeenCalled()
  })
})

describe('saveImageToPhotosAlbum on the web', () => {
  it('downloads the picture the path holds', async () => {
    const { e, bridge } = env()
    await bridge.saveImageToPhotosAlbum({ filePath: 'blob:http://mall.test/1' })
    expect(e.readBlob).toHaveBeenCalledWith('blob:http://mall.test/1')
    // The name joins the fixed clock value and an extension chosen from the blob's type, where
    // anything but image/jpeg gives png.
    expect(e.download).toHaveBeenCalledWith(expect.any(Blob), 'velmora-1700000000000.png')
  })

  it('rejects when there is no picture to save', async () => {
    // An empty path is refused before any read is tried.
    await expect(env().bridge.saveImageToPhotosAlbum({ filePath: '' })).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail no file',
    })
    const { e, bridge } = env({ readBlob: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) })
    await expect(bridge.saveImageToPhotosAlbum({ filePath: 'blob:gone' })).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail Failed to fetch',
    })
    expect(e.download).not.toHaveBeenCalled()
  })
})

it('appLink puts an in-app path into the hash of the app’s own address', () => {
  expect(appLink('/pages/a/index?x=1', 'https://m.test/shop/#/pages/b/index?y=2')).toBe('https://m.test/shop/#/pages/a/index?x=1')
  // A missing leading slash and a missing hash are both filled in.
  expect(appLink('pages/a/index', 'https://m.test/')).toBe('https://m.test/#/pages/a/index')
})
