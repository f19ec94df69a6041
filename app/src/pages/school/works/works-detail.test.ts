/*
 * Opens the works detail page with scripted answers and checks how it recovers from failures: a
 * failed load can be repeated, and a reply that could not be sent stays available for another try.
 * Comments and the entry itself are separate requests, so the answers are chosen by address and
 * method.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { down, ok, openPage } from '@/pages/open-page.test-helper'

const entry = {
  id: '7', title: '春天的花园', introduction: '水彩', pictures: '/uploads/a.png', schoolId: '3', name: '实验小学',
  mallNickname: '小林', mallAvatar: '', createTime: '2024-06-10 10:00:00', likeNum: 2, isLike: 1, commentNum: 0,
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('works detail', () => {
  it('offers a retry after the entry failed to load, which then shows it', async () => {
    const answers = [down, () => ok(entry)]
    // Comment requests are answered apart, so that they do not use up the two answers meant for
    // the entry: first a failure, then the record.
    wrapper = await openPage('p/works?id=7', () => import('./worksDetail.vue'), (req) =>
      req.url.includes('/workscomment/page') ? ok({ records: [], total: 0, size: 10, current: 1 }) : answers.shift()!(),
    )
    expect(wrapper.find('[data-test="works-entry"]').exists()).toBe(false)
    await wrapper.get('[data-test="works-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="works-title"]').text()).toBe('春天的花园')
    expect(wrapper.find('[data-test="works-retry"]').exists()).toBe(false)
  })
})

describe('a comment that fails to send', () => {
  const comment = {
    id: '11', entriesId: '7', schoolId: '3', mallUserId: '2', mallNickname: '阿青', mallAvatar: '', content: '真好',
    createTime: '2024-06-12 10:00:00', commentList: [],
  }

  it('keeps a reply in its pop-up, open again, and leaves the bottom input alone', async () => {
    const sent: unknown[] = []
    wrapper = await openPage('p/works?id=7', () => import('./worksDetail.vue'), (req) => {
      // The comment list is matched first and a POST second; whatever remains gets the entry. The
      // sent data is kept before the failure is returned, so the test can still inspect it.
      if (req.url.includes('/workscomment/page')) return ok({ records: [comment], total: 1, size: 10, current: 1 })
      if (req.method === 'POST') {
        sent.push(req.data)
        return down()
      }
      return ok(entry)
    })
    await wrapper.get('[data-test="comment-reply-btn"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test="comment-popup-input"]').setValue('谢谢你')
    await wrapper.get('[data-test="comment-popup-send"]').trigger('submit')
    await flushPromises()
    // Exactly one send took place, and the reply names comment 11 as its parent.
    expect(sent).toEqual([expect.objectContaining({ type: 1, content: '谢谢你', parentCommentId: '11' })])
    expect(wrapper.get('[data-test="comment-popup"]').isVisible()).toBe(true)
    // The typed text must survive the failure in the pop-up it came from. The bottom input is a
    // separate field and stays empty.
    expect((wrapper.get('[data-test="comment-popup-input"]').element as HTMLInputElement).value).toBe('谢谢你')
    expect((wrapper.get('[data-test="comment-input"]').element as HTMLInputElement).value).toBe('')
  })
})
