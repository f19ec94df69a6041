import { z } from 'zod'
import { MallCode, type UserRecord } from '@velmora/contract'
import { createUser, findUser, isRegistered, setPassword, userRecord, type UserRow } from '../accounts/store'
import { verifyPassword } from '../auth/password'
import { createSession, expireSession } from '../auth/session'
import { noArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers, type HandlerContext } from '../http/operations'
import { deliverCode, issueCode, useCode, verifyCode } from '../accounts/sms-codes'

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
const newPassword = text('请输入密码').min(1, '请输入密码').min(6, '密码长度为6-20位').max(20, '密码长度为6-20位')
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
  login: handler('login', loginArg, (arg, ctx) => {
    const row = findUser(ctx.db, { phone: arg.phone })
    if (!row || !verifyPassword(arg.password, row.passwordHash)) throw refuse('手机号或密码错误')
    return startSession(ctx, row)
  }),

  loginByPhone: handler('loginByPhone', codeLoginArg, (arg, ctx) => {
    const row = findUser(ctx.db, { phone: arg.phone })
    if (!row) throw refuse('该手机号未注册')
    verifyCode(ctx.db, arg.phone, '1', arg.code)
    return ctx.db.transaction(() => {
      useCode(ctx.db, arg.phone, '1')
      return startSession(ctx, row)
    })()
  }),

  getPhoneCode: handler('getPhoneCode', phoneCodeArg, (arg, ctx) => {
    if (arg.type === '1' && !isRegistered(ctx.db, arg.phone)) throw refuse('该手机号未注册')
    const sent = issueCode(ctx.db, arg.phone, arg.type)
    deliverCode(ctx.db, ctx.settings, arg.phone, sent)
    return null
  }),

  // Registration and password reset are one operation: a known phone gets the new password.
  register: handler('register', registerArg, (arg, ctx) => {
    verifyCode(ctx.db, arg.phone, '2', arg.code)
    ctx.db.transaction(() => {
      useCode(ctx.db, arg.phone, '2')
      if (isRegistered(ctx.db, arg.phone)) {
        setPassword(ctx.db, arg.phone, arg.password)
      } else {
        createUser(ctx.db, arg.phone, arg.password)
      }
    })()
    return null
  }),

  userInfoGet: handler('userInfoGet', noArg, (_arg, ctx) => {
    const user = signedIn(ctx)
    const row = findUser(ctx.db, { id: user.id })
    if (!row) throw new Refusal(MallCode.notLoggedIn, '请先登录商城')
    return userRecord(ctx.db, row, user.token)
  }),

  logout: handler('logout', noArg, (_arg, ctx) => {
    if (ctx.user) expireSession(ctx.db, ctx.user.token)
    return null
  }),
} satisfies Handlers
