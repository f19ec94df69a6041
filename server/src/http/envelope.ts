import { BrandCode, MallCode, isBrandPath, type Envelope } from '@velmora/contract'

/** A business refusal: answered with HTTP 200 and its code and Chinese message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const internalError: Envelope<null> = { code: 500, msg: '服务器内部错误', data: null }

export function success(path: string, data: unknown): Envelope {
  return { code: isBrandPath(path) ? BrandCode.ok : MallCode.ok, msg: 'success', data: data ?? null }
}

/** The brand backend knows one failure code. */
export function failure(path: string, code: number, msg: string): Envelope<null> {
  return { code: isBrandPath(path) ? BrandCode.failed : code, msg, data: null }
}
