/*
 * Checks that one user's session cannot read or change what belongs to another. catalogue says for
 * each operation why it needs no probe, or builds the argument that names an object of the owner
 * from a Fixture. Probes are sent with the intruder's session, and ownerState is compared before
 * and after; entries with a read are called by both users, and the intruder's answer is searched
 * for the owner's details. A last test lets the owner make some of the same calls, to show that
 * the objects are there.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { fillPath, operations, type OperationName } from '@velmora/contract'
import { loginAs, server } from '../helpers'

// Every operation of the catalogue has an entry here. An operation that reaches a user's object by
// an id gets a probe: the owner's object, asked for with another user's session, is refused (or
// answered empty) and nothing of the owner's changes. The others say why they need none.

const ownerPhone = '13800138000'
const intruderPhone = '13800138002'

/**
 * What the probes choose from. The owner has orders in several states so that an operation can be
 * given one it would accept from the owner; otherwise a refusal could be about the order's state
 * and prove nothing about ownership.
 */
interface Fixture {
  app: FastifyInstance
  owner: { id: number; token: string }
  intruder: { id: number; token: string }
  unpaidOrder: number
  cancelledOrder: number
  paidOrder: number
  paidItem: number
  shippedOrder: number
  receivedOrder: number
  receivedItem: number
  payToken: string
  cartLine: number
  cartSku: { spuId: number; skuId: number }
  address: number
  coupon: number
  collection: number
  works: number
}

/**
 * The tests tell the variants apart by which key is present: probe puts an entry in the refusal
 * test and read in the leak test. The public and self texts are reasons for people to read, and no
 * test looks at them.
 */
type Entry =
  | { public: string }
  // `read`: the argument of a read of the caller's own records, checked to carry nothing of another user's.
  | { self: string; read?: (f: Fixture) => unknown }
  | { probe: (f: Fixture) => unknown }

/**
 * The Record type makes a missing or unknown name a type error. The first test below repeats the
 * check at run time, because vitest runs the code without type-checking it.
 */
