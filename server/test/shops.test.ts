/*
 * Checks the shop list, a shop's detail with its collection entry, the merchant application and
 * the guides, through requests injected into an app that each test starts for itself. The small
 * get and post helpers return the parsed body, and leaving out their token makes the request a
 * guest's. The application tests first upload real pictures, because the endpoint refuses picture
 * addresses it does not recognise, and then vary one complete form. What was or was not stored is
 * read straight from the shop_apply table.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { uploadField, uploadPath } from '@velmora/contract'
import { loginAs, multipart, server, tinyPng } from './helpers'

async function get(app: FastifyInstance, url: string, token?: string) {
  return (await app.inject({ url, headers: token ? { 'third-session': token } : {} })).json()
}

async function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  return (await app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { 'third-session': token } : {} })).json()
}

/**
 * The query is appended after a fixed parameter and an &, so callers pass it without a leading
 * separator and encode their own values.
 */
const withSpu = (app: FastifyInstance, query: string) => get(app, `/mallapi/shopinfo/pageWithSpu?searchCount=false&${query}`)

describe('shop list', () => {
  it('narrows by keyword, city and the selection, and shows a shop without goods with an empty strip', async () => {
    const app = await server()
    // A page of 100 is meant to hold the whole seed; the selection below is compared with this
    // count, so it has to stay larger than the number of shops.
    const all = (await withSpu(app, 'current=1&size=100')).data.records
    const empty = all.find((s: any) => s.name === 'Velmora深圳南山店')
    expect(empty.listGoodsSpu).toEqual([])

    // The names are sorted before comparing, so this checks which shops match and not their order.
    const named = (await withSpu(app, `size=100&name=${encodeURIComponent('上海')}`)).data.records
    expect(named.map((s: any) => s.name).sort()).toEqual(['Velmora上海旗舰店', 'Velmora上海静安店'])
    // The keyword's own % and _ are taken literally.
    expect((await withSpu(app, 'size=100&name=%25')).data.records).toEqual([])

    const selection = (await withSpu(app, 'size=100&type=2')).data.records
    // The selection drops exactly one shop, the one without goods.
    expect(selection.length).toBe(all.length - 1)
    expect(selection.some((s: any) => s.id === empty.id)).toBe(false)

    // The one shop in 深圳市 has no goods, so asking for the selection as well leaves nothing;
    // without type=2 the full city name finds that shop.
    const city = (await withSpu(app, `size=100&type=2&city=${encodeURIComponent('深圳')}`)).data.records
    expect(city).toEqual([])
    expect((await withSpu(app, `size=100&city=${encodeURIComponent('深圳市')}`)).data.records.map((s: any) => s.id)).toEqual([empty.id])
  })

  it('pages the list: later pages follow on without repeats and the last one is short', async () => {
    const app = await server()
    // The three requests run together, yet Promise.all keeps their results in page order. With
    // four to a page, a short third page means the seed holds at most eleven shops; a twelfth
    // would break the check below.
    const pages = await Promise.all([1, 2, 3].map((n) => withSpu(app, `current=${n}&size=4`)))
    const ids = pages.flatMap((p) => p.data.records.map((s: any) => s.id))
    expect(pages[0].data.records).toHaveLength(4)
    expect(pages[2].data.records.length).toBeLessThan(4)
    // A Set drops repeats, so equal sizes mean no shop appeared on two pages.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('shop detail and collection', () => {
  it("answers the user's collection entry of the shop, which the collection operations add and remove", async () => {
    const app = await server()
    const token = loginAs(app)
    // A shop the user has not collected answers collectId as an empty string, not as null or a
    // missing field.
    expect((await get(app, '/mallapi/shopinfo/2', token)).data).toMatchObject({ id: '2', collectId: '', phone: expect.any(String) })
    const added = await post(app, '/mallapi/usercollect', { type: '2', relationId: '2' }, token)
    expect((await get(app, '/mallapi/shopinfo/2', token)).data.collectId).toBe(added.data.id)
    // Nobody else sees it, a guest neither.
    expect((await get(app, '/mallapi/shopinfo/2', loginAs(app, '13800138001'))).data.collectId).toBe('')
    expect((await get(app, '/mallapi/shopinfo/2')).data.collectId).toBe('')
    // Removal goes by the id of the collection entry, not by the shop's id, which is why the
    // detail has to answer collectId.
    await app.inject({ method: 'DELETE', url: `/mallapi/usercollect/${added.data.id}`, headers: { 'third-session': token } })
    expect((await get(app, '/mallapi/shopinfo/2', token)).data.collectId).toBe('')
  })
})

/**
 * Uploads the small test picture and answers the path the server gave it, ready to go into a form
 * field.
 */
async function uploaded(app: FastifyInstance, token: string): Promise<string> {
  const form = multipart([{ name: uploadField, filename: 'a.png', content: tinyPng }])
  const res = await app.inject({ method: 'POST', url: uploadPath, payload: form.payload, headers: { ...form.headers, 'third-session': token } })
  return res.json().data
}

/**
 * Builds a form that passes every check, for callers to spread and override. cateId and otherImg
 * are blank because the endpoint accepts them so. The pictures are uploaded one after another
 * under the given session.
 */
async function completeApplication(app: FastifyInstance, token: string) {
  const pic = () => uploaded(app, token)
  return {
    name: '小林的花店', phone: '13912345678', cateId: '', province: '上海市', city: '上海市', area: '徐汇区',
    imgUrl: await pic(), idFacade: await pic(), idBack: await pic(), licenseImg: await pic(), otherImg: '',
    latitude: 31.19, longitude: 121.43, address: '漕溪北路1号徐家汇', bankNumber: '6222020200112233445', branch: '招商银行上海徐汇支行',
  }
}

describe('merchant application', () => {
  it('lists the trade categories on the brand backend', async () => {
    const app = await server()
    const body = await get(app, '/velmora/shopcate/list')
    expect(body.code).toBe(1)
    // This backend signals success with code 1 and puts its rows under data.list, whereas the
    // /mallapi routes use code 0.
    expect(body.data.list[0]).toEqual({ id: expect.any(String), cate_name: '服饰鞋包' })
  })

  it('checks every field again, in the form order, with the form messages', async () => {
    const app = await server()
    const token = loginAs(app)
    const full = await completeApplication(app, token)
    // Each entry names the fields to change and the message expected. The first breaks both name
    // and phone and must report the name, which proves the order; its two blanks count as empty.
    // Of the two picture cases, one is a foreign address and the other a well-formed upload path
    // that no upload produced, placed second in the comma-separated otherImg.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '  ', phone: '' }, '请填写店铺名称'],
      [{ phone: '' }, '请填写联系电话'],
      [{ phone: '1391234567' }, '请输入正确的手机号码'],
      [{ address: '' }, '请填写详细地址'],
      [{ imgUrl: '' }, '请上传店铺logo'],
      [{ idFacade: '' }, '请上传法人身份证照片(正面)'],
      [{ idBack: '' }, '请上传法人身份证照片(背面)'],
      [{ licenseImg: '' }, '请上传营业执照'],
      [{ branch: '' }, '请填写银行全称'],
      [{ imgUrl: 'https://evil.example/a.png' }, '图片已失效，请重新上传'],
      [{ otherImg: `${full.imgUrl},/uploads/${'0'.repeat(32)}.png` }, '图片已失效，请重新上传'],
      [{ cateId: '999' }, '行业分类有误，请重新选择'],
      [{ bankNumber: '62220-abc' }, '请输入正确的结算银行账号'],
    ]
    for (const [change, msg] of cases) {
      const body = await post(app, '/mallapi/shopinfo/apply', { ...full, ...change }, token)
      // Comparing code and message as a pair makes a failure show which message came back instead.
      expect([body.code === 0, body.msg]).toEqual([false, msg])
    }
    // None of the refused forms may have left a row.
    expect(app.db.prepare('SELECT COUNT(*) FROM shop_apply').pluck().get()).toBe(0)
  })

  it("stores the application as the session user's, once while it is in review", async () => {
    const app = await server()
    const token = loginAs(app)
    // The category goes in as text and is expected back as the number 3; an empty bank number is
    // accepted.
    const application = { ...(await completeApplication(app, token)), cateId: '3', bankNumber: '' }
    // Without a session the complete form is refused, and the user's own application must still go
    // through afterwards.
    expect(await post(app, '/mallapi/shopinfo/apply', application)).toMatchObject({ code: 60002 })

    expect(await post(app, '/mallapi/shopinfo/apply', application, token)).toMatchObject({ code: 0 })
    const row = app.db.prepare('SELECT * FROM shop_apply').get() as Record<string, unknown>
    const demo = app.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").pluck().get()
    expect(row).toMatchObject({ user_id: demo, status: '0', name: '小林的花店', cate_id: 3, img_url: application.imgUrl, latitude: 31.19 })

    // The stored row still has status '0', in review, so the same user's second application is
    // turned away.
    const again = await post(app, '/mallapi/shopinfo/apply', application, token)
    expect(again).toMatchObject({ code: 40001, msg: '您已有入驻申请正在审核中，请耐心等待审核结果' })
    // Another user applies on their own.
    const other = loginAs(app, '13800138001')
    expect(await post(app, '/mallapi/shopinfo/apply', await completeApplication(app, other), other)).toMatchObject({ code: 0 })
    expect(app.db.prepare('SELECT COUNT(*) FROM shop_apply').pluck().get()).toBe(2)
  })
})

describe('guides', () => {
  it('lists the seller and the buyer guides and answers one with its rich text', async () => {
    const app = await server()
    const sellers = (await get(app, '/mallapi/guide/list?type=1')).data
    const buyers = (await get(app, '/mallapi/guide/list?type=2')).data
    // toEqual allows no further fields, so list rows carry just the id and title; the rich text
    // comes with the single guide.
    expect(sellers[0]).toEqual({ id: expect.any(String), title: '如何申请入驻成为商家' })
    expect(buyers.map((g: any) => g.title)).toContain('如何下单购买商品')
    expect(sellers.some((g: any) => buyers.some((b: any) => b.id === g.id))).toBe(false)
    const one = (await get(app, `/mallapi/guide/${sellers[0].id}`)).data
    expect(one).toMatchObject({ title: '如何申请入驻成为商家', content: expect.stringContaining('<strong>我要入驻</strong>') })
    // An unknown id answers null data, while an unknown list type is an error.
    expect((await get(app, '/mallapi/guide/9999')).data).toBeNull()
    expect((await get(app, '/mallapi/guide/list?type=3')).code).not.toBe(0)
  })

  it('serves the three guide pictures', async () => {
    const app = await server()
    for (const file of ['circle', 'news', 'setting']) {
      const res = await app.inject(`/img/wx/${file}.png`)
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
      // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter and is skipped. This
      // proves the content, not just the header.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect((await app.inject('/img/wx/other.png')).statusCode).toBe(404)
  })
})
