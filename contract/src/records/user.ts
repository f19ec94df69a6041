/*
 * The user record and the account requests around it. A phone number signs in with a password or
 * with a code, while registering sends both, so a code has to be requested first.
 */
import type { Flag } from './common'

export interface UserRecord {
  id: string
  nickName: string
  headimgUrl: string
  phone: string
  userCode: string
  /** "1": an approved promoter. */
  promoter?: Flag
  promoterStatus: Flag
  schoolStatus?: Flag
  thirdSession: string
  pointsCurrent?: number
  couponNum?: number
}

export interface LoginArg {
  phone: string
  password: string
}

export interface CodeLoginArg {
  phone: string
  code: string
}

/** "1" signing in, "2" registering or resetting the password. */
export interface PhoneCodeArg {
  type: '1' | '2'
  phone: string
}

export interface RegisterArg {
  phone: string
  code: string
  password: string
}
