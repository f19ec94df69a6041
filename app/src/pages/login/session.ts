import type { UserRecord } from '@velmora/contract'
import { redirectTo, setStorageSync, showToast, switchTab } from '@/kit'
import { getApp } from '@/App'
import { returnTarget } from './rules'

/** The forms' toast: text only, 3000 ms. */
export function formToast(title: string): void {
  showToast({ title, icon: 'none', duration: 3000 })
}

/** Stores the session and the user, then replaces the login screen by the way back (a tab page by a tab switch). */
export async function finishLogin(user: UserRecord, reUrl: string | undefined): Promise<void> {
  setStorageSync('third_session', user.thirdSession)
  setStorageSync('user_info', user)
  const url = returnTarget(reUrl)
  const opened = redirectTo({ url }).catch(() => switchTab({ url }))
  void getApp().shoppingCartCount()
  await opened
}
