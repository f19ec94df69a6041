import QRCode from 'qrcode'
import { z } from 'zod'
import { isRoute } from '@velmora/contract'
import type { FastifyRequest } from 'fastify'
import { handler, type Handlers } from '../http/operations'

// WeChat's own limit for a code's scene, and a conservative subset of the characters it allows.
const SCENE_MAX = 32
const sceneChars = /^[0-9A-Za-z&=_.~-]+$/

const qrArg = z.object({
  theme: z.record(z.string(), z.unknown()).nullish(),
  page: z.string().refine(isRoute, { error: '页面不存在' }),
  scene: z
    .string()
    .min(1, { error: '缺少参数 scene' })
    .max(SCENE_MAX, { error: `参数 scene 不能超过${SCENE_MAX}个字符` })
    .regex(sceneChars, { error: '参数 scene 含有不支持的字符' }),
})

const plainHost = /^[0-9A-Za-z.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The app's address as the phone reached it, so that a camera can open the code; relative when the host looks odd. */
function appOrigin(request: FastifyRequest): string {
  const host = request.host
  const protocol = request.protocol
  return (protocol === 'http' || protocol === 'https') && plainHost.test(host) ? `${protocol}://${host}` : ''
}

/** The app link a scanned code opens: the page with its `scene`, encoded as the page will decode it. */
export function codeLink(origin: string, page: string, scene: string): string {
  return `${origin}/#/${page}?scene=${encodeURIComponent(scene)}`
}

export const qrcodeHandlers = {
  appQrCodeUnlimited: handler('appQrCodeUnlimited', qrArg, async ({ page, scene }, { request }) => {
    const png = await QRCode.toBuffer(codeLink(appOrigin(request), page, scene), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 430,
    })
    return png.toString('base64')
  }),
} satisfies Handlers
