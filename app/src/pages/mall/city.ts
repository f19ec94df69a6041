import { reactive } from 'vue'
import type { PageRequest, ShopRecord } from '@velmora/contract'

export const FALLBACK_CITY = '上海'
export const CITY_POLL_MS = 2000

export interface CityDeps {
  /** The stored `user_city`, "" when there is none. */
  readCity(): string
  shopsOfCity(query: PageRequest & { city?: string }): Promise<ShopRecord[]>
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/**
 * The mall page's city: shown in the navigation bar, polled from storage every 2000 ms until it
 * equals the stored one, and the shops of that city for the city shop component.
 */
export function createCity(deps: CityDeps) {
  const state = reactive({
    userCity: '定位中',
    parameter: { city: '' },
    shopInfoList: [] as ShopRecord[],
    hasCityShop: true,
  })
  let poll: unknown = null
  let settled = false
  let shopToken = 0

  function takeStored(): void {
    const city = deps.readCity() || FALLBACK_CITY
    state.userCity = city
    state.parameter.city = city
  }

  function shopInfoPage2(): void {
    const mine = ++shopToken
    // The filter record with its empty fields dropped, as filterForm does; it holds the city alone.
    const filters = state.parameter.city ? { city: state.parameter.city } : {}
    deps.shopsOfCity({ searchCount: false, current: 1, size: 10, ...filters }).then(
      (shops) => {
        // An answer for a city the page has since left is dropped.
        if (mine !== shopToken) return
        if (shops.length > 0) {
          state.shopInfoList = shops
          state.hasCityShop = true
        } else {
          state.hasCityShop = false
        }
      },
      () => undefined,
    )
  }

  function tick(): void {
    if (state.userCity === deps.readCity()) {
      settled = true
      stopPoll()
      shopInfoPage2()
    } else {
      takeStored()
    }
  }

  function startPoll(): void {
    if (settled || poll !== null) return
    poll = deps.setInterval(tick, CITY_POLL_MS)
  }

  function stopPoll(): void {
    if (poll === null) return
    deps.clearInterval(poll)
    poll = null
  }

  /** Every show re-reads the stored city (a city chosen on the city list takes effect here). */
  function show(): void {
    takeStored()
    shopInfoPage2()
    startPoll()
  }

  return { state, show, hide: stopPoll, unload: stopPoll, shopInfoPage2, polling: () => poll !== null }
}
