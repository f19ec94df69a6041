import type { ShopApplication } from '@velmora/contract'
import type { Picture } from '@/components/picture-group/pictures'
import type { PickedPlace } from '@/pages/public/map/place'

/** Picture groups as the form numbers them: logo, ID card front, ID card back, licence, special qualifications. */
export type Group = 1 | 2 | 3 | 4 | 5

export const groups: { group: Group; caption: string }[] = [
  { group: 1, caption: '店铺logo' },
  { group: 2, caption: '法人身份证照片正面(人像面)' },
  { group: 3, caption: '法人身份证照片背面(国徽面)' },
  { group: 4, caption: '营业执照' },
  { group: 5, caption: '特殊资质证明(选填)' },
]

export { extensionOf, refusedType, type Picture } from '@/components/picture-group/pictures'

export type Pictures = Record<Group, Picture[]>

export const emptyPictures = (): Pictures => ({ 1: [], 2: [], 3: [], 4: [], 5: [] })

/** Groups 1 to 4 hold one picture; group 5 any number. */
export const isSingle = (group: Group) => group !== 5

/** The picker offers the camera tile while a single group is empty, and always in group 5. */
export const canChoose = (pictures: Pictures, group: Group) => !isSingle(group) || pictures[group].length === 0


/** A finished upload: a single group now holds just this picture; group 5 adds it at the end. */
export function withUploaded(pictures: Pictures, group: Group, picture: Picture): { pictures: Pictures; replaced: Picture[] } {
  const replaced = isSingle(group) ? pictures[group] : []
  const list = isSingle(group) ? [picture] : [...pictures[group], picture]
  return { pictures: { ...pictures, [group]: list }, replaced }
}

export function withoutPicture(pictures: Pictures, group: Group, index: number): Pictures {
  return { ...pictures, [group]: pictures[group].filter((_, i) => i !== index) }
}

/** The place part of the form, as the map picker hands it over. */
export interface Place {
  title: string
  detail: string
  address: string
  latitude: number | ''
  longitude: number | ''
  region: [string, string, string]
}

export const initialRegion: [string, string, string] = ['选择省', '选择市', '选择区']

export const noPlace = (): Place => ({ title: '', detail: '', address: '', latitude: '', longitude: '', region: [...initialRegion] })

/** The street address runs straight into the place's name, without a separator. */
export function placeOf(picked: PickedPlace): Place {
  return {
    title: picked.title,
    detail: picked.detail,
    address: `${picked.detail}${picked.title}`,
    latitude: picked.lat,
    longitude: picked.lng,
    region: [picked.province, picked.city, picked.district],
  }
}

export interface TypedFields {
  name: string
  phone: string
  bankNumber: string
  branch: string
}

/** The record `shopInfoSave` takes, from what was typed, chosen, picked and uploaded. */
export function applicationOf(fields: TypedFields, cateId: string, place: Place, pictures: Pictures): ShopApplication {
  const url = (g: Group) => pictures[g][0]?.url ?? ''
  return {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    cateId,
    province: place.region[0],
    city: place.region[1],
    area: place.region[2] || '',
    imgUrl: url(1),
    idFacade: url(2),
    idBack: url(3),
    licenseImg: url(4),
    otherImg: pictures[5].map((p) => p.url).join(','),
    latitude: place.latitude,
    longitude: place.longitude,
    address: place.address,
    bankNumber: fields.bankNumber.trim(),
    branch: fields.branch.trim(),
  }
}
