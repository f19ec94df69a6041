/*
 * Opens the school page against scripted answers and checks its three outcomes: school missing,
 * load failed, school shown. Requests for a school take the answers in turn and are recorded;
 * other requests get an empty page of records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/kit/http'
import { down, ok, openPage } from '@/pages/open-page.test-helper'

const school = { id: '3', name: '上海市实验小学', logo: '', introduction: '百年老校', address: '上海市', schoolPhoto: '' }

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/** Opens the school page for `id` with the school answers given in turn. */
async function openSchool(id: string, answers: (() => HttpResponse)[]) {
  const asked: string[] = []
  wrapper = await openPage(`p/school?id=${id}`, () => import('./schoolDetail.vue'), (req) => {
    if (!/\/school\/\d+/.test(req.url)) return ok({ records: [], size: 5, current: 1 })
    asked.push(req.url)
    // One answer is used up per school request. A request beyond the given answers calls undefined
    // and throws, so the list must be as long as the expected loads.
    return answers.shift()!()
  })
  return { asked, wrapper }
}

describe('school page', () => {
  it('says so when the school is unknown, and asks nothing for an id that is not one', async () => {
    const unknown = await openSchool('99', [() => ok(null)])
    expect(unknown.wrapper.get('[data-test="school-missing"]').text()).toContain('学校不存在或未通过审核')
    // Unmounted by hand because the next opening overwrites the shared variable, and the clean-up
    // after the test reaches only the last page.
    unknown.wrapper.unmount()

    const broken = await openSchool('abc', [])
    // With an id that is not a number the page goes straight to the missing notice.
    expect(broken.asked).toEqual([])
    expect(broken.wrapper.find('[data-test="school-missing"]').exists()).toBe(true)
  })

  it('offers a retry after a failed load, which then shows the school', async () => {
    const { asked, wrapper } = await openSchool('3', [down, () => ok(school)])
    expect(wrapper.find('[data-test="school-name"]').exists()).toBe(false)
    await wrapper.get('[data-test="school-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="school-name"]').text()).toBe('上海市实验小学')
    expect(asked).toHaveLength(2)
  })
})
