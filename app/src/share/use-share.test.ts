/*
 * Runs `useShare` from opening the sheet to saving, with its dependencies replaced by fakes while
 * the real poster record is built. The fakes for indicator, toast, backend code, drawing and
 * release append to one shared log, so the tests can check the order across them. The fake painter
 * calls back into the controller on success or failure, which closes the loop from
 * `onCreatePoster` to the preview state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PosterRecord } from '@/components/poster/types'
import {
  MSG_MAKING,
  MSG_POSTER_FAILED,
  MSG_SAVE_DENIED,
  MSG_SAVE_FAILED,
  MSG_SAVED,
  useShare,
  type ShareDeps,
  type ShareOptions,
} from './use-share'

const theme = { themeColor: 'red', backgroundColor: 'gradual-scarlet' }

/**
 * `options` replaces page options and `over` replaces fakes; both are spread last, so a test's
 * values win. A replaced fake no longer writes to the log unless the test makes it.
 */
function setup(options: Partial<ShareOptions> = {}, over: Partial<ShareDeps> = {}) {
  const log: string[] = []
  // Each `showLoading` returns the next number, so `hide 1` in the log proves the pipeline ended
  // the indicator it started.
  let token = 0
  const ui = {
    showToast: vi.fn((o: { title: string }) => void log.push(`toast ${o.title}`)),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showLoading: vi.fn((o: { title?: string } = {}) => (log.push(`loading ${o.title}`), ++token)),
    hideLoading: vi.fn((t?: number) => void log.push(`hide ${t}`)),
  }
  const deps: Partial<ShareDeps> = {
    ui,
    qrCode: vi.fn(async () => (log.push('qrCode'), { code: 0, data: 'iVBORw0K' })),
    base64ToPath: vi.fn(async () => 'blob:code'),
    drawLocalCode: vi.fn(async () => 'blob:local-code'),
    appLink: (path: string) => `http://mall.test/#${path}`,
    saveImage: vi.fn(async () => undefined),
    release: vi.fn((p: string) => void log.push(`release ${p}`)),
    theme: () => theme,
    storedUser: () => ({ headimgUrl: '/uploads/me.png', nickName: '小林' }),
    ...over,
  }
  const share = useShare(
    {
      link: () => '/pages/goods/goods-detail/index?id=12&user=VM100001',
      code: { page: 'pages/goods/goods-detail/index', scene: () => '12&VM100001' },
      poster: () => ({ height: 1240, headline: '分享一个好物，推荐给你呀', title: '纯棉衬衫', picture: '/g.png', codeCaption: true }),
      ...options,
    },
    deps,
  )
  const drawn: PosterRecord[] = []
  // Read when the painter draws, so `failDrawing` still works after `setup` has returned, as long
  // as it is called before the drawing.
  let outcome: 'ok' | 'fail' = 'ok'
  let n = 0
  share.bindPainter({
    create: async (record) => {
      drawn.push(record)
      log.push('draw')
      if (outcome === 'ok') share.onPosterSuccess(`blob:poster-${++n}`)
      else share.onPosterFail(new Error('canvas'))
    },
  })
  return { share, deps, ui, log, drawn, failDrawing: () => (outcome = 'fail') }
}

