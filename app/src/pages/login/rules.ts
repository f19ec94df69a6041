import { isRoute } from '@velmora/contract'
import { validateMobile } from '@/utils'

/** The login form: fields appear as the user types. */
export interface LoginForm {
  phone?: string
  password?: string
  code?: string
}

export const HOME_URL = '/pages/mall/index'

const phoneError = (form: LoginForm) => (validateMobile(form.phone ?? '') ? null : '请输入正确的手机号码')
const empty = (value: string | undefined) => !value

// Each check stops at the first failure and names the toast to show.
export const checks = {
  phone: phoneError,
  passwordLogin: (form: LoginForm) => phoneError(form) ?? (empty(form.password) ? '请输入密码' : null),
  codeLogin: (form: LoginForm) => phoneError(form) ?? (empty(form.code) ? '请输入验证码' : null),
  register: (form: LoginForm) =>
    phoneError(form) ?? (empty(form.code) ? '请输入验证码' : empty(form.password) ? '请输入密码' : null),
}

/**
 * Where to go after login: `reUrl` decoded once, if it names a page of the app ("/pages/…" with an
 * optional query); anything else, a foreign address included, goes to the mall page.
 */
export function returnTarget(reUrl: string | undefined): string {
  if (!reUrl) return HOME_URL
  let url: string
  try {
    url = decodeURIComponent(reUrl)
  } catch {
    return HOME_URL
  }
  const match = /^\/(pages\/[\w\-/]+)(\?[^#\s]*)?$/.exec(url)
  return match && isRoute(match[1]!) ? url : HOME_URL
}

/** The mode word of the registration screen. */
export const typeNameOf = (type: string | undefined) => (type === 'reset' ? '重置' : '注册')
