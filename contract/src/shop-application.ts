import type { ShopApplication } from './records/shops'

/** The mainland mobile number rule of the forms. */
export function isMobile(text: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim())
}

const filled = (v: unknown) => String(v ?? '').trim() !== ''

/**
 * The checks of a shop application in the order the form runs them; the first that fails is the
 * message shown. The server runs the same list again.
 */
export const applicationChecks: { field: keyof ShopApplication; ok: (a: Partial<ShopApplication>) => boolean; msg: string }[] = [
  { field: 'name', ok: (a) => filled(a.name), msg: '请填写店铺名称' },
  { field: 'phone', ok: (a) => filled(a.phone), msg: '请填写联系电话' },
  { field: 'phone', ok: (a) => isMobile(a.phone), msg: '请输入正确的手机号码' },
  { field: 'address', ok: (a) => filled(a.address), msg: '请填写详细地址' },
  { field: 'imgUrl', ok: (a) => filled(a.imgUrl), msg: '请上传店铺logo' },
  { field: 'idFacade', ok: (a) => filled(a.idFacade), msg: '请上传法人身份证照片(正面)' },
  { field: 'idBack', ok: (a) => filled(a.idBack), msg: '请上传法人身份证照片(背面)' },
  { field: 'licenseImg', ok: (a) => filled(a.licenseImg), msg: '请上传营业执照' },
  { field: 'branch', ok: (a) => filled(a.branch), msg: '请填写银行全称' },
]

/** The message of the first failing check, or null when the application is complete. */
export function firstApplicationFault(a: Partial<ShopApplication>): string | null {
  return applicationChecks.find((c) => !c.ok(a))?.msg ?? null
}

/** Picture types the registration accepts, by extension. */
export const imageExtensions = ['png', 'jpg', 'jpeg', 'webp', 'gif'] as const
