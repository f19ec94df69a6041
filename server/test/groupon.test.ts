/*
 * Drives the group-buy flow from order to group: placing an order of type '2' starts or joins a
 * group, and the group pages then report its members and state. An order line without a group id
 * opens a new group, and one with an id joins that group. The group's id is read back from the
 * order's relation_id, since these tests do not take it from the order response. Status runs '0'
 * for open, '1' for full and '2' for expired, and the tests cover each of these, cancellation, and
 * a race for the last places.
 */
import { describe, expect, it } from 'vitest'
import { cancelUnpaidOrder } from '../src/orders/lifecycle'
import { server } from './helpers'
import { call, lineOf, promotionBody, shoppers } from './promotion-support'

type App = Awaited<ReturnType<typeof server>>

/**
 * Picks the seeded group-buy whose group size is `size` and loads its detail, which carries the
 * fields that groupLine needs. It relies on one being on the list's first page; otherwise `found`
 * is undefined and the next line throws.
 */
async function grouponOf(app: App, size: number) {
  const list = (await call(app, null, 'GET', '/mallapi/grouponinfo/page')).data.records
  const found = list.find((g: any) => g.grouponNum === size)
  return (await call(app, null, 'GET', `/mallapi/grouponinfo/${found.id}`)).data
}

/**
 * marketId names the group-buy offer and relationId the concrete group. An empty relationId asks
 * for a new group, as with the first order in each test.
 */
const groupLine = (g: any, groupId = '') => lineOf(g, g.grouponPrice, { orderType: '2', marketId: g.id, relationId: groupId })
const order = (app: App, id: string) => app.db.prepare('SELECT * FROM order_info WHERE id = ?').get(Number(id)) as any

