import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import { createPageRuntime } from '@/kit/pages'
import { memoryHistory } from '@/kit/history'
import { useTransport, type HttpRequest } from '@/kit/http'
import { installRuntime } from '@/kit'

const school = { id: '3', name: '上海市实验小学', logo: '', introduction: '百年老校', address: '上海市', schoolPhoto: '' }
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, msg: 'ok', data } })
const emptyPage = ok({ records: [], size: 5, current: 1 })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** Opens the school page for `id` with the school answers given in turn. */
async function openSchool(id: string, answers: (() => ReturnType<typeof ok>)[]) {
  const asked: string[] = []
  useTransport(async (req: HttpRequest) => {
    if (/\/school\/\d+/.test(req.url)) {
      asked.push(req.url)
      return answers.shift()!()
    }
    return emptyPage
  })
  const runtime = createPageRuntime({
    loaders: { 'p/school': () => import('./schoolDetail.vue') },
    tabRoutes: [],
    entryRoute: 'p/school',
    history: memoryHistory(`p/school?id=${id}`),
  })
  installRuntime(runtime)
  wrapper = mount(PageStack, {
    props: { runtime },
    attachTo: document.body,
    global: { stubs: { 'cu-custom': { template: '<div><slot name="content" /></div>' } } },
  })
  await runtime.boot()
  await flushPromises()
  return { asked, wrapper }
}

describe('school page', () => {
  it('says so when the school is unknown, and asks nothing for an id that is not one', async () => {
    const unknown = await openSchool('99', [() => ok(null)])
    expect(unknown.wrapper.get('[data-test="school-missing"]').text()).toContain('学校不存在或未通过审核')
    unknown.wrapper.unmount()

    const broken = await openSchool('abc', [])
    expect(broken.asked).toEqual([])
    expect(broken.wrapper.find('[data-test="school-missing"]').exists()).toBe(true)
  })

  it('offers a retry after a failed load, which then shows the school', async () => {
    const { asked, wrapper } = await openSchool('3', [() => ({ statusCode: 500, data: 'down' } as never), () => ok(school)])
    expect(wrapper.find('[data-test="school-name"]').exists()).toBe(false)
    await wrapper.get('[data-test="school-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="school-name"]').text()).toBe('上海市实验小学')
    expect(asked).toHaveLength(2)
  })
})