const catalogue: Record<OperationName, Entry> = {
  addWorke: { self: 'the author is the session user; the argument names no user' },
  appQrCodeUnlimited: { public: 'draws a code picture of a page address' },
  bargainCutSave: { self: "the helper is the session user; cutting another user's bargain once is the feature" },
  bargainInfoGet: { public: "a bargain and a launched bargain's progress, opened from its shared link" },
  bargainInfoPage: { public: 'bargains on offer' },
  bargainUserPage: { self: "lists the session user's bargains", read: () => ({ size: 50 }) },
  bargainUserSave: { self: 'launches a bargain for the session user' },
  couponInfoPage: { public: 'the coupons on offer' },
  couponUserPage: { self: "lists the session user's coupons; takes no user", read: () => ({ size: 50 }) },
  couponUserSave: { self: 'takes an offered coupon for the session user' },
  customerServiceList: { public: "a shop's customer-service accounts" },
  delWorke: { probe: (f) => f.works },
  entriesimgurl: { public: 'showcase banners' },
  entriesschool: { self: 'applies for a school as the session user' },
  getJiguangConfig: { self: "the session user's own IM initialisation" },
  getJiguangMessages: { self: 'IM history of the session user (the IM user is taken from the session, never the argument)' },
  getPhoneCode: { public: 'sends a code to a phone; capped per phone and address (see lockouts)' },
  getshopid: { public: 'the mall id' },
  goodsAppraisesAdd: {
    // Both ids come from the same received order, so the request is consistent and names a real
    // line.
    probe: (f) => [{ orderId: f.receivedOrder, orderItemId: f.receivedItem, goodsScore: 5, serviceScore: 5, logisticsScore: 5, content: 'x' }],
  },
  goodsAppraisesPage: { public: 'appraisals of a goods' },
  goodsCategoryPage: { public: 'catalogue' },
  goodsCategoryTree: { public: 'catalogue' },
  goodsEnsureList: { public: 'catalogue' },
  goodsGet: { public: 'catalogue' },
  goodsPage: { public: 'catalogue' },
  grouponInfoGet: { public: 'group-buys on offer' },
  grouponInfoPage: { public: 'group-buys on offer' },
  grouponUserGet: { public: "a group and its members, opened from the invite link; a member's order id only to that member" },
  grouponUserPage: { self: "lists the session user's groups", read: () => ({ size: 50 }) },
  grouponUserPageGrouping: { public: "a group-buy's open groups" },
  guideGet: { public: 'guides' },
  guidePage: { public: 'guides' },
  liveRoomInfoList: { public: 'live rooms' },
  login: { public: 'signs in; limited per phone and address (see lockouts)' },
  loginByPhone: { public: 'signs in by code; capped (see lockouts)' },
  logout: { self: "ends the session's own login" },
  logoutForShare: { self: 'answers for the session user; the userId argument is ignored', read: (f) => ({ userId: f.owner.id }) },
  newsGet: { public: 'news' },
  newsPage: { public: 'news' },
  orderCancel: { probe: (f) => f.unpaidOrder },
  orderCountAll: { self: "counts the session user's orders" },
  orderDel: { probe: (f) => f.cancelledOrder },
  orderGet: { probe: (f) => f.paidOrder },
  orderItemGet: { probe: (f) => f.paidItem },
  orderLogisticsGet: { probe: (f) => f.shippedOrder },
  orderPage: { self: "lists the session user's orders", read: () => ({ size: 50 }) },
  orderReceive: { probe: (f) => f.shippedOrder },
  orderRefundsSave: { probe: (f) => ({ orderItemId: f.paidItem, status: '1', refundReson: '不想要了' }) },
  orderSub: {
    // The goods can be bought by anyone, so the address is the one thing in this order that
    // belongs to the owner.
    probe: (f) => ({
      userAddressId: f.address,
      paymentType: '1',
      deliveryWay: '1',
      skus: [{ spuId: f.cartSku.spuId, skuId: f.cartSku.skuId, quantity: 1 }],
    }),
  },
  pagedevise: { public: 'page designs' },
  paymentConfirm: { probe: (f) => ({ id: f.unpaidOrder, payToken: f.payToken }) },
  pointsConfigGet: { public: 'points rules' },
  pointsRecordPage: { self: "lists the session user's points records", read: () => ({ size: 50 }) },
  promoterApply: { self: 'the session user applies' },
  register: { public: 'registers or resets with an SMS code; capped (see lockouts)' },
  schoolDetail: { public: 'approved schools' },
  schoolPage: { public: 'approved schools' },
  seckillHallInfoGet: { public: 'seckill goods' },
  seckillHallInfoPage: { public: 'seckill goods' },
  seckillHallList: { public: "the day's seckill halls" },
  shareAmount: { self: "the session user's commission" },
  shareAmountPage: { self: "the session user's commission lines", read: () => ({ size: 50 }) },
  shopCateGet: { public: 'trade categories' },
  shopInfoGet: { public: 'shops' },
  shopInfoPage: { public: 'shops' },
  shopInfoPageWithSpu: { public: 'shops' },
  shopInfoSave: { self: 'a shop application of the session user' },
  shoppingCartAdd: { self: "adds to the session user's cart" },
  shoppingCartCount: { self: "counts the session user's cart" },
  shoppingCartDel: { probe: (f) => [f.cartLine] },
  shoppingCartEdit: { probe: (f) => ({ id: f.cartLine, ...f.cartSku, quantity: 2 }) },
  shoppingCartPage: { self: "lists the session user's cart", read: () => ({ size: 50 }) },
  themeMobileGet: { public: 'the theme' },
  totalSchool: { public: 'school choices' },
  unifiedOrder: { probe: (f) => ({ id: f.unpaidOrder }) },
  userAddressDel: { probe: (f) => f.address },
  userAddressPage: { self: "lists the session user's addresses", read: () => ({ size: 50 }) },
  userAddressSave: {
    // The owner's address id goes with new values, so a write that slipped through would show up
    // in the compared user_address row.
    probe: (f) => ({ id: f.address, userName: '王五', telNum: '13900000000', detailInfo: '别人的地址', isDefault: '1' }),
  },
  userCollectAdd: { self: 'collects for the session user' },
  userCollectDel: { probe: (f) => f.collection },
  userCollectPage: { self: "lists the session user's collections", read: () => ({ size: 50, type: '1' }) },
  userInfoGet: { self: 'the session user', read: () => undefined },
  workeComment: { self: 'comments as the session user on public works' },
  workeCommentpage: { public: 'comments of public works' },
  workeDetail: { public: 'approved works' },
  workeLike: { self: 'likes as the session user' },
  workePage: { public: 'approved works' },
}

