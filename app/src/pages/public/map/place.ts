import type { MapPlace, SuggestionPlace } from '@/location/map-client'

/** What the app event "address" carries: one picked place. */
export interface PickedPlace {
  lat: number
  lng: number
  adcode: string
  province: string
  city: string
  district: string
  title: string
  detail: string
}

export const ADDRESS_EVENT = 'address'

/** Map centre where the phone gives no position. */
export const DEFAULT_CENTER = { longitude: 116.39742, latitude: 39.909 }

/** The event record of a place around a point (with `ad_info`) or of a search result (without). */
export function pickedPlace(place: MapPlace | SuggestionPlace): PickedPlace {
  const area = 'ad_info' in place && place.ad_info ? place.ad_info : (place as SuggestionPlace)
  return {
    lat: place.location.lat,
    lng: place.location.lng,
    adcode: String(area.adcode ?? ''),
    province: area.province ?? '',
    city: area.city ?? '',
    district: area.district ?? '',
    title: place.title,
    detail: place.address,
  }
}

/** The three list heights from the window height, as the screen lays them out. */
export function mapHeights(windowHeight: number): { map: number; list: number; search: number } {
  return { map: windowHeight * 0.3, list: windowHeight * 0.7 - 110, search: windowHeight - 110 }
}
