/*
 * Checks how the server treats the session header, using the cart count as an operation that needs
 * a login and the shop id as one that does not. Tokens come from loginAs, and expireSession ages
 * them in the database, so an expired token is one that worked before.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { expireSession } from '../src/auth/session'
import { demoPhone, loginAs, server } from './helpers'

describe('sessions on operations that need one', () => {
  it.each([
    ['no header', undefined, MallCode.notLoggedIn, '请先登录商城'],
    ['an empty header', '', MallCode.notLoggedIn, '请先登录商城'],
    ['an unknown token', 'f'.repeat(64), MallCode.sessionExpired, '登录已过期，请重新登录'],
  ])('refuses %s', async (_case, token, code, msg) => {
    const app = await server()
    // An absent header and an empty one are separate cases, so undefined must leave the key out
    // altogether.
    const headers = token === undefined ? {} : { 'third-session': token }
    const res = await app.inject({ url: '/mallapi/shoppingcart/count', headers })
    // A refusal still travels with HTTP status 200; clients tell it by the code in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg, data: null })
  })

  it('counts the session user’s cart lines until the session expires', async () => {
    const app = await server()
    const token = loginAs(app)
    const count = () => app.inject({ url: '/mallapi/shoppingcart/count', headers: { 'third-session': token } })
    // The demo user's seeded cart holds three lines.
    expect((await count()).json()).toEqual({ code: 0, msg: 'success', data: 3 })
    expireSession(app.db, token)
    expect((await count()).json().code).toBe(MallCode.sessionExpired)
  })

  it('counts only the caller’s own lines', async () => {
    const app = await server()
    const other = loginAs(app, '13800138001')
    const res = await app.inject({ url: '/mallapi/shoppingcart/count', headers: { 'third-session': other } })
    expect(res.json().data).toBe(0)
  })

  it('lets operations without auth pass with a stale token', async () => {
    const app = await server()
    const token = loginAs(app, demoPhone)
    expireSession(app.db, token)
    const res = await app.inject({ url: '/mallapi/shop/id', headers: { 'third-session': token } })
    expect(res.json().code).toBe(0)
  })
})
