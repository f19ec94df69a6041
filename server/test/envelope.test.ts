/*
 * Tests the layer between HTTP and the handlers: how arguments are parsed and checked, and how
 * results, refusals and unexpected errors are wrapped. Most tests start the server with the probe
 * handlers, which echo their argument or throw, so the answer shows what the layer did. Mall paths
 * answer 0 on success and a specific code on refusal, whereas brand paths answer 1 and 0. Refused
 * input keeps HTTP status 200; only unexpected errors and unknown or unhandled paths change it.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { MallCode, operations } from '@velmora/contract'
import { handlers } from '../src/routes'
import { bareId, noArg, pageArg } from '../src/http/args'
import { Refusal } from '../src/http/envelope'
import { handler, type Handlers } from '../src/http/operations'
import { server } from './helpers'

// Stand-in handlers on catalogue operations that have no real one yet.
const probes: Handlers = {
  goodsGet: handler('goodsGet', bareId, (id) => ({ id: String(id) }) as never),
  goodsPage: handler('goodsPage', pageArg.extend({ name: z.string().optional() }), (page) => ({ records: [], ...page }) as never),
  // A schema of its own: built without `handler`, which holds a schema to the operation's argument.
  appQrCodeUnlimited: { arg: z.object({ skus: z.array(z.object({ quantity: z.number().int().min(1) })) }), run: (arg) => [arg] as never },
  logout: handler('logout', noArg, (arg) => ({ got: arg ?? 'nothing' }) as never),
  shopCateGet: handler('shopCateGet', noArg, () => ({ list: [{ id: '1', cate_name: '服装' }] })),
  newsGet: handler('newsGet', bareId, () => {
    // Thrown with a mall code on purpose: on a brand path it must come out as code 0 with just the
    // message kept.
    throw new Refusal(MallCode.notFound, '资讯不存在')
  }),
  liveRoomInfoList: handler('liveRoomInfoList', noArg, () => {
    // The message holds a path so that the test can prove none of it reaches the client.
    throw new Error('disk on fire at /secret/path')
  }),
}

describe('mall envelope', () => {
  it('answers code 0 with the data', async () => {
    const app = await server()
    expect((await app.inject('/mallapi/shop/id')).json()).toEqual({ code: 0, msg: 'success', data: '1' })
    const theme = (await app.inject('/mallapi/thememobile')).json()
    expect(theme).toMatchObject({ code: 0, data: { themeColor: 'blue', backgroundColor: 'gradual-blue' } })
  })

  it('passes the :id, the query and the JSON body to the handler, coerced', async () => {
    const app = await server({ handlers: probes })
    expect((await app.inject('/mallapi/goodsspu/12')).json().data).toEqual({ id: '12' })
    const page = (await app.inject('/mallapi/goodsspu/page?current=2&size=5&searchCount=true&name=茶')).json()
    // Query values arrive as text; the schema turns them into the numbers and the boolean expected
    // here. The extra name field passes because this probe extends the page schema with it.
    expect(page.data).toMatchObject({ current: 2, size: 5, searchCount: true, name: '茶' })
    const sub = await app.inject({ method: 'POST', url: '/mallapi/wxqrcode/unlimited', payload: { skus: [{ quantity: 2 }] } })
    expect(sub.json()).toEqual({ code: 0, msg: 'success', data: [{ skus: [{ quantity: 2 }] }] })
  })

  it('accepts a POST with an empty JSON body', async () => {
    const app = await server({ handlers: probes })
    const res = await app.inject({
      method: 'POST',
      url: '/mallapi/user/logout',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    // An empty body counts as no argument, so the probe receives undefined and answers 'nothing'.
    // Without this rule the JSON content type would make an empty body a parse error.
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: { got: 'nothing' } })
  })

  // Each case pairs a request with a pattern that its message must match. A nested error names the
  // full path, so quantity 0 in the first SKU is reported as skus.0.quantity.
  it.each([
    ['a bare id that is not a number', { url: '/mallapi/goodsspu/abc' }, /参数/],
    ['a query number that is text', { url: '/mallapi/goodsspu/page?size=many' }, /size/],
    ['a page size out of range', { url: '/mallapi/goodsspu/page?size=0' }, /size/],
    ['a sort column not offered', { url: '/mallapi/goodsspu/page?descs=password' }, /descs/],
    ['a missing body field', { method: 'POST', url: '/mallapi/wxqrcode/unlimited', payload: {} }, /缺少参数 skus/],
    ['a nested bad field', { method: 'POST', url: '/mallapi/wxqrcode/unlimited', payload: { skus: [{ quantity: 0 }] } }, /skus\.0\.quantity/],
    ['broken JSON', { method: 'POST', url: '/mallapi/wxqrcode/unlimited', headers: { 'content-type': 'application/json' }, payload: '{"skus": [' }, /请求格式有误/],
  ] as const)('refuses %s with badInput and a Chinese message', async (_case, request, msg) => {
    const app = await server({ handlers: probes })
    const res = await app.inject(request as never)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: MallCode.badInput, data: null })
    expect(body.msg).toMatch(msg)
    // Patterns such as /size/ would also match an English message, so at least one Chinese
    // character is required as well.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    // The raw body must carry no trace of a stack or a source file.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('answers an unexpected error with HTTP 500 and no detail', async () => {
    const app = await server({ handlers: probes })
    const res = await app.inject('/mallapi/liveroom/list')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect(res.body).not.toContain('secret')
  })

  it('answers HTTP 404 for unknown paths and for catalogue operations without a handler', async () => {
    const app = await server()
    // Restricted to GET because inject with a bare URL sends a GET request.
    const unhandled = Object.entries(operations).filter(([name, op]) => !(name in handlers) && op.method === 'GET')
    // Paths with an :id placeholder are left out, as they are templates and not real URLs. Once
    // every such operation has a handler, the sample is empty and only the two fixed paths are
    // tried.
    const sample = unhandled.filter(([, op]) => !op.path.includes(':id')).map(([, op]) => op.path).slice(0, 2)
    for (const url of ['/mallapi/nothing/here', '/velmora/nothing/here', ...sample]) {
      const res = await app.inject(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.json().code).toBe(404)
    }
  })
})

describe('brand envelope', () => {
  it('answers code 1 on success and code 0 with the msg on a refusal', async () => {
    const app = await server({ handlers: probes })
    expect((await app.inject('/velmora/shopcate/list')).json()).toEqual({
      code: 1,
      msg: 'success',
      data: { list: [{ id: '1', cate_name: '服装' }] },
    })
    // The probe threw notFound, but the brand envelope reduces any refusal to code 0, so clients
    // can tell refusals apart only by the message.
    expect((await app.inject('/velmora/news/3')).json()).toEqual({ code: 0, msg: '资讯不存在', data: null })
  })

  it('refuses bad input with code 0', async () => {
    const app = await server({ handlers: probes })
    const body = (await app.inject('/velmora/news/x')).json()
    expect(body.code).toBe(0)
    // The probe for this path would answer with its own message, so a message about the parameter
    // shows that the id was refused before the handler ran.
    expect(body.msg).toMatch(/参数/)
  })
})