describe('group-buy', () => {
  it('starts a group, fills it, and then refuses a further member; each sees the group as it is', async () => {
    const app = await server()
    const [leader, friend, late] = shoppers(app, 3)
    const g = await grouponOf(app, 2)
    expect(g).toMatchObject({ status: '1', enable: '1', grouponNum: 2 })

    const started = await call(app, leader!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g)))
    expect(started.code).toBe(0)
    expect(started.data[0]).toMatchObject({ orderType: '2', salesPrice: g.grouponPrice })
    // The column holds a number while the API speaks of groupId as text, hence the String() here
    // and the Number() wherever the id goes back into SQL.
    const groupId = String(order(app, started.data[0].id).relation_id)
    const open = (await call(app, null, 'GET', `/mallapi/grouponuser/page/grouping?grouponId=${g.id}&searchCount=true`)).data
    expect(open.total).toBe(1)
    expect(open.records[0]).toMatchObject({ groupId, havgrouponNum: 1, grouponNum: 2, status: '0', nickName: '买家1' })
    // timeLeft is in milliseconds: 23 × 3,600,000 is 23 hours, so a freshly started group must
    // have more than that left.
    expect(open.records[0].timeLeft).toBeGreaterThan(23 * 3_600_000)

    // The group has 1 of 2 places taken at this point, so the refusal can only come from the
    // leader already being a member, not from a full group.
    const again = await call(app, leader!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g, groupId)))
    expect(again.msg).toBe('您已参与该拼团')
    const joined = await call(app, friend!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g, groupId)))
    expect(joined.code).toBe(0)
    expect(order(app, joined.data[0].id).relation_id).toBe(Number(groupId))
    const full = await call(app, late!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g, groupId)))
    expect(full.msg).toBe('该拼团已满员')

    const seen = (await call(app, friend!, 'GET', `/mallapi/grouponuser/${groupId}`)).data
    expect(seen).toMatchObject({ status: '1', havgrouponNum: 2, grouponUser: { orderId: joined.data[0].id } })
    // A viewer sees an orderId on their own row alone. The friend is asking, so the leader's row
    // has an empty one.
    expect(seen.grouponUserList.map((m: any) => [m.nickName, m.isLeader, m.orderId])).toEqual([
      ['买家1', true, ''],
      ['买家2', false, joined.data[0].id],
    ])
    // Someone outside the group may still view it, but gets null for their own membership.
    expect((await call(app, late!, 'GET', `/mallapi/grouponuser/${groupId}`)).data.grouponUser).toBeNull()
    const mine = (await call(app, friend!, 'GET', '/mallapi/grouponuser/page?status=1')).data.records
    expect(mine.map((m: any) => [m.groupId, m.status])).toEqual([[groupId, '1']])
    expect((await call(app, friend!, 'GET', '/mallapi/grouponuser/page?status=0')).data.records).toEqual([])
    // The group filled up with the second member, so it no longer appears among those open to
    // join.
    expect((await call(app, null, 'GET', `/mallapi/grouponuser/page/grouping?grouponId=${g.id}`)).data.records).toEqual([])
  })

  it('an expired group is refused; cancelling gives the place back and hands a leaderless group on', async () => {
    const app = await server()
    const [a, b, c] = shoppers(app, 3)
    const g = await grouponOf(app, 3)
    const first = await call(app, a!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g)))
    const groupId = String(order(app, first.data[0].id).relation_id)
    const second = await call(app, b!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g, groupId)))
    expect(second.code).toBe(0)

    // Cancels the leader's order directly, with no HTTP call. The wrapping transaction makes the
    // order and group changes land together or not at all.
    app.db.transaction(() => cancelUnpaidOrder(app.db, order(app, first.data[0].id)))()
    const after = (await call(app, b!, 'GET', `/mallapi/grouponuser/${groupId}`)).data
    // The leader left a group of two, so the count drops to 1 and the remaining member's name now
    // heads the group, which stays open.
    expect(after).toMatchObject({ havgrouponNum: 1, nickName: '买家2', status: '0' })
    expect(after.grouponUserList).toHaveLength(1)

    // Moves the end time into the past instead of waiting. Nothing else is written, so the status
    // '2' seen next has to follow from that time, and timeLeft stops at 0 rather than going
    // negative.
    app.db.prepare("UPDATE groupon_group SET valid_end_time = '2000-01-01 00:00:00' WHERE id = ?").run(Number(groupId))
    expect((await call(app, b!, 'GET', `/mallapi/grouponuser/${groupId}`)).data).toMatchObject({ status: '2', timeLeft: 0 })
    // The group still has two free places out of three, so expiry is the reason for this refusal.
    const late = await call(app, c!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g, groupId)))
    expect(late.msg).toBe('该拼团已过期')
    expect((await call(app, b!, 'GET', '/mallapi/grouponuser/page?status=2')).data.records).toHaveLength(1)

    // The last member's cancellation leaves no one to take the group over, and the lookup then
    // gives null.
    app.db.transaction(() => cancelUnpaidOrder(app.db, order(app, second.data[0].id)))()
    expect((await call(app, b!, 'GET', `/mallapi/grouponuser/${groupId}`)).data).toBeNull()
  })

  it('takes exactly its size under concurrent joins over HTTP', async () => {
    const app = await server()
    const tokens = shoppers(app, 12)
    const g = await grouponOf(app, 3)
    const first = await call(app, tokens[0]!, 'POST', '/mallapi/orderinfo', promotionBody(groupLine(g)))
    const groupId = String(order(app, first.data[0].id).relation_id)
    // Listens on a real socket so that the joins arrive as separate, overlapping requests. Port 0
    // lets the system pick a free one, which avoids clashes between test files.
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const body = JSON.stringify(promotionBody(groupLine(g, groupId)))
    const answers = await Promise.all(
      tokens.slice(1).map((token) =>
        fetch(`${url}/mallapi/orderinfo`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'third-session': token },
          body,
        }).then((r) => r.json() as Promise<{ code: number }>),
      ),
    )
    // Eleven users try to join a group of three whose leader already holds one place, so exactly 3
    // − 1 = 2 may succeed.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(2)
    const members = app.db.prepare('SELECT COUNT(*) FROM groupon_member WHERE group_id = ?').pluck().get(Number(groupId))
    expect(members).toBe(3)
    // The stored counter has to agree with the counted member rows; a lost update under the race
    // would make the two differ.
    expect(app.db.prepare('SELECT status, member_num FROM groupon_group WHERE id = ?').get(Number(groupId))).toEqual({ status: '1', member_num: 3 })
  })
})
