/*
 * Exercises the school community over HTTP: lists, publishing and deleting works, likes, comments
 * and school applications. Every test starts from community(), which builds a server with two
 * signed-in users and helpers bound to it. Many requests deliberately carry a user id that differs
 * from the session, and the answers must follow the session or the stored records. Refusals are
 * compared with the exact message shown to the user.
 */
import { describe, expect, it } from 'vitest'
import { MallCode } from '@velmora/contract'
import { loginAs, server } from './helpers'

async function community() {
  const app = await server()
  const author = loginAs(app)
  const other = loginAs(app, '13800138001')
  // The session is passed by the caller on every request, null meaning a visitor. A payload key is
  // added only when one is given, so GET and DELETE go out without a body.
  const call = async (method: string, url: string, as: string | null, payload?: unknown) =>
    (
      await app.inject({
        method: method as 'GET',
        url,
        headers: as ? { 'third-session': as } : {},
        ...(payload === undefined ? {} : { payload: payload as object }),
      })
    ).json()
  // Ids are returned as strings because the API answers them that way, which lets toBe compare
  // them directly.
  const userId = (phone: string) => String(app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone))
  // The defaults form a work that is accepted; a test overrides just the fields it is about, so a
  // refusal can be traced to them.
  const publish = (as: string, fields: Record<string, unknown> = {}) =>
    call('POST', '/mallapi/worksentries', as, {
      pictures: '/uploads/a.png,/uploads/b.png',
      schoolId: '1',
      title: '我的画',
      introduction: '一幅画',
      ...fields,
    })
  return { app, author, other, call, userId, publish }
}

describe('school lists', () => {
  it('shows approved schools, the banners and the works most liked first with the viewer’s like state', async () => {
    const { call, other } = await community()
    const schools = await call('GET', '/mallapi/school/page?current=1&size=10&searchCount=true', null)
    expect(schools.data.total).toBe(3)
    expect(schools.data.records[0]).toMatchObject({ name: '上海市实验小学', schoolPhoto: expect.stringContaining(',') })
    expect((await call('GET', '/mallapi/worksentries/imgurl', null)).data.records).toHaveLength(3)
    const works = await call('GET', '/mallapi/worksentries/page?current=1&size=10&descs=like_num', other)
    const likes = works.data.records.map((w: { likeNum: number }) => w.likeNum)
    // Sorting a copy keeps the received order intact; sorting likes itself would compare the array
    // with itself and pass in any order.
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    // 小林 liked 我的机器人 (seeded) and not 春天的花园.
    const byTitle = Object.fromEntries(works.data.records.map((w: { title: string }) => [w.title, w]))
    // The flag runs opposite to the usual reading: 0 means the viewer has liked the work and 1
    // means not.
    expect(byTitle['我的机器人'].isLike).toBe(0)
    expect(byTitle['春天的花园']).toMatchObject({ isLike: 1, name: '上海市实验小学', commentNum: 2 })
    const one = await call('GET', '/mallapi/worksentries/page?current=1&size=5&schoolId=2&status=1', null)
    expect(one.data.records.every((w: { schoolId: string }) => w.schoolId === '2')).toBe(true)
  })
})

