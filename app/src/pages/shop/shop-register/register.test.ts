/*
 * Follows a shop application from picked files to the record that is sent, then checks the texts
 * of the result page. Picture groups are passed from call to call, because the helpers return a
 * new record and leave the old one as it was. The finished record is also run through the
 * contract's own fault check, which ties the form's output to the messages a user sees.
 */
import { describe, expect, it } from 'vitest'
import { firstApplicationFault } from '@velmora/contract/shop-application'
import {
  applicationOf, canChoose, emptyPictures, noPlace, placeOf, refusedType, withUploaded, withoutPicture, type Pictures,
} from './register'
import { resultLines } from './result'

/**
 * Path and url differ on purpose: the application must carry the uploaded url, not the local blob
 * path.
 */
const pic = (n: number) => ({ path: `blob:${n}`, url: `/uploads/${n}.png` })

describe('picked files', () => {
  it.each([
    ['a.png', null],
    ['IMG_0001.PNG', null],
    ['photo.final.JPeG', null],
    ['x.webp', null],
    ['x.gif', null],
    ['scan.bmp', '不允许选择bmp格式的文件'],
    ['archive.png.exe', '不允许选择exe格式的文件'],
    ['noextension', '不允许选择noextension格式的文件'],
  ])('%s → %s', (name, toast) => {
    // The extension is compared without regard to case, and only the part after the last dot
    // counts. A name without a dot is reported whole as its own format.
    expect(refusedType(name)).toBe(toast)
  })
})

describe('picture groups', () => {
  it('a single group holds one picture, replaced by a new upload, and offers the camera only while empty', () => {
    let pictures: Pictures = emptyPictures()
    expect(canChoose(pictures, 1)).toBe(true)
    pictures = withUploaded(pictures, 1, pic(1)).pictures
    expect(canChoose(pictures, 1)).toBe(false)
    const next = withUploaded(pictures, 1, pic(2))
    expect(next.pictures[1]).toEqual([pic(2)])
    // The displaced picture is handed back separately, since the new group no longer holds it.
    expect(next.replaced).toEqual([pic(1)])
    expect(canChoose(withoutPicture(next.pictures, 1, 0), 1)).toBe(true)
  })

  it('group 5 keeps the finished uploads in the order they finished and drops the one deleted', () => {
    let pictures = emptyPictures()
    for (const n of [3, 1, 2]) pictures = withUploaded(pictures, 5, pic(n)).pictures
    expect(canChoose(pictures, 5)).toBe(true)
    // Index 1 is a position, not a picture number: the list is 3, 1, 2, so picture 1 goes and 3
    // and 2 remain.
    pictures = withoutPicture(pictures, 5, 1)
    expect(pictures[5].map((p) => p.url)).toEqual(['/uploads/3.png', '/uploads/2.png'])
  })
})

describe('the application', () => {
  const place = placeOf({ lat: 31.19, lng: 121.43, adcode: '310104', province: '上海市', city: '上海市', district: '徐汇区', title: '徐家汇', detail: '漕溪北路1号' })
  // The spaces around the name are there to be trimmed, and the empty bank number shows that this
  // field may stay blank.
  const fields = { name: ' 小林花店 ', phone: '13912345678', bankNumber: '', branch: '招商银行徐汇支行' }
  const full = () => {
    let p = emptyPictures()
    for (const g of [1, 2, 3, 4] as const) p = withUploaded(p, g, pic(g)).pictures
    return p
  }

  it('sends the street address straight followed by the name, the region, an empty category and joined extras', () => {
    let pictures = full()
    pictures = withUploaded(pictures, 5, pic(7)).pictures
    pictures = withUploaded(pictures, 5, pic(8)).pictures
    expect(applicationOf(fields, '', place, pictures)).toEqual({
      name: '小林花店', phone: '13912345678', cateId: '', province: '上海市', city: '上海市', area: '徐汇区',
      imgUrl: '/uploads/1.png', idFacade: '/uploads/2.png', idBack: '/uploads/3.png', licenseImg: '/uploads/4.png',
      otherImg: '/uploads/7.png,/uploads/8.png', latitude: 31.19, longitude: 121.43, address: '漕溪北路1号徐家汇',
      bankNumber: '', branch: '招商银行徐汇支行',
    })
  })

  it('stops at the first missing entry, in the form order', () => {
    const blank = { name: '', phone: '', bankNumber: '', branch: '' }
    // Each row has one expected message, and several leave later entries missing too, which proves
    // the order. The row without branch and place reports the address, so the address is checked
    // before the bank. The phone 12345678901 is as long as the valid sample and is still refused.
    // A branch of two spaces counts as missing because it is trimmed first.
    const steps: [Parameters<typeof applicationOf>, string | null][] = [
      [[blank, '', noPlace(), emptyPictures()], '请填写店铺名称'],
      [[{ ...blank, name: '店' }, '', noPlace(), emptyPictures()], '请填写联系电话'],
      [[{ ...blank, name: '店', phone: '12345678901' }, '', noPlace(), emptyPictures()], '请输入正确的手机号码'],
      [[{ ...fields, branch: '' }, '', noPlace(), full()], '请填写详细地址'],
      [[fields, '', place, withoutPicture(full(), 1, 0)], '请上传店铺logo'],
      [[fields, '', place, withoutPicture(full(), 2, 0)], '请上传法人身份证照片(正面)'],
      [[fields, '', place, withoutPicture(full(), 3, 0)], '请上传法人身份证照片(背面)'],
      [[fields, '', place, withoutPicture(full(), 4, 0)], '请上传营业执照'],
      [[{ ...fields, branch: '  ' }, '', place, full()], '请填写银行全称'],
      [[fields, '', place, full()], null],
    ]
    for (const [args, msg] of steps) expect(firstApplicationFault(applicationOf(...args))).toBe(msg)
  })
})

describe('result page', () => {
  it.each([
    [undefined, '企业资料已提交成功', '请按短信内容登录PC端后台进行管理'],
    ['1', '恭喜你！学校资料已提交成功', '我们会在1-3个工作日内审核您的资料'],
    ['2', '恭喜您，您的参赛作品已提交成功', '我们会在1-3个工作日内审核您的资料'],
  ])('type %s', (type, first, second) => {
    // An absent type gets the company texts, the fallback for anything other than '1' or '2'.
    expect(resultLines(type)).toEqual([first, second])
  })
})
