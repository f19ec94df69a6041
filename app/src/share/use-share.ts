import { reactive } from 'vue'
import type { ArgOf } from '@velmora/contract'
import type { PosterRecord } from '@/components/poster/types'
import { globalData } from '@/app-state'
import { api } from '@/utils/api'
import { base64ToPath } from '@/utils'
import { getStorageSync, ui as kitUi, type Ui } from '@/kit'
import { appLink } from '@/kit/app-link'
import type { BridgeFailure } from '@/kit/share'
import type { PosterLayout, PosterUser } from './poster-record'

/** The share state every page with a share sheet holds. */
export interface ShareState {
  /** "show" while the sheet is open. */
  shareShow: '' | 'show'
  /** The page's share link, set when the sheet opens; the local code encodes it. */
  curLocalUrl: string
  posterConfig: PosterRecord | ''
  posterShow: boolean
  /** Object URL of the last drawn poster. */
  posterUrl: string
}

/** Where the code picture comes from: the backend, for a page and scene, or drawn here from `curLocalUrl`. */
export type CodeSource = { page: string; scene: () => string } | 'local'

export interface ShareOptions {
  /** The page's share link, e.g. "/pages/goods/goods-detail/index?id=12&user=VM100001". */
  link: () => string
  code: CodeSource
  /** The page's values for the standard poster frame, read when a poster is made. */
  poster: () => PosterLayout
  /** The user on the poster; the stored `user_info` unless the page has its own record. */
  user?: () => PosterUser | null | undefined
}

/** The poster drawing component, as the pipeline asks it. */
export interface Painter {
  create(record: PosterRecord): Promise<void>
}

export interface ShareDeps {
  ui: Pick<Ui, 'showToast' | 'showModal' | 'showLoading' | 'hideLoading'>
  qrCode(arg: ArgOf<'appQrCodeUnlimited'>): Promise<{ data?: unknown }>
  base64ToPath(dataUrl: string): Promise<string>
  drawLocalCode(text: string): Promise<string>
  appLink(path: string): string
  saveImage(filePath: string): Promise<void>
  /** Lets go of a picture the pipeline made. */
  release(path: string): void
  theme(): ArgOf<'appQrCodeUnlimited'>['theme']
  storedUser(): PosterUser | null
}

export const MSG_MAKING = '海报生成中'
export const MSG_POSTER_FAILED = '海报生成失败，请重试'
export const MSG_SAVED = '图片已保存到相册，赶紧晒一下吧~'
export const MSG_SAVE_FAILED = '保存失败，请重试'
export const MSG_SAVE_DENIED = '保存失败，请在设置中允许访问相册后重试'

const defaultDeps: ShareDeps = {
  ui: kitUi,
  qrCode: (arg) => api.appQrCodeUnlimited(arg),
  base64ToPath,
  drawLocalCode: (text) => import('./qr-code').then((m) => m.drawQrCode(text)),
  appLink: (path) => appLink(path),
  // The phone's share bridge comes with the first saved poster.
  saveImage: (filePath) => import('@/kit/share').then((m) => m.saveImageToPhotosAlbum({ filePath })),
  release: (path) => {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
  theme: () => ({ ...globalData.theme }),
  storedUser: () => getStorageSync<PosterUser>('user_info') || null,
}

function saveFailure(err: unknown): string {
  const why = (err as BridgeFailure)?.errMsg ?? ''
  return /auth|deny|denied|permission/i.test(why) ? MSG_SAVE_DENIED : MSG_SAVE_FAILED
}

/**
 * The share sheet and poster pipeline of one page: code picture → poster record in the standard
 * frame → drawing → preview → album. The page binds `state` and the operations to `SharePanel`.
 */
export function useShare(options: ShareOptions, overrides: Partial<ShareDeps> = {}) {
  const deps: ShareDeps = { ...defaultDeps, ...overrides }
  const { ui } = deps
  const state = reactive<ShareState>({ shareShow: '', curLocalUrl: '', posterConfig: '', posterShow: false, posterUrl: '' })
  let painter: Painter | null = null
  let saving = false

  const failed = (err: unknown) => {
    if (import.meta.env.DEV) console.error('[poster]', err)
    ui.showToast({ title: MSG_POSTER_FAILED, icon: 'none' })
  }

  function shareShowFun(): void {
    state.curLocalUrl = options.link()
    state.shareShow = 'show'
  }

  function shareHide(): void {
    state.shareShow = ''
  }

  /** Draws a poster around a code picture; `loading` is the indicator to end first. */
  async function startCreatePoster(codePath: string, loading?: number): Promise<void> {
    if (loading !== undefined) ui.hideLoading(loading)
    let record: PosterRecord
    try {
      // The poster's frame is fetched with the first poster, not with the page.
      const { buildPosterRecord } = await import('./poster-record')
      record = buildPosterRecord(options.poster(), codePath, (options.user ?? deps.storedUser)())
    } catch (err) {
      onPosterFail(err)
      return
    }
    state.posterConfig = record
    state.posterShow = false
    if (!painter) {
      onPosterFail(new Error('no poster drawing component'))
      return
    }
    await painter.create(record)
  }

  async function onCreatePoster(): Promise<void> {
    let loading: number
    let codePath: string
    if (options.code === 'local') {
      loading = ui.showLoading({ title: MSG_MAKING })
      try {
        codePath = await deps.drawLocalCode(deps.appLink(state.curLocalUrl))
      } catch (err) {
        ui.hideLoading(loading)
        failed(err)
        return
      }
    } else {
      const answer = deps.qrCode({ theme: deps.theme(), page: options.code.page, scene: options.code.scene() })
      loading = ui.showLoading({ title: MSG_MAKING })
      let data: unknown
      try {
        data = (await answer).data
      } catch {
        // The request client has shown the failure; the sheet stays open.
        ui.hideLoading(loading)
        return
      }
      try {
        if (typeof data !== 'string' || !data) throw new Error('no code picture in the answer')
        codePath = await deps.base64ToPath('data:image/png;base64,' + data)
      } catch (err) {
        ui.hideLoading(loading)
        failed(err)
        return
      }
    }
    try {
      await startCreatePoster(codePath, loading)
    } finally {
      deps.release(codePath)
    }
  }

  function onPosterSuccess(path: string): void {
    state.posterUrl = path
    state.posterShow = true
  }

  function onPosterFail(err: unknown): void {
    failed(err)
  }

  function hidePosterShow(): void {
    state.posterShow = false
    state.shareShow = ''
  }

  async function savePoster(): Promise<void> {
    if (saving) return
    saving = true
    try {
      await deps.saveImage(state.posterUrl)
    } catch (err) {
      ui.showToast({ title: saveFailure(err), icon: 'none', duration: 3000 })
      return
    } finally {
      saving = false
    }
    state.posterShow = false
    state.shareShow = ''
    await ui.showModal({ content: MSG_SAVED, showCancel: false, confirmText: '好的', confirmColor: '#333' })
    state.shareShow = ''
  }

  return {
    state,
    shareShowFun,
    shareHide,
    onCreatePoster,
    startCreatePoster,
    onPosterSuccess,
    onPosterFail,
    hidePosterShow,
    savePoster,
    /** The panel hands in its poster drawing component. */
    bindPainter(next: Painter | null): void {
      painter = next
    },
  }
}

export type ShareController = ReturnType<typeof useShare>
