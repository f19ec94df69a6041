/*
 * Tests saving and deleting delivery addresses through HTTP calls injected into a server. Each
 * test calls book for an app, a logged-in token and request helpers, then compares answers with
 * the address list or with rows read straight from the database. Reading the tables directly
 * matters where the API could hide a side effect, such as a default flag left on two rows or a
 * change to another user's address.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { demoPhone, loginAs, server } from './helpers'

type App = Awaited<ReturnType<typeof server>>

/**
 * The helpers send the logged-in user's token unless another is passed as the last argument. The
 * list asks for 20 records, more than the ten addresses a user may have, so one page holds them
 * all.
 */
async function book(phone = '13800138001') {
  const app = await server()
  const token = loginAs(app, phone)
  const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, as = token) =>
    (await app.inject({ method, url, headers: { 'third-session': as }, ...(payload ? { payload } : {}) })).json()
  const save = (fields: Record<string, unknown>, as = token) => call('POST', '/mallapi/useraddress', fields, as)
  const list = async (as = token) => (await call('GET', '/mallapi/useraddress/page?size=20', undefined, as)).data.records
  return { app, token, call, save, list }
}

/**
 * A valid address whose fields the caller can override, because they are spread last. Overriding
 * with undefined removes the field from the request, as JSON leaves such keys out.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  userName: '王五',
  telNum: '13912345678',
  provinceName: '上海市',
  cityName: '上海',
  countyName: '黄浦区',
  detailInfo: '上海市黄浦区中山东一路 外滩',
  placeTitle: '外滩',
  placeDetail: '上海市黄浦区中山东一路',
  houseNumber: '1号',
  latitude: 31.24,
  longitude: 121.49,
  isDefault: '0',
  ...fields,
})

/**
 * Returns database ids as numbers, whereas the API answers them as strings; hence the Number()
 * around ids in the comparisons.
 */
const defaults = (app: App, userId: number) =>
  app.db.prepare("SELECT id FROM user_address WHERE user_id = ? AND is_default = '1'").pluck().all(userId)
const userId = (app: App, phone: string) => app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number