describe('making a poster from the backend code', () => {
  it('asks the code for page and scene, then draws the standard frame around it and opens the preview', async () => {
    const { share, deps, log, drawn } = setup()
    share.shareShowFun()
    expect(share.state).toMatchObject({ shareShow: 'show', curLocalUrl: '/pages/goods/goods-detail/index?id=12&user=VM100001' })
    await share.onCreatePoster()
    expect(deps.qrCode).toHaveBeenCalledWith({ theme, page: 'pages/goods/goods-detail/index', scene: '12&VM100001' })
    expect(deps.base64ToPath).toHaveBeenCalledWith('data:image/png;base64,iVBORw0K')
    // The indicator comes right after the call is issued and ends before the drawing; the code picture is let go after.
    expect(log).toEqual(['qrCode', `loading ${MSG_MAKING}`, 'hide 1', 'draw', 'release blob:code'])
    // The order follows `buildPosterRecord`: item picture, code, then the avatar, added because
    // the stored user has a `headimgUrl`. The nickname is pushed with the avatar, after the code
    // caption, so it is the last text.
    expect(drawn[0]!.images.map((i) => i.url)).toEqual(['/g.png', 'blob:code', '/uploads/me.png'])
    expect(drawn[0]!.texts.at(-1)!.text).toBe('小林')
    expect(share.state.posterConfig).toEqual(drawn[0])
    expect(share.state).toMatchObject({ posterShow: true, posterUrl: 'blob:poster-1', shareShow: 'show' })
  })

  it('a failed code request draws nothing, hides only its own indicator and leaves the sheet open', async () => {
    const { share, ui, drawn } = setup({}, { qrCode: vi.fn(async () => Promise.reject('系统错误')) })
    share.shareShowFun()
    await share.onCreatePoster()
    // The token is 1, from this run's own `showLoading`. No toast is expected, since `useShare`
    // leaves reporting a failed request to the request client.
    expect(ui.hideLoading).toHaveBeenCalledWith(1)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(drawn).toEqual([])
    expect(share.state).toMatchObject({ shareShow: 'show', posterShow: false })
  })

  it.each([
    ['an answer without a picture', { qrCode: vi.fn(async () => ({ code: 0, data: '' })) }],
    ['a picture that cannot be decoded', { base64ToPath: vi.fn(async () => Promise.reject(new Error('not a data address'))) }],
  ])('%s says so instead of drawing a poster without a code', async (_, over) => {
    const { share, log, drawn } = setup({}, over)
    await share.onCreatePoster()
    expect(drawn).toEqual([])
    // The indicator ends before the toast. Both rows fail in the second `try`: an empty `data`
    // throws there, and a rejected conversion lands in the same `catch`.
    expect(log.slice(-2)).toEqual(['hide 1', `toast ${MSG_POSTER_FAILED}`])
  })

  it('a failed drawing says so and keeps the preview closed', async () => {
    const { share, log, failDrawing } = setup()
    failDrawing()
    share.shareShowFun()
    await share.onCreatePoster()
    expect(log).toContain(`toast ${MSG_POSTER_FAILED}`)
    // `startCreatePoster` sets `posterShow` to false before drawing and only `onPosterSuccess`
    // sets it to true, so a failure leaves the preview closed.
    expect(share.state).toMatchObject({ posterShow: false, posterUrl: '', shareShow: 'show' })
  })

  it('two taps draw twice; the preview shows the last drawing', async () => {
    const { share, drawn } = setup()
    // Nothing in `onCreatePoster` blocks a second run. The fake painter numbers its results, so
    // the second drawing leaves `blob:poster-2` in the state.
    await Promise.all([share.onCreatePoster(), share.onCreatePoster()])
    expect(drawn).toHaveLength(2)
    expect(share.state.posterUrl).toBe('blob:poster-2')
  })

  it('the page’s own user record replaces the stored one; without an avatar there is no avatar or nickname', async () => {
    // An empty `headimgUrl` is falsy, so the record skips the nickname along with the avatar; only
    // the item picture and the code remain.
    const { share, drawn } = setup({ user: () => ({ headimgUrl: '', nickName: '阿青' }) })
    await share.onCreatePoster()
    expect(drawn[0]!.images).toHaveLength(2)
    expect(drawn[0]!.texts.map((t) => t.text)).not.toContain('阿青')
  })
})

it('a local code encodes the absolute link of curLocalUrl', async () => {
  const { share, deps, log, drawn } = setup({ code: 'local', link: () => '/pages/news/news-detail/index?id=3' })
  // Needed before the poster: `shareShowFun` fills `curLocalUrl`, and without it the code would
  // encode the link of an empty path.
  share.shareShowFun()
  await share.onCreatePoster()
  expect(deps.drawLocalCode).toHaveBeenCalledWith('http://mall.test/#/pages/news/news-detail/index?id=3')
  expect(deps.qrCode).not.toHaveBeenCalled()
  expect(log).toEqual([`loading ${MSG_MAKING}`, 'hide 1', 'draw', 'release blob:local-code'])
  expect(drawn[0]!.images[1]!.url).toBe('blob:local-code')
})

describe('saving and closing', () => {
  it('a saved poster closes preview and sheet, then tells where it went', async () => {
    const { share, deps, ui } = setup()
    share.shareShowFun()
    await share.onCreatePoster()
    await share.savePoster()
    expect(deps.saveImage).toHaveBeenCalledWith('blob:poster-1')
    expect(share.state).toMatchObject({ posterShow: false, shareShow: '' })
    expect(ui.showModal).toHaveBeenCalledWith({ content: MSG_SAVED, showCancel: false, confirmText: '好的', confirmColor: '#333' })
  })

  // `saveFailure` searches `errMsg` for auth, deny, denied or permission. "fail auth deny" matches
  // and gives the settings hint; "Failed to fetch" does not and gives the plain retry message.
  it.each([
    [{ errMsg: 'saveImageToPhotosAlbum:fail Failed to fetch' }, MSG_SAVE_FAILED],
    [{ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, MSG_SAVE_DENIED],
  ])('a failed save (%o) shows "%s" and keeps the preview open', async (err, message) => {
    const { share, ui } = setup({}, { saveImage: vi.fn(async () => Promise.reject(err)) })
    share.shareShowFun()
    await share.onCreatePoster()
    await share.savePoster()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: message, icon: 'none' }))
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(share.state).toMatchObject({ posterShow: true, shareShow: 'show' })
  })

  it('"取消" in the preview closes preview and sheet together', async () => {
    const { share } = setup()
    share.shareShowFun()
    await share.onCreatePoster()
    share.hidePosterShow()
    expect(share.state).toMatchObject({ posterShow: false, shareShow: '' })
  })
})