describe('publishing and deleting works', () => {
  it('publishes as the session’s user whatever mallUserId says, and only the author deletes', async () => {
    const { call, author, other, userId, publish } = await community()
    // The body names the second user while the session belongs to the first; the stored owner must
    // be the first.
    const made = await publish(author, { mallUserId: userId('13800138001') })
    expect(made.code).toBe(0)
    expect(made.data.mallUserId).toBe(userId('13800138000'))
    // Newest first puts the work just published at index 0, ahead of any seeded works by this
    // author.
    const mine = await call('GET', `/mallapi/worksentries/page?current=1&size=10&descs=create_time&mallUserId=${userId('13800138000')}`, author)
    expect(mine.data.records[0].title).toBe('我的画')

    const refused = await call('DELETE', `/mallapi/worksentries/${made.data.id}`, other)
    expect(refused.code).toBe(MallCode.refused)
    // Reading the work again between the two deletions proves that the refused one left it in
    // place, not merely that it answered with a refusal.
    expect((await call('GET', `/mallapi/worksentries/${made.data.id}`, null)).data).not.toBeNull()
    expect((await call('DELETE', `/mallapi/worksentries/${made.data.id}`, author)).code).toBe(0)
    expect((await call('GET', `/mallapi/worksentries/${made.data.id}`, null)).data).toBeNull()
  })

  // Each row spoils one field of an otherwise accepted work. Ten pictures is the first count above
  // the limit of nine, and a title of blanks counts as empty. The picture rows show that a path
  // must stay inside the uploads folder: neither another site nor a parent step passes.
  it.each([
    [{ pictures: '' }, '请上传作品图片'],
    [{ title: '  ' }, '请输入作品标题'],
    [{ introduction: '' }, '请输入作品内容'],
    [{ pictures: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, '作品图片最多9张'],
    [{ pictures: 'https://evil.example/x.png' }, '图片地址有误'],
    [{ pictures: '/uploads/../velmora.db' }, '图片地址有误'],
    [{ schoolId: '999' }, '学校不存在或未通过审核'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const { author, publish } = await community()
    const answer = await publish(author, fields)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBe(msg)
  })
})

describe('likes and comments', () => {
  it('toggles one like per user even when taps race', async () => {
    const { app, call, other } = await community()
    const before = (await call('GET', '/mallapi/worksentries/1', other)).data.likeNum
    // The requests are started together without waiting for each other. The count must be odd:
    // five flips end liked, whereas four would end where they began and hide a lost one.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call('POST', '/mallapi/worksentries/like', other, { id: 1 })),
    )
    expect(answers.every((a) => a.code === 0)).toBe(true)
    const count = app.db.prepare('SELECT COUNT(*) FROM works_likes WHERE entries_id = 1').pluck().get()
    const after = await call('GET', '/mallapi/worksentries/1', other)
    // Five flips from "not liked" end liked.
    expect(after.data).toMatchObject({ likeNum: before + 1, isLike: 0 })
    // The reported number has to agree with the rows in works_likes, so a counter drifting away
    // from the stored likes is caught.
    expect(after.data.likeNum).toBe(count)
  })

  it('takes the author and the addressee of a reply from the stored records, and refuses an empty comment', async () => {
    const { call, author, other, userId } = await community()
    // The sender claims a third user's id, yet the comment must be recorded under the session's
    // user. The markup in the content comes back unchanged, so escaping is left to whoever
    // displays it.
    const top = await call('POST', '/mallapi/workscomment', other, {
      type: 0, entriesId: 1, schoolId: 1, content: '<b>好看</b>', mallUserId: userId('13800138002'),
    })
    expect(top.data).toMatchObject({ mallUserId: userId('13800138001'), content: '<b>好看</b>' })
    // The claimed addressee is the third user again; the reply must name the writer of the parent
    // comment instead, as the nickname below shows.
    const reply = await call('POST', '/mallapi/workscomment', author, {
      type: 1, entriesId: 1, schoolId: 1, content: '谢谢', parentCommentId: top.data.id, replyUserId: userId('13800138002'),
    })
    expect(reply.code).toBe(0)
    const page = await call('GET', '/mallapi/workscomment/page?type=0&entriesId=1&current=1&size=10', null)
    // Top-level comments carry their replies nested in commentList, while type=1 with a parent id
    // pages through the same replies on their own.
    expect(page.data.records[0]).toMatchObject({ id: top.data.id, commentList: [{ replyNickname: '小林', content: '谢谢' }] })
    const replies = await call('GET', `/mallapi/workscomment/page?type=1&entriesId=1&parentCommentId=${top.data.id}&current=1&size=100`, null)
    expect(replies.data).toMatchObject({ total: 1, records: [{ content: '谢谢' }] })

    expect((await call('POST', '/mallapi/workscomment', other, { type: 0, entriesId: 1, content: '   ' })).msg).toBe('请输入评论内容')
    // The parent exists but belongs to work 1, so a reply filed under work 2 must not find it.
    const wrongParent = await call('POST', '/mallapi/workscomment', other, { type: 1, entriesId: 2, content: '嗯', parentCommentId: top.data.id })
    expect(wrongParent.msg).toBe('回复的评论不存在')
  })
})

describe('school application', () => {
  // The introduction is a single space on purpose: it is accepted here, while the empty string in
  // the table below is refused.
  const full = {
    name: '新学校', phone: '13900000000', city: '上海市', area: '静安区', address: '南京西路1号新学校',
    logo: '/uploads/logo.png', introduction: ' ', schoolPhoto: '/uploads/p1.png,/uploads/p2.png',
  }
  it('approves at once for the session’s user; the school shows in the choice', async () => {
    const { call, author } = await community()
    const made = await call('POST', '/mallapi/school/apply', author, { ...full, mallUserId: '999' })
    expect(made.code).toBe(0)
    // No approval step happens between applying and reading, so the new school must already be
    // among those with status 1.
    const choices = await call('GET', '/mallapi/school/total?status=1', null)
    expect(choices.data.map((s: { name: string }) => s.name)).toContain('新学校')
  })

  it.each([
    ['name', '', '请填写学校名称'],
    ['phone', '', '请填写联系电话'],
    ['phone', '12345', '请输入正确的手机号码'],
    ['address', '', '请选择学校地址'],
    ['logo', '', '请上传学校logo'],
    ['schoolPhoto', '', '请上传学校照片'],
    ['introduction', '', '请上传学校简介'],
  ])('refuses a missing or bad %s with the form’s message', async (field, value, msg) => {
    // One field of the complete form is replaced per row, so the expected message can only come
    // from that field.
    const { call, author } = await community()
    expect((await call('POST', '/mallapi/school/apply', author, { ...full, [field]: value })).msg).toBe(msg)
  })
})
