import { imageExtensions } from '@velmora/contract/shop-application'

/** One picture of a form: what the form shows and the address the upload returned. */
export interface Picture {
  path: string
  url: string
}

export const limitType: readonly string[] = imageExtensions

/** The text after the name's last ".", in lower case. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase()
}

/** The toast for a picked file whose type the form refuses, or null when it may be uploaded. */
export function refusedType(name: string): string | null {
  const ext = extensionOf(name)
  return limitType.includes(ext) ? null : `不允许选择${ext}格式的文件`
}