describe('the operation catalogue', () => {
  it('has an ownership entry for every operation', () => {
    const missing = Object.keys(operations).filter((name) => !(name in catalogue))
    // Builds a line to paste for each missing name; the text appears as the failure message of the
    // next expect.
    const hint = missing
      .map((name) => `  ${name}: { probe: (f) => <the argument naming the owner's object> } — or { public: '<why>' } / { self: '<why>' },`)
      .join('\n')
    expect(
      missing,
      `add to the catalogue in server/test/probes/ownership.test.ts:\n${hint}\n` +
        '(a probe sends that argument with another user\'s session and must be refused and change nothing; ' +
        'public: reads or actions anyone may do; self: acts only on the session user and takes no other user\'s id)',
    ).toEqual([])
    // The reverse check: an entry for an operation that no longer exists has to be removed.
    expect(Object.keys(catalogue).filter((name) => !(name in operations))).toEqual([])
  })
})

/**
 * Brings each order to its state through real calls and expects success at the important steps, so
 * a broken setup fails here and does not pass later as a refusal. The shipped order stops one step
 * before the received one.
 */
async function fixture(): Promise<Fixture> {
  const app = await server({ testHooks: true })
  const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as T
  const user = (phone: string) => ({ id: one<number>('SELECT id FROM users WHERE phone = ?', phone), token: loginAs(app, phone) })
  const owner = user(ownerPhone)
  const intruder = user(intruderPhone)
  const as = async (token: string, name: OperationName, arg: unknown) => call(app, token, name, arg)
  // Posts to a test route, which the server has because testHooks is on. The response body is the
  // failure message, so a failed setup shows its cause.
  const hook = async (url: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode, res.body).toBe(200)
    return res.json()
  }
  // Twenty in stock leaves room for the five orders placed below.
  const skuId = one<number>('SELECT id FROM goods_sku WHERE stock >= 20 ORDER BY id LIMIT 1')
  const spuId = one<number>('SELECT spu_id FROM goods_sku WHERE id = ?', skuId)
  const order = async () => Number((await hook('/__test/order', { phone: ownerPhone, skuId })).id)
  // Payment takes two calls: unifiedOrder issues the payToken and paymentConfirm has to hand it
  // back.
  const pay = async (id: number) => {
    const payment = (await as(owner.token, 'unifiedOrder', { id })).data
    expect((await as(owner.token, 'paymentConfirm', { id, payToken: payment.payToken })).code).toBe(0)
  }
  const itemOf = (id: number) => one<number>('SELECT id FROM order_item WHERE order_id = ?', id)

  const cancelledOrder = await order()
  expect((await as(owner.token, 'orderCancel', cancelledOrder)).code).toBe(0)
  const paidOrder = await order()
  await pay(paidOrder)
  const shippedOrder = await order()
  await pay(shippedOrder)
  await hook('/__test/order/ship', { id: shippedOrder })
  const receivedOrder = await order()
  await pay(receivedOrder)
  await hook('/__test/order/ship', { id: receivedOrder })
  expect((await as(owner.token, 'orderReceive', receivedOrder)).code).toBe(0)
  // This order stays unpaid but has its token issued, so the paymentConfirm probe carries the
  // genuine one and cannot be turned down for a wrong token.
  const unpaidOrder = await order()
  const payToken = (await as(owner.token, 'unifiedOrder', { id: unpaidOrder })).data.payToken as string
  const collection = (await as(owner.token, 'userCollectAdd', { type: '1', relationId: spuId })).data.id
  // Copies an existing work under the owner's id, which gives it a valid school and pictures.
  // Columns not named here take their defaults.
  const works = Number(
    app.db
      .prepare(
        `INSERT INTO works_entries (school_id, user_id, title, introduction, pictures, create_time)
         SELECT school_id, ?, title, introduction, pictures, create_time FROM works_entries ORDER BY id LIMIT 1`,
      )
      .run(owner.id).lastInsertRowid,
  )
  // cartLine and cartSku use the same filter and order, so they describe the same row. The seed
  // data must give the owner a cart line, an address and an unused coupon; a lookup that finds no
  // row yields undefined.
  return {
    app,
    owner,
    intruder,
    unpaidOrder,
    cancelledOrder,
    paidOrder,
    paidItem: itemOf(paidOrder),
    shippedOrder,
    receivedOrder,
    receivedItem: itemOf(receivedOrder),
    payToken,
    cartLine: one<number>('SELECT id FROM shopping_cart WHERE user_id = ? ORDER BY id LIMIT 1', owner.id),
    cartSku: app.db
      .prepare('SELECT spu_id AS spuId, sku_id AS skuId FROM shopping_cart WHERE user_id = ? ORDER BY id LIMIT 1')
      .get(owner.id) as { spuId: number; skuId: number },
    address: one<number>('SELECT id FROM user_address WHERE user_id = ? ORDER BY id LIMIT 1', owner.id),
    coupon: one<number>("SELECT id FROM coupon_user WHERE user_id = ? AND status = '0' ORDER BY id LIMIT 1", owner.id),
    collection: Number(collection),
    works,
  }
}

