/*
 * Builds the requests to the map service and sorts its replies into answers and failures. Both
 * methods hand a path and their parameters to one shared `get`, which adds the key, sends through
 * the injected `send` and checks the shape of the reply. A refusal by the service resolves like a
 * success, so callers must look at `status` before using the data; a transport failure or a
 * foreign reply rejects.
 */
import type { HttpRequest, HttpResponse } from '@/kit/http'

// The map service's web API: reverse geocoding (optionally with nearby places) and keyword
// suggestions. Answers carry `status` (0 = success) and `message`; other statuses are refusals.

export interface MapPlace {
  id?: string
  title: string
  address: string
  location: { lat: number; lng: number }
  ad_info?: { adcode: string; province: string; city: string; district: string }
  _distance?: number
}

export interface AddressComponent {
  nation: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

/**
 * `result` is absent on a refusal, so read it after checking `status`, or with optional chaining
 * as geocodeCity does.
 */
export interface GeocoderAnswer {
  status: number
  message: string
  result?: {
    location: { lat: number; lng: number }
    address: string
    address_component: AddressComponent
    ad_info: { adcode: string; name: string; province: string; city: string; district: string }
    pois?: MapPlace[]
    poi_count?: number
  }
}

/**
 * Region names lie flat here, while MapPlace keeps them under `ad_info`; the two are not
 * interchangeable.
 */
export interface SuggestionPlace {
  id?: string
  title: string
  address: string
  location: { lat: number; lng: number }
  adcode: string
  province: string
  city: string
  district: string
}

export interface SuggestionAnswer {
  status: number
  message: string
  count?: number
  data?: SuggestionPlace[]
}

export interface ReverseGeocoderOptions {
  location: { latitude: number; longitude: number }
  get_poi?: 0 | 1
  /** e.g. "page_size=20;page_index=1" */
  poi_options?: string
}

export interface SuggestionOptions {
  keyword: string
  page_size?: number
  page_index?: number
  region?: string
}

export interface MapClient {
  reverseGeocoder(options: ReverseGeocoderOptions): Promise<GeocoderAnswer>
  getSuggestion(options: SuggestionOptions): Promise<SuggestionAnswer>
}

/** A client bound to one service key; rejects when no answer arrives or the answer is not the service's. */
export function createMapClient(deps: {
  key: string
  basePath: string
  send: (req: HttpRequest) => Promise<HttpResponse>
}): MapClient {
  async function get<T extends { status: number }>(path: string, data: Record<string, unknown>): Promise<T> {
    // The key is spread in last, so a `key` among the parameters could not replace the client's
    // own.
    const res = await deps.send({ url: deps.basePath + path, method: 'GET', data: { ...data, key: deps.key } })
    const body = res.data as T | undefined
    // A numeric `status` is what identifies the service's own reply. A 502 with the text "Bad
    // Gateway" fails on both counts and throws "map:fail http 502", whereas HTTP 200 with `status`
    // 311 passes through as a refusal.
    if (res.statusCode !== 200 || typeof body?.status !== 'number') {
      throw { errMsg: `map:fail http ${res.statusCode}` }
    }
    return body
  }
  return {
    reverseGeocoder({ location, get_poi, poi_options }) {
      // The position is joined as "latitude,longitude", e.g. "30.27,120.15"; swapping the two
      // would ask about another place.
      return get('/ws/geocoder/v1', {
        location: `${location.latitude},${location.longitude}`,
        get_poi: get_poi ?? 0,
        poi_options,
      })
    },
    getSuggestion({ keyword, page_size, page_index, region }) {
      return get('/ws/place/v1/suggestion', { keyword, page_size, page_index, region })
    },
  }
}
