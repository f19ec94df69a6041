import { getStorageSync, setStorageSync } from '@/kit'

export const PRIVACY_CONSENT_KEY = 'privacy_policy_agreed'

/** Whether the pop-up is due: the build asks for it and the user has not agreed on this device. */
export function privacyConsentDue(showPrivacyPolicy: boolean): boolean {
  return showPrivacyPolicy && getStorageSync(PRIVACY_CONSENT_KEY) !== true
}

export function agreeToPrivacyPolicy(): void {
  setStorageSync(PRIVACY_CONSENT_KEY, true)
}
