/*
 * Verifies the QR code endpoint by comparing its Base64 answer with a picture drawn locally from
 * the link it should encode. Nothing decodes the image: equal bytes stand for an equal link, so
 * the drawing options here have to match those of the server. The refusal cases look at the code
 * and part of the message instead.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { MallCode } from '@velmora/contract'
import { server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

const theme = { themeColor: 'red', backgroundColor: 'gradual-scarlet', tabbarItem: [{ index: 0, text: '首页' }] }

/**
 * Refusals also travel with HTTP status 200, so callers tell success from failure by the code in
 * the body. The host header is a parameter because the link is built from it.
 */
async function ask(app: App, payload: unknown, host = 'mall.test:8080') {
  const res = await app.inject({ method: 'POST', url: '/mallapi/wxqrcode/unlimited', payload: payload as object, headers: { host } })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: string | null }
}

/**
 * Changing the error correction level, margin or width on one side only changes the bytes and
 * fails the comparisons, even if the link is right.
 */
const expectedPng = (link: string) =>
  QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 430 }).then((b) => b.toString('base64'))

describe('appQrCodeUnlimited', () => {
  it('answers a PNG code, as Base64, of the app link for page and encoded scene', async () => {
    const app = await server()
    const body = await ask(app, { theme, page: 'pages/goods/goods-detail/index', scene: '12&VM100001' })
    expect(body.code).toBe(0)
    const png = Buffer.from(body.data!, 'base64')
    // These eight bytes are the fixed PNG signature. The width follows at offset 16, after the
    // signature (8), the chunk length (4) and the chunk type (4).
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
    expect(png.readUInt32BE(16)).toBe(430)
    // The ampersand in the scene must arrive as %26, otherwise the link would end the scene at 12
    // and start another parameter.
    expect(body.data).toBe(await expectedPng('http://mall.test:8080/#/pages/goods/goods-detail/index?scene=12%26VM100001'))

    // Leaving out the theme is allowed.
    const works = await ask(app, { page: 'pages/school/works/worksDetail', scene: '7' })
    expect(works.data).toBe(await expectedPng('http://mall.test:8080/#/pages/school/works/worksDetail?scene=7'))
  })

  it('a host that is not a plain host name gives a relative link', async () => {
    const app = await server()
    // The characters after the host name cannot belong to a host, so the expected link drops
    // scheme and host and starts at the path.
    const body = await ask(app, { page: 'pages/school/works/worksDetail', scene: '7' }, 'evil.test/"><x')
    expect(body.data).toBe(await expectedPng('/#/pages/school/works/worksDetail?scene=7'))
  })

  it('refuses pages outside the route table and scenes that are not short safe texts', async () => {
    const app = await server()
    const cases = [
      ['a page outside the route table', { page: 'pages/goods/secret/index', scene: '1' }, '页面不存在'],
      ['a page with a leading slash', { page: '/pages/goods/goods-detail/index', scene: '1' }, '页面不存在'],
      ['an address for a page', { page: 'https://evil.test/pages/mall/index', scene: '1' }, '页面不存在'],
      ['no page', { scene: '1' }, '缺少参数 page'],
      ['an empty scene', { page: 'pages/mall/index', scene: '' }, '缺少参数 scene'],
      ['a scene longer than 32 characters', { page: 'pages/mall/index', scene: '1'.repeat(33) }, '不能超过32个字符'],
      ['a scene with markup', { page: 'pages/mall/index', scene: '1&<script>' }, '不支持的字符'],
      ['a scene with a path', { page: 'pages/mall/index', scene: '../1' }, '不支持的字符'],
      ['a theme that is not a record', { theme: 'red', page: 'pages/mall/index', scene: '1' }, 'theme'],
    ] as const
    // The case name is passed to each expectation so a failure tells which row broke; a missing
    // data field counts as null.
    for (const [what, payload, message] of cases) {
      const body = await ask(app, payload)
      expect(body.code, what).toBe(MallCode.badInput)
      expect(body.msg, what).toContain(message)
      expect(body.data ?? null, what).toBeNull()
    }
  })
})
