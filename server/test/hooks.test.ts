/*
 * Covers the /__test endpoints that let end-to-end journeys put the server into a given state. The
 * first test shows that the routes do not exist on a normal server, and the rest run on one
 * started with testHooks. Each of those changes state through a hook and then observes the effect
 * through the public API, so the hook and the feature it steers are checked together.
 */
import { describe, expect, it } from 'vitest'
import { MallCode, defaultTheme } from '@velmora/contract'
import { demoPhone, server } from './helpers'

const hookPaths = ['/__test/theme', '/__test/session', '/__test/session/expire', '/__test/force', '/__test/cart']

// demoPhone is a seeded user on purpose: the session hook itself answers 404 for an unknown phone,
// so with a known one the 404 means that the route is absent. The url passed to expect names the
// failing path.
it('has no test endpoints unless VELMORA_TEST_HOOKS is on', async () => {
  const app = await server()
  for (const url of hookPaths) {
    const res = await app.inject({ method: 'POST', url, payload: { phone: demoPhone, theme: null, token: 'x' } })
    expect(res.statusCode, url).toBe(404)
  }
})

describe('test endpoints', () => {
  // `post` keeps the HTTP status because the hooks report errors through it, while `get` returns
  // the envelope alone, since the public API reports them through `code`.
  async function hooked() {
    const app = await server({ testHooks: true })
    const post = async (url: string, payload: unknown) => {
      const res = await app.inject({ method: 'POST', url, payload: payload as object })
      return { status: res.statusCode, body: res.json() }
    }
    const get = async (url: string, token?: string) =>
      (await app.inject({ url, headers: token ? { 'third-session': token } : {} })).json()
    return { app, post, get }
  }

  it('sets and clears the stored theme', async () => {
    const { post, get } = await hooked()
    expect((await post('/__test/theme', { theme: defaultTheme })).status).toBe(200)
    expect((await get('/mallapi/thememobile')).data).toEqual(defaultTheme)
    // null removes the stored theme, and the public endpoint then answers null data with a success
    // code.
    await post('/__test/theme', { theme: null })
    expect(await get('/mallapi/thememobile')).toEqual({ code: 0, msg: 'success', data: null })
    // Everything but themeColor is valid, so the 400 shows that the hook checks the theme's fields
    // before storing it.
    const bad = await post('/__test/theme', { theme: { ...defaultTheme, themeColor: 'rainbow' } })
    expect(bad.status).toBe(400)
  })

  it('opens and expires a session for an existing user, and fills the cart', async () => {
    const { post, get } = await hooked()
    // The hook opens sessions for existing users and does not create one for an unknown phone.
    expect((await post('/__test/session', { phone: '19900000000' })).status).toBe(404)
    const { body } = await post('/__test/session', { phone: demoPhone })
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)

    await post('/__test/cart', { phone: demoPhone, count: 12 })
    expect((await get('/mallapi/shoppingcart/count', body.token)).data).toBe(12)
    // The count is a target, not an amount to add: after 12, asking for 0 leaves the cart empty.
    await post('/__test/cart', { phone: demoPhone, count: 0 })
    expect((await get('/mallapi/shoppingcart/count', body.token)).data).toBe(0)

    await post('/__test/session/expire', { token: body.token })
    // An expired token has its own code, distinct from the notLoggedIn given when no token is
    // sent.
    expect((await get('/mallapi/shoppingcart/count', body.token)).code).toBe(MallCode.sessionExpired)
  })

  it('forces an envelope onto an operation, before auth, until cleared', async () => {
    const { post, get } = await hooked()
    await post('/__test/force', { operation: 'shoppingCartCount', code: 60001, msg: '强制过期' })
    await post('/__test/force', { operation: 'goodsPage', code: 50001, msg: '商品服务维护中' })
    // No token is sent, so the forced code coming back instead of notLoggedIn proves that the
    // override is applied before the session check. The two overrides stand side by side without
    // replacing one another.
    expect(await get('/mallapi/shoppingcart/count')).toEqual({ code: 60001, msg: '强制过期', data: null })
    expect(await get('/mallapi/goodsspu/page')).toEqual({ code: 50001, msg: '商品服务维护中', data: null })

    // A null code lifts the override for this one operation, and the ordinary session check
    // answers again.
    await post('/__test/force', { operation: 'shoppingCartCount', code: null })
    expect((await get('/mallapi/shoppingcart/count')).code).toBe(MallCode.notLoggedIn)
    // A misspelt operation name is refused, so a journey cannot believe it forced something that
    // will never fire.
    expect((await post('/__test/force', { operation: 'noSuchOperation', code: 1, msg: '' })).status).toBe(400)
  })
})
