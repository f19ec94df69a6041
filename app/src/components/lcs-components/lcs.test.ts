/*
 * Mounts the works action bar over a stubbed transport and sends the same comment twice, first
 * into a failure and then into a success. The typed text has to survive the first attempt, so that
 * the second can send it without typing again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTransport, type HttpResponse } from '@/kit/http'
import type { ShownEntry } from '@/pages/school/works'
import LcsCom from './index.vue'

const entry: ShownEntry = {
  id: '7', title: '春天的花园', introduction: '水彩', pictures: ['/uploads/a.png'], schoolId: '3', name: '实验小学',
  mallNickname: '小林', mallAvatar: '', createTime: '2024-06-10 10:00:00', likeNum: 2, isLike: 1, commentNum: 0,
  mallUserId: '1', status: '1',
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('works action bar comment', () => {
  it('a failed comment stays in the pop-up, which opens again; a sent one empties it', async () => {
    const answers: HttpResponse[] = [
      { statusCode: 500, data: 'down' } as HttpResponse,
      { statusCode: 200, data: { code: 0, msg: 'ok', data: null } } as HttpResponse,
    ]
    // Answers are used up in order, one for each request: the 500 first, then the success. A third
    // request would get undefined, so extra traffic from the component would upset the sequence.
    useTransport(async () => answers.shift()!)
    const wrapper = mount(LcsCom, { props: { list: entry, iscomment: true }, attachTo: document.body })
    await wrapper.get('[data-test="lcs-comment"]').trigger('click')
    await wrapper.get('[data-test="comment-popup-input"]').setValue('画得真好')
    await wrapper.get('[data-test="comment-popup-send"]').trigger('submit')
    await flushPromises()
    // Looks the input up afresh on each call, so a re-render that replaces the element cannot
    // leave a stale value behind.
    const input = () => (wrapper.get('[data-test="comment-popup-input"]').element as HTMLInputElement).value
    expect(wrapper.get('[data-test="comment-popup"]').isVisible()).toBe(true)
    expect(input()).toBe('画得真好')
    expect(wrapper.emitted('commentSuccess')).toBeUndefined()

    await wrapper.get('[data-test="comment-popup-send"]').trigger('submit')
    await flushPromises()
    expect(input()).toBe('')
    expect(wrapper.emitted('commentSuccess')).toHaveLength(1)
    wrapper.unmount()
  })
})
