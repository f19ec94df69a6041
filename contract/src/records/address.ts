/*
 * An address as read back carries every field, with null where a coordinate is missing. The
 * argument that saves one requires only the name, phone number and detail line, and also takes
 * coordinates as text.
 */
import type { Id } from './common'

export interface AddressRecord {
  id: string
  userName: string
  telNum: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  houseNumber: string
  latitude: number | null
  longitude: number | null
  isDefault: '0' | '1'
  placeTitle: string
  placeDetail: string
  createTime: string
  updateTime: string
}

/** A new address (no id) or a change of one of the user's own. */
export interface AddressSaveArg {
  id?: Id | null
  userName: string
  telNum: string
  provinceName?: string
  cityName?: string
  countyName?: string
  detailInfo: string
  houseNumber?: string
  latitude?: number | string | null
  longitude?: number | string | null
  isDefault?: '0' | '1'
  placeTitle?: string
  placeDetail?: string
}
