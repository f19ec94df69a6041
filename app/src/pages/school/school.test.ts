/*
 * Covers the pure rules behind the school pages: how a works entry is read and changed for
 * display, and how the two forms are checked and then turned into the records sent. Nothing is
 * mounted or requested. The form cases start from valid or step-by-step completed data, so each
 * expected message points to one check.
 */
import { describe, expect, it } from 'vitest'
import type { WorksEntry } from '@velmora/contract'
import { noPlace } from '@/pages/shop/shop-register/register'
import { entryIdOf, medalOf, shownEntry, splitPictures, toggleLikeAt } from './works'
import { firstSchoolFault, schoolApplicationOf, type SchoolForm } from './schoolJojn/apply'
import { firstWorksFault, worksSubmissionOf } from './works/publish'

/**
 * By default the entry is not liked: isLike 1 means no like, 0 means liked.
 */
const entry = (fields: Partial<WorksEntry> = {}): WorksEntry => ({
  id: '1', title: 't', introduction: 'i', pictures: '/a.png', schoolId: '2', name: '学校', mallUserId: '3',
  mallNickname: 'n', mallAvatar: '', createTime: '2024-06-01 10:00:00', likeNum: 3, isLike: 1, commentNum: 0, status: '1',
  ...fields,
})
/**
 * The local path differs from the uploaded url, so a submission built from the wrong one would
 * fail the comparison.
 */
const pic = (url: string) => ({ path: 'blob:' + url, url })

describe('works entries', () => {
  it('splits pictures at ",", a single address into a list of one', () => {
    expect(splitPictures('/a.png')).toEqual(['/a.png'])
    expect(splitPictures('/a.png,/b.png,')).toEqual(['/a.png', '/b.png'])
    expect(shownEntry(entry({ pictures: '' })).pictures).toEqual([])
  })

  it('toggles the like of one entry only: liked (0) gives one less, not liked (1) one more', () => {
    const list = [entry({ isLike: 0, likeNum: 5 }), entry({ id: '2', isLike: 1, likeNum: 0 })]
    // Entry 0 is liked with 5, so it becomes not liked with 4; entry 1 keeps its values. The input
    // list is not changed, which lets the next line start from it again.
    expect(toggleLikeAt(list, 0).map((e) => [e.isLike, e.likeNum])).toEqual([[1, 4], [1, 0]])
    expect(toggleLikeAt(list, 1).map((e) => [e.isLike, e.likeNum])).toEqual([[0, 5], [0, 1]])
  })

  it('gives medals to the first two places only', () => {
    expect([0, 1, 2, 10].map(medalOf)).toEqual(['/static/public/img/nubmer1.png', '/static/public/img/nubmer2.png', '', ''])
  })

  // A scene is decoded before it is cut at "&", so an encoded "12&VM1" gives "12". The broken
  // escape "%E0%A4%A" makes decodeURIComponent throw, which is turned into null.
  it.each([
    [{ id: '12' }, '12'],
    [{ scene: '12' }, '12'],
    [{ scene: encodeURIComponent('12&VM1') }, '12'],
    [{ scene: '%E0%A4%A' }, null],
    [{ id: 'javascript:alert(1)' }, null],
    [{}, null],
  ])('reads the entry id of %o as %s', (options, id) => {
    expect(entryIdOf(options)).toBe(id)
  })
})

describe('school application', () => {
  // Builds a new valid form on each call. The single blank as introduction is deliberate input: it
  // counts as filled because the text is not trimmed.
  const full = (): SchoolForm => ({
    name: '新学校', phone: '13912345678', introduction: ' ',
    place: { ...noPlace(), title: '新学校', detail: '南京西路1号', address: '南京西路1号新学校', region: ['上海市', '上海市', '静安区'] },
    logo: [pic('/uploads/l.png')], photos: [pic('/uploads/p.png')],
  })

  it.each([
    [{ name: '' }, '请填写学校名称'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ place: noPlace() }, '请选择学校地址'],
    [{ logo: [] }, '请上传学校logo'],
    [{ photos: [] }, '请上传学校照片'],
    [{ introduction: '' }, '请上传学校简介'],
  ])('stops at the first failed check: %o → %s', (change, message) => {
    // Only one field is spoiled per row, so no earlier check can answer in its place. The
    // ten-digit phone gets past the empty check and fails the format check.
    expect(firstSchoolFault({ ...full(), ...change })).toBe(message)
  })

  it('passes an introduction of blanks and sends the city, district and street address followed by the name', () => {
    expect(firstSchoolFault(full())).toBeNull()
    expect(schoolApplicationOf(full(), '7')).toEqual({
      name: '新学校', phone: '13912345678', city: '上海市', area: '静安区', address: '南京西路1号新学校',
      logo: '/uploads/l.png', introduction: ' ', schoolPhoto: '/uploads/p.png', mallUserId: '7',
    })
  })
})

describe('publishing works', () => {
  it('checks pictures, then title, then content, and joins the uploaded addresses', () => {
    // One form is filled in field by field, and each step moves the fault on to the next check
    // until null is left.
    const form = { schoolId: '1', title: '', content: '', pictures: [] as ReturnType<typeof pic>[] }
    expect(firstWorksFault(form)).toBe('请上传作品图片')
    form.pictures = [pic('/uploads/a.png'), pic('/uploads/b.png')]
    expect(firstWorksFault(form)).toBe('请输入作品标题')
    form.title = '画'
    expect(firstWorksFault(form)).toBe('请输入作品内容')
    form.content = '介绍'
    expect(firstWorksFault(form)).toBeNull()
    expect(worksSubmissionOf(form, '3').pictures).toBe('/uploads/a.png,/uploads/b.png')
  })
})
