/*
 * Handles accounts: login by password or SMS code, sending codes, registration, the current user's
 * record and logout. The schemas run first, so handlers see only well-formed phones and codes. A
 * code belongs to a type, "1" for login and "2" for registration, and must be checked and used
 * under the type it was issued for. Both logins end in startSession, which returns the user's
 * record with the new session.
 */
import { z } from 'zod'
import { MallCode, type UserRecord } from '@velmora/contract'
import { createUser, findUser, isRegistered, setPassword, userRecord, type UserRow } from '../accounts/store'
import { hashPassword, verifyPassword } from '../auth/password'
import { createSession, expireSession } from '../auth/session'
import { noArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers, type HandlerContext } from '../http/operations'
import { deliverCode, issueCode, useCode, verifyCode } from '../accounts/sms-codes'
import { limitedLogin } from '../accounts/limits'

function startSession(ctx: HandlerContext, row: UserRow): UserRecord {
  return userRecord(ctx.db, row, createSession(ctx.db, row.id, ctx.settings.sessionTtlHours))
}

const refuse = (msg: string) => new Refusal(MallCode.refused, msg)

// Arguments arrive as JSON bodies; every field gets its own Chinese message.
const text = (missing: string) => z.string({ error: missing })
const phone = text('请输入正确的手机号码')
  .trim()
  .regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码')
const code = text('请输入验证码').min(1, '请输入验证码').regex(/^\d{4}$/, '验证码错误')
/**
 * An empty password breaks both minimums; the request to enter one is listed first, ahead of the
 * length message.
 */
const newPassword = text('请输入密码').min(1, '请输入密码').min(6, '密码长度为6-20位').max(20, '密码长度为6-20位')
/**
 * A request without a body is read as {}, so the caller gets the message of a missing field and
 * not the one about the format.
 */
const body = <T extends z.ZodRawShape>(shape: T) =>
  z.preprocess((v) => v ?? {}, z.object(shape, { error: '请求格式有误' }))

const loginArg = body({
  phone,
  password: text('请输入密码').min(1, '请输入密码').max(128, '手机号或密码错误'),
})
const codeLoginArg = body({ phone, code })
const phoneCodeArg = body({ phone, type: z.enum(['1', '2'], { error: '验证码类型有误' }) })
const registerArg = body({ phone, code, password: newPassword })

export const userHandlers = {
  // An unknown phone costs the same check as a wrong password, and counts the same towards the lock-outs.
  login: handler('login', loginArg, async (arg, ctx) => {
    const row = await limitedLogin(ctx.db, ctx.settings, { phone: arg.phone, address: ctx.request.ip }, async () => {
      const found = findUser(ctx.db, { phone: arg.phone })
      // The password check stands first in the condition so that it also runs when no user was
      // found; "&& found" then rules that case out whatever the check returned.
      return (await verifyPassword(arg.password, found?.passwordHash ?? null)) && found ? found : null
    })
    if (!row) throw refuse('手机号或密码错误')
    return startSession(ctx, row)
  }),

  loginByPhone: handler('loginByPhone', codeLoginArg, (arg, ctx) => {
    const row = findUser(ctx.db, { phone: arg.phone })
    if (!row) throw refuse('该手机号未注册')
    verifyCode(ctx.db, ctx.settings, arg.phone, '1', arg.code)
    // Using up the code and creating the session belong together: if the session cannot be stored,
    // the rollback leaves the code unused.
    return ctx.db.transaction(() => {
      useCode(ctx.db, arg.phone, '1')
      return startSession(ctx, row)
    })()
  }),

  getPhoneCode: handler('getPhoneCode', phoneCodeArg, (arg, ctx) => {
    // Only a login code needs an existing account; type "2" is open to new phones because register
    // creates the user.
    if (arg.type === '1' && !isRegistered(ctx.db, arg.phone)) throw refuse('该手机号未注册')
    const sent = issueCode(ctx.db, arg.phone, arg.type, { limits: ctx.settings, address: ctx.request.ip })
    deliverCode(ctx.db, ctx.settings, arg.phone, sent)
    return null
  }),

  // Registration and password reset are one operation: a known phone gets the new password.
  register: handler('register', registerArg, async (arg, ctx) => {
    verifyCode(ctx.db, ctx.settings, arg.phone, '2', arg.code)
    // Hashing is asynchronous and the transaction's function must be synchronous, so the hash is
    // made beforehand. The check above spares a wrong code that work.
    const hash = await hashPassword(arg.password)
    ctx.db.transaction(() => {
      // Checked again: another request may have used the code while the password was hashed.
      verifyCode(ctx.db, ctx.settings, arg.phone, '2', arg.code)
      useCode(ctx.db, arg.phone, '2')
      if (isRegistered(ctx.db, arg.phone)) {
        setPassword(ctx.db, arg.phone, hash)
      } else {
        createUser(ctx.db, arg.phone, hash)
      }
    })()
    return null
  }),

  userInfoGet: handler('userInfoGet', noArg, (_arg, ctx) => {
    const user = signedIn(ctx)
    const row = findUser(ctx.db, { id: user.id })
    // A session whose user row cannot be found is answered as not logged in.
    if (!row) throw new Refusal(MallCode.notLoggedIn, '请先登录商城')
    return userRecord(ctx.db, row, user.token)
  }),

  logout: handler('logout', noArg, (_arg, ctx) => {
    // Logging out without a session succeeds as well, so the call can be repeated.
    if (ctx.user) expireSession(ctx.db, ctx.user.token)
    return null
  }),
} satisfies Handlers
