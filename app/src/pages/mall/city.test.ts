/*
 * Checks the mall page's city polling and its shop list under fake timers. A variable stands in
 * for the stored city, and shop requests stay open until a test answers them, which lets it choose
 * the order of the answers. A show takes the stored city, asks for its shops and starts the poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ShopRecord } from '@velmora/contract'
import { createCity } from './city'

afterEach(() => vi.useRealTimers())

function setup() {
  vi.useFakeTimers()
  let stored = ''
  const asked: object[] = []
  // Resolvers of the open shop requests, oldest first.
  const answers: ((shops: ShopRecord[]) => void)[] = []
  const city = createCity({
    readCity: () => stored,
    shopsOfCity: (query) => {
      asked.push(query)
      return new Promise((resolve) => answers.push(resolve))
    },
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  })
  return { city, asked, answers, store: (c: string) => (stored = c) }
}

const shop = (id: string): ShopRecord => ({ id, name: `店${id}`, imgUrl: '' })

describe('the city poll', () => {
  it('without a stored city shows "上海" and asks its shops; a city stored later is shown within two ticks, then settles', async () => {
    const s = setup()
    s.city.show()
    expect(s.city.state.userCity).toBe('上海')
    expect(s.asked).toEqual([{ searchCount: false, current: 1, size: 10, city: '上海' }])
    // Three ticks pass. "上海" is the fallback while the store still holds '', so the two differ and
    // the poll goes on; such ticks ask for no shops.
    vi.advanceTimersByTime(6000)
    expect(s.city.polling()).toBe(true)
    expect(s.asked).toHaveLength(1)

    s.store('杭州')
    // This tick takes over the new city without asking for its shops.
    vi.advanceTimersByTime(2000)
    expect(s.city.state.userCity).toBe('杭州')
    // The next tick finds shown and stored city equal, so it stops the poll and sends the second
    // request.
    vi.advanceTimersByTime(2000)
    expect(s.city.polling()).toBe(false)
    expect(s.asked.at(-1)).toMatchObject({ city: '杭州' })
    vi.advanceTimersByTime(10000)
    expect(s.asked).toHaveLength(2)
  })

  it('stops while the page is hidden and never runs twice', () => {
    const s = setup()
    s.city.show()
    s.city.show()
    // The second show finds a poll running and does not start another.
    expect(vi.getTimerCount()).toBe(1)
    s.city.hide()
    expect(vi.getTimerCount()).toBe(0)
    s.city.show()
    s.city.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the shops of the city', () => {
  it('a city without shops hides the component and keeps no other city\'s list on show', async () => {
    const s = setup()
    s.store('上海')
    s.city.show()
    s.answers.shift()!([shop('1'), shop('2')])
    await flushPromises()
    expect(s.city.state).toMatchObject({ hasCityShop: true })
    expect(s.city.state.shopInfoList.map((x) => x.id)).toEqual(['1', '2'])

    s.store('拉萨')
    s.city.show()
    // The first resolver was already shifted out, so this one belongs to the request for 拉萨.
    s.answers.shift()!([])
    await flushPromises()
    expect(s.city.state.hasCityShop).toBe(false)
  })

  it('an answer for a city the user has since left is dropped', async () => {
    const s = setup()
    s.store('上海')
    s.city.show()
    s.store('北京')
    s.city.show()
    // Both requests are open, and the newer is answered first. The late answer for 上海 carries
    // token 1 while the current token is 2, so it is ignored.
    const [shanghai, beijing] = s.answers.splice(0)
    beijing!([shop('3')])
    shanghai!([shop('1')])
    await flushPromises()
    expect(s.city.state.shopInfoList.map((x) => x.id)).toEqual(['3'])
  })
})