describe('userAddressSave', () => {
  it('adds an address with its place fields and changes it in place', async () => {
    const { save, list } = await book()
    const added = await save(address({ placeTitle: '外滩 观景平台', placeDetail: '中山东一路 1号' }))
    expect(added.code).toBe(0)
    expect(added.data).toMatchObject({ id: expect.stringMatching(/^\d+$/), userName: '王五', isDefault: '0',
      placeTitle: '外滩 观景平台', placeDetail: '中山东一路 1号', latitude: 31.24 })
    // Sending the id makes this a change and not an addition. It also pins down the conversions:
    // the text '31.5' comes back as the number 31.5, and an empty longitude as null.
    const changed = await save(address({ id: added.data.id, userName: '王六', latitude: '31.5', longitude: '' }))
    expect(changed.data).toMatchObject({ id: added.data.id, userName: '王六', latitude: 31.5, longitude: null })
    // A single record shows that the second save did not add a row.
    expect((await list()).map((a: any) => a.userName)).toEqual(['王六'])
  })

  // Covers blank, missing and malformed values. Having eleven digits is not enough for a phone
  // number, as 12345678901 is refused too. The latitude row expects no particular message, so just
  // its code is checked.
  it.each([
    [{ userName: '  ' }, '请填写收货人姓名'],
    [{ userName: undefined }, '请填写收货人姓名'],
    [{ telNum: '' }, '请输入正确的手机号码'],
    [{ telNum: '12345678901' }, '请输入正确的手机号码'],
    [{ telNum: '1391234567' }, '请输入正确的手机号码'],
    [{ detailInfo: '' }, '请填写收货地址'],
    [{ detailInfo: undefined }, '请填写收货地址'],
    [{ isDefault: 'yes' }, '默认地址标记有误'],
    [{ latitude: 200 }, undefined],
  ])('refuses %j and stores nothing', async (fields, msg) => {
    const { save, list } = await book()
    const answer = await save(address(fields))
    expect(answer.code).toBe(MallCode.badInput)
    if (msg) expect(answer.msg).toBe(msg)
    // A refusal must come before the insert, so the list has to stay empty.
    expect(await list()).toEqual([])
  })

  it('keeps one default: making an address the default clears the former one in the same save', async () => {
    const { app, save, list } = await book()
    const me = userId(app, '13800138001')
    const first = (await save(address({ userName: '甲', isDefault: '1' }))).data
    const second = (await save(address({ userName: '乙', isDefault: '1' }))).data
    expect(defaults(app, me)).toEqual([Number(second.id)])
    // Saving an existing address as the default must move the flag too, not just adding a new one.
    await save(address({ id: first.id, userName: '甲', isDefault: '1' }))
    expect(defaults(app, me)).toEqual([Number(first.id)])
    const rows = await list()
    expect(rows.map((a: any) => [a.userName, a.isDefault])).toEqual([['甲', '1'], ['乙', '0']])
    // Turning the default off leaves the user without one.
    await save(address({ id: first.id, userName: '甲', isDefault: '0' }))
    expect(defaults(app, me)).toEqual([])
  })

  it('refuses an eleventh address but still lets the ten be changed', async () => {
    const { save, list } = await book()
    const ids: string[] = []
    // Fills the list to its limit one by one; the ids are kept so that one of the ten can be
    // changed afterwards.
    for (let i = 0; i < 10; i++) ids.push((await save(address({ userName: `收件人${i}` }))).data.id)
    expect(await save(address({ userName: '第十一' }))).toMatchObject({ code: MallCode.refused, msg: '最多只能添加10个收货地址' })
    expect(await list()).toHaveLength(10)
    // An edit at the limit must pass, so the limit has to apply to additions and not to each save.
    expect((await save(address({ id: ids[3], userName: '改名' }))).code).toBe(0)
  })

  it("refuses another user's address and changes nothing, neither it nor the defaults", async () => {
    const { app, save, call, list } = await book()
    const demo = userId(app, demoPhone)
    // Snapshot of the other user's rows, taken before the attempts. The test needs that user to
    // have at least one address, since it targets the first.
    const theirs = app.db.prepare('SELECT * FROM user_address WHERE user_id = ? ORDER BY id').all(demo)
    const target = (theirs[0] as { id: number }).id
    // Asks for the default flag on purpose: if the defaults were cleared before ownership was
    // checked, the comparison with the snapshot would show it. The answer is notFound, the same as
    // for an address that does not exist.
    expect(await save(address({ id: String(target), isDefault: '1' }))).toMatchObject({ code: MallCode.notFound })
    expect(await call('DELETE', `/mallapi/useraddress/${target}`)).toMatchObject({ code: MallCode.notFound })
    expect(app.db.prepare('SELECT * FROM user_address WHERE user_id = ? ORDER BY id').all(demo)).toEqual(theirs)
    expect(await list()).toEqual([])
  })

  it('asks for a login', async () => {
    const { app } = await book()
    // Bypasses the call helper, which would add the session header.
    const answer = (await app.inject({ method: 'POST', url: '/mallapi/useraddress', payload: address() })).json()
    expect(answer.code).toBe(MallCode.notLoggedIn)
  })
})

describe('userAddressDel', () => {
  it('deletes an own address once', async () => {
    const { save, call, list } = await book()
    const kept = (await save(address({ userName: '留下' }))).data
    const gone = (await save(address({ userName: '删掉' }))).data
    expect((await call('DELETE', `/mallapi/useraddress/${gone.id}`)).code).toBe(0)
    expect((await list()).map((a: any) => a.id)).toEqual([kept.id])
    // A repeated delete finds nothing and says so, while an id that is not a number is refused as
    // bad input.
    expect(await call('DELETE', `/mallapi/useraddress/${gone.id}`)).toMatchObject({ code: MallCode.notFound })
    expect((await call('DELETE', '/mallapi/useraddress/abc')).code).toBe(MallCode.badInput)
  })
})