/** Calls an operation as the app's api would: a bare id in the path, a query for reads, a JSON body for writes. */
async function call(app: FastifyInstance, token: string, name: OperationName, arg: unknown) {
  const op = operations[name]
  let url = fillPath(op.path, arg)
  // With :id in the path, fillPath has already placed the argument, so it is not sent again as a
  // query or a body.
  const bare = op.path.includes(':id')
  // DELETE is grouped with GET: without :id its argument goes into the query. For example, an
  // object with size 50 becomes ?size=50.
  const reads = op.method === 'GET' || op.method === 'DELETE'
  if (!bare && reads && arg && typeof arg === 'object') url += `?${new URLSearchParams(arg as Record<string, string>)}`
  const res = await app.inject({
    method: op.method,
    url,
    headers: { 'third-session': token },
    ...(!bare && !reads && arg !== undefined ? { payload: arg as object } : {}),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/** Everything of the owner's: rows of every table with a user column, their orders' lines and payments, their user row, and stock. */
function ownerState(f: Fixture) {
  // The three excluded tables may gain rows from the call itself, through sessions or attempt
  // counting, and that must not look like a change to the owner's data.
  const tables = (f.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).filter(
    (t) => !['sessions', 'login_failures', 'rate_events'].includes(t),
  )
  const state: Record<string, unknown[]> = {}
  for (const t of tables) {
    // Tables are picked by their columns, so a new table with user_id or order_id joins the
    // comparison without an edit here. user_id wins where both exist, and a table with neither is
    // skipped. Ordering by rowid keeps the two snapshots comparable.
    const columns = (f.app.db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name)
    if (columns.includes('user_id')) state[t] = f.app.db.prepare(`SELECT * FROM ${t} WHERE user_id = ? ORDER BY rowid`).all(f.owner.id)
    else if (columns.includes('order_id')) {
      state[t] = f.app.db.prepare(`SELECT * FROM ${t} WHERE order_id IN (SELECT id FROM order_info WHERE user_id = ?) ORDER BY rowid`).all(f.owner.id)
    }
  }
  // users is keyed by id, so the loop's user_id filter does not fit it. Stock is taken for all
  // SKUs, because an order placed or cancelled by the intruder would move it without touching a
  // row of the owner's.
  state.users = f.app.db.prepare('SELECT * FROM users WHERE id = ?').all(f.owner.id)
  state.stock = f.app.db.prepare('SELECT id, stock FROM goods_sku ORDER BY id').all()
  return state
}

/**
 * The type guard narrows the entries, so the test can call entry.probe without a cast.
 */
const probes = (Object.entries(catalogue) as [OperationName, Entry][]).filter(
  (e): e is [OperationName, { probe: (f: Fixture) => unknown }] => 'probe' in e[1],
)

describe("another user's objects", () => {
  it.each(probes)("%s with the owner's object and another user's session is refused and changes nothing", async (name, entry) => {
    // A fixture of its own for each operation keeps one that does go through from spoiling the
    // objects of the next.
    const f = await fixture()
    const arg = entry.probe(f)
    // The same call is one the owner could make: the probe reaches a real object.
    const before = ownerState(f)
    const answer = await call(f.app, f.intruder.token, name, arg)
    // An operation may also answer with success and nothing done. Deleting a cart line, for
    // instance, answers 1 to the owner, so 0 means that no line was removed.
    const empty = answer.data === null || answer.data === 0 || (Array.isArray(answer.data) && answer.data.length === 0)
    expect(answer.code !== 0 || empty, JSON.stringify(answer)).toBe(true)
    expect(JSON.stringify(answer)).not.toContain(ownerPhone)
    // Needed besides the answer check: an operation could report a refusal or an empty result and
    // still have written something.
    expect(ownerState(f)).toEqual(before)
  })

  // Testing for undefined as well as for the key leaves out an entry whose read is present but not
  // set. userInfoGet stays in, since its read is a function that returns undefined.
  const reads = (Object.entries(catalogue) as [OperationName, Entry][]).filter(
    (e): e is [OperationName, { self: string; read: (f: Fixture) => unknown }] => 'read' in e[1] && e[1].read !== undefined,
  )

  it.each(reads)("%s answers the caller nothing of the owner's", async (name, entry) => {
    const f = await fixture()
    // Texts that point to the owner: phone, user code, order numbers and address details. Numeric
    // ids would not do, because a short number can turn up in an unrelated answer by chance.
    const markers = [
      ownerPhone,
      f.app.db.prepare('SELECT user_code FROM users WHERE id = ?').pluck().get(f.owner.id) as string,
      ...(f.app.db.prepare('SELECT order_no FROM order_info WHERE user_id = ?').pluck().all(f.owner.id) as string[]),
      ...(f.app.db.prepare('SELECT detail_info FROM user_address WHERE user_id = ?').pluck().all(f.owner.id) as string[]),
    ]
    const owners = JSON.stringify(await call(f.app, f.owner.token, name, entry.read(f)))
    // The owner's own answer shows the markers where the read has any of theirs to show.
    if (['orderPage', 'userAddressPage', 'userInfoGet'].includes(name)) expect(markers.some((m) => owners.includes(m))).toBe(true)
    // The intruder sends the same argument, which for logoutForShare is the owner's id. Success is
    // required here, unlike in the probes: a refusal would contain no markers and pass without
    // showing anything.
    const answer = await call(f.app, f.intruder.token, name, entry.read(f))
    expect(answer.code, JSON.stringify(answer)).toBe(0)
    for (const m of markers) expect(JSON.stringify(answer)).not.toContain(m)
  })

  it("probes reach real objects: the owner's own calls succeed", async () => {
    const f = await fixture()
    // These three only look things up, and data must not be null because the probe test accepts
    // null as an empty answer.
    for (const name of ['orderGet', 'orderItemGet', 'orderLogisticsGet'] as const) {
      const answer = await call(f.app, f.owner.token, name, catalogue[name] && (catalogue[name] as { probe: (f: Fixture) => unknown }).probe(f))
      expect(answer.code, name).toBe(0)
      expect(answer.data, name).not.toBeNull()
    }
    // The calls from here on delete, so they follow the lookups. Each removes a different object,
    // so none takes away what the next one needs.
    expect((await call(f.app, f.owner.token, 'userAddressDel', f.address)).code).toBe(0)
    expect((await call(f.app, f.owner.token, 'delWorke', f.works)).code).toBe(0)
    expect((await call(f.app, f.owner.token, 'userCollectDel', f.collection)).code).toBe(0)
    // This operation takes a list of ids and answers with a count, hence 1 for the single line.
    expect((await call(f.app, f.owner.token, 'shoppingCartDel', [f.cartLine])).data).toBe(1)
  })
})
