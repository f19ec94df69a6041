import type { SchoolApplication } from '@velmora/contract'
import type { Picture } from '@/components/picture-group/pictures'
import type { Place } from '@/pages/shop/shop-register/register'
import { validateMobile } from '@/utils'

export interface SchoolForm {
  name: string
  phone: string
  introduction: string
  place: Place
  logo: Picture[]
  photos: Picture[]
}

/** The first failed check in the form's order, or null. The introduction is taken as typed. */
export function firstSchoolFault(form: SchoolForm): string | null {
  if (!form.name) return '请填写学校名称'
  if (!form.phone) return '请填写联系电话'
  if (!validateMobile(form.phone)) return '请输入正确的手机号码'
  if (!form.place.address) return '请选择学校地址'
  if (!form.logo.length) return '请上传学校logo'
  if (!form.photos.length) return '请上传学校照片'
  if (!form.introduction) return '请上传学校简介'
  return null
}

/** The record `entriesschool` takes; the province and the position are not sent. */
export function schoolApplicationOf(form: SchoolForm, mallUserId: string): SchoolApplication {
  return {
    name: form.name,
    phone: form.phone,
    city: form.place.region[1],
    area: form.place.region[2] || '',
    address: form.place.address,
    logo: form.logo[0]?.url ?? '',
    introduction: form.introduction,
    schoolPhoto: form.photos.map((p) => p.url).join(','),
    mallUserId,
  }
}
