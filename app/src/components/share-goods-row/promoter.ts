import type { UserRecord } from '@velmora/contract'
import type { ModalOptions, ModalResult, ToastOptions } from '@/kit'

/** What a user is on the share pages: an approved promoter, someone who may apply, or unknown (no record). */
export type PromoterView = 'promoter' | 'applicant' | 'none'

type PromoterUser = Partial<Pick<UserRecord, 'promoter' | 'promoterStatus'>> | null | undefined

/** Flags may come as numbers from a backend; they are compared as texts. */
export function promoterView(user: PromoterUser): PromoterView {
  const flag = user ? String(user.promoter ?? '') : ''
  if (flag === '1') return 'promoter'
  if (flag === '0') return 'applicant'
  return 'none'
}

export const MSG_APPLIED = '申请已提交~'
export const APPLY_TITLE = '申请成为推广人'
/** The feed's text, with the note on who cannot be paid. */
export const APPLY_CONTENT_FEED =
  '提交申请后平台将会在1个工作日内审核。（注：手机号未绑定Velmora商城小程序以及微信未开通钱包功能的将收不到佣金）'
export const APPLY_CONTENT_DETAIL = '提交申请后平台将在1个工作日内审核'

export interface ApplyDeps {
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  promoterApply(): Promise<unknown>
  storeUser(user: object): void
}

/**
 * The promoter application: a pending one is only acknowledged; otherwise the user confirms and the
 * application is sent. On success the record notes it as pending and is stored; on failure (shown
 * by the request client) it stays as it was, so the user may apply again. Answers whether it was sent.
 */
export async function handleApply(userInfo: PromoterUser & object, content: string, deps: ApplyDeps): Promise<boolean> {
  if (String(userInfo.promoterStatus ?? '') === '1') {
    deps.showToast({ title: MSG_APPLIED, icon: 'none' })
    return false
  }
  const answer = await deps.showModal({ title: APPLY_TITLE, content, confirmText: '申请', confirmColor: '#e54d42' })
  if (!answer.confirm) return false
  try {
    await deps.promoterApply()
  } catch {
    return false
  }
  userInfo.promoterStatus = '1'
  deps.storeUser(userInfo)
  return true
}
