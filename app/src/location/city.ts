import { $emit, setStorageSync } from '@/kit'
import type { LatLng } from './gcj02'
import { getGcj02Location, mapClient } from './index'

export const DEFAULT_CITY = '上海'
/** App event raised with the city each time a lookup stores one, so an open city list shows it. */
export const CITY_EVENT = 'user_city'

/** The city name at a position, or null when the map service has none. */
export async function geocodeCity(position: LatLng): Promise<string | null> {
  const answer = await mapClient().reverseGeocoder({ location: position })
  const city = answer.status === 0 ? answer.result?.address_component?.city : null
  return typeof city === 'string' && city.trim() ? city.trim() : null
}

/**
 * Stores the city of the phone's position as `user_city`; "上海" when there is no position.
 * A map service failure or refusal leaves the stored city as it was. Resolves with what is stored
 * now, or null when nothing changed.
 */
export async function getLocationCity(
  deps: {
    locate?: () => Promise<LatLng>
    reverseGeocode?: (p: LatLng) => Promise<string | null>
  } = {},
): Promise<string | null> {
  const locate = deps.locate ?? getGcj02Location
  const reverseGeocode = deps.reverseGeocode ?? geocodeCity
  let position
  try {
    position = await locate()
  } catch {
    return store(DEFAULT_CITY)
  }
  const city = await reverseGeocode(position).catch(() => null)
  return city ? store(city) : null
}

function store(city: string): string {
  setStorageSync('user_city', city)
  $emit(CITY_EVENT, city)
  return city
}
