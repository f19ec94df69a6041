import type { UserRecord } from '@velmora/contract'
import { getStorageSync } from '@/kit/storage'
import type { ImUser } from './jim'

// The IM client and its session load on first use, out of the launch path.
type Live = typeof import('./live')
let live: Promise<Live> | null = null
const load = () => (live ??= import('./live'))

function hasSession(): boolean {
  const user = getStorageSync<UserRecord>('user_info')
  return Boolean(user && user.id && getStorageSync<string>('third_session'))
}

/** Starts or resumes the IM session for the stored user; always resolves "success", and at once without one. */
export function initJIM(): Promise<'success'> {
  if (!hasSession()) return Promise.resolve('success')
  return load().then(
    (m) => m.session.initJIM(),
    () => 'success' as const,
  )
}

/** Logs the user into IM (registering the account on first use); always "success". */
export function loginJIM(user: ImUser): Promise<'success'> {
  return load().then((m) => m.session.loginJIM(user), () => 'success' as const)
}

/** Writes the user's nickname and avatar to the IM profile; always "success". */
export function updataJIMUserInfo(user: ImUser): Promise<'success'> {
  return load().then((m) => m.session.updataJIMUserInfo(user), () => 'success' as const)
}

/** Asks IM for the conversations and resolves with the total of their unread messages (0 without IM). */
export function getJIMUnreadMsgCnt(): Promise<number> {
  if (!live) return Promise.resolve(0)
  return load().then((m) => m.session.getJIMUnreadMsgCnt(), () => 0)
}

/** Ends the IM login, for the logout. */
export function loginOutJIM(): Promise<void> {
  if (!live) return Promise.resolve()
  return load().then((m) => m.session.loginOutJIM(), () => undefined)
}
