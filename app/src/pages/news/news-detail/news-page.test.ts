/*
 * Opens the real exhibition page over a faked backend and checks that a failed load and a missing
 * exhibition look different: the first offers a retry, the second says that the exhibition does
 * not exist.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/kit/http'
import { down, openPage } from '@/pages/open-page.test-helper'

/**
 * These answers carry `code: 1` in their body.
 */
const brand = (data: unknown) => ({ statusCode: 200, data: { code: 1, msg: 'ok', data } }) as HttpResponse
const news = { id: '5', title: '长三角数码生活节', pic: '', address: '杭州', start_time: '2024-07-05', end_time: '2024-07-07', scale: '', start_level: 3, content: '<p>展会</p>' }

let wrapper: VueWrapper | null = null
// `openPage` attaches the page to the document body, so it is unmounted and the body emptied
// before the next test.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('exhibition detail', () => {
  it('a failed load offers a retry, not "no such exhibition"; the retry shows it', async () => {
    // Used up one per request: the opening load fails and the retry succeeds. A third request
    // would find no function to call and throw.
    const answers = [down, () => brand(news)]
    wrapper = await openPage('p/news?id=5', () => import('./index.vue'), () => answers.shift()!())
    expect(wrapper.find('[data-test="news-missing"]').exists()).toBe(false)
    await wrapper.get('[data-test="news-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="news-detail-title"]').text()).toBe('长三角数码生活节')
  })

  it('an exhibition the backend does not have says so', async () => {
    wrapper = await openPage('p/news?id=6', () => import('./index.vue'), () => brand(null))
    expect(wrapper.get('[data-test="news-missing"]').text()).toContain('该展会不存在或已下线')
    expect(wrapper.find('[data-test="news-retry"]').exists()).toBe(false)
  })
})
