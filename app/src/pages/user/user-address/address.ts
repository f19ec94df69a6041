import type { AddressRecord, AddressSaveArg } from '@velmora/contract'
import { validateMobile } from '@/utils'
import type { PickedPlace } from '@/pages/public/map/place'

/** Storage key of the address the form opens: the record, or an empty list for a new one. */
export const FORM_KEY = 'param-userAddressForm'
export const MAX_ADDRESSES = 10
export const REGION_PLACEHOLDERS = ['选择省', '选择市', '选择区'] as const

/** The form's fields: what `userAddressSave` takes, with the parts the form always holds. */
export type AddressForm = Omit<AddressSaveArg, 'id' | 'detailInfo' | 'houseNumber' | 'isDefault'> & {
  id?: string
  detailInfo?: string
  houseNumber: string
  isDefault: '0' | '1'
}

export interface FormStart {
  userAddress: AddressForm
  region: string[]
  title: string
  detail: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/**
 * The place name and street address of a record. Records saved with both fields keep them;
 * older ones only have `detailInfo` (street + " " + name) and are split at its last blank,
 * since place names seldom hold one while street addresses often do.
 */
export function placeOf(record: Partial<AddressForm>): { title: string; detail: string } {
  const title = text(record.placeTitle)
  const detail = text(record.placeDetail)
  if (title || detail) return { title, detail }
  const info = text(record.detailInfo).trim()
  const cut = info.lastIndexOf(' ')
  if (cut < 0) return { title: '', detail: info }
  return { title: info.slice(cut + 1), detail: info.slice(0, cut).trim() }
}

/** The list's round badge: the receiver's first character (a whole character, not half of one). */
export function badgeOf(userName: unknown): string {
  return Array.from(text(userName).trim())[0] ?? ''
}

/** What the form starts with, from the hand-over in storage. */
export function formStart(stored: unknown): FormStart {
  const record = (stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}) as Partial<AddressRecord>
  const region = [record.provinceName, record.cityName, record.countyName].map((name, i) => text(name) || REGION_PLACEHOLDERS[i]!)
  const existing = Boolean(record.userName)
  const userAddress: AddressForm = existing
    ? {
        ...record,
        userName: text(record.userName),
        telNum: text(record.telNum),
        houseNumber: text(record.houseNumber),
        isDefault: record.isDefault === '1' ? '1' : '0',
      }
    : { userName: '', telNum: '', houseNumber: '', isDefault: '0' }
  const { title, detail } = record.detailInfo ? placeOf(record) : { title: '', detail: '' }
  return { userAddress, region, title, detail }
}

/** The form after a place was picked on the map. */
export function withPlace(form: FormStart, place: PickedPlace): FormStart {
  return {
    region: [place.province, place.city, place.district].map((name, i) => name || REGION_PLACEHOLDERS[i]!),
    title: place.title,
    detail: place.detail,
    userAddress: {
      ...form.userAddress,
      latitude: place.lat,
      longitude: place.lng,
      detailInfo: `${place.detail} ${place.title}`,
      placeTitle: place.title,
      placeDetail: place.detail,
    },
  }
}

/** The first failing save check, as the toast shows it; null when the form may be saved. */
export function saveProblem(form: { userName: string; telNum: string; detailInfo?: string }): string | null {
  if (!form.userName.trim()) return '请填写收货人姓名'
  if (!form.telNum.trim()) return '请填写联系电话'
  if (!validateMobile(form.telNum)) return '请输入正确的手机号码'
  if (!form.detailInfo) return '请填写收货地址'
  return null
}

/** The record `userAddressSave` receives. */
export function saveRecord(form: FormStart) {
  const a = form.userAddress
  const region = form.region.map((name, i) => (name === REGION_PLACEHOLDERS[i] ? '' : name))
  return {
    id: a.id,
    userName: a.userName.trim(),
    telNum: a.telNum.trim(),
    houseNumber: a.houseNumber.trim(),
    provinceName: region[0]!,
    cityName: region[1]!,
    countyName: region[2]!,
    detailInfo: a.detailInfo ?? '',
    placeTitle: form.title,
    placeDetail: form.detail,
    longitude: a.longitude,
    latitude: a.latitude,
    isDefault: a.isDefault,
  }
}
