/*
 * Checks the rules behind the address form without mounting it: how a stored record becomes the
 * starting state, how a picked map place replaces region and place row, and what is checked and
 * sent on saving. The seeded record has neither separate place fields nor a default flag, so it
 * exercises the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, formStart, placeOf, saveProblem, saveRecord, withPlace } from './address'

const seeded = {
  id: '7',
  userName: '张三',
  telNum: '13800138000',
  provinceName: '上海市',
  cityName: '上海市',
  countyName: '黄浦区',
  detailInfo: '南京东路300号 恒基名人购物中心',
  houseNumber: '3号楼1201室',
  latitude: 31.2389,
  longitude: 121.4842,
}

describe('placeOf', () => {
  // The name is what follows the last blank, so a street with a blank of its own stays whole;
  // without a blank the full text is the street.
  it.each([
    ['南京东路300号 恒基名人购物中心', '恒基名人购物中心', '南京东路300号'],
    ['南京东路 300号 恒基名人购物中心', '恒基名人购物中心', '南京东路 300号'],
    ['人民大道', '', '人民大道'],
  ])('splits an older record %j at its last blank', (detailInfo, title, detail) => {
    expect(placeOf({ detailInfo })).toEqual({ title, detail })
  })

  // Splitting this `detailInfo` at its last blank would name the place 观景台 and push 外滩 into the
  // street, so the saved fields must win.
  it('keeps the fields of a record saved with them, blanks and all', () => {
    expect(placeOf({ detailInfo: '中山东一路 1号 外滩 观景台', placeTitle: '外滩 观景台', placeDetail: '中山东一路 1号' })).toEqual({
      title: '外滩 观景台',
      detail: '中山东一路 1号',
    })
  })
})

describe('formStart', () => {
  it('opens a new address empty, with the region placeholders and not default', () => {
    expect(formStart([])).toEqual({
      userAddress: { userName: '', telNum: '', houseNumber: '', isDefault: '0' },
      region: ['选择省', '选择市', '选择区'],
      title: '',
      detail: '',
    })
  })

  it('opens an existing address with its region and place row, "0" when it had no flag', () => {
    const start = formStart(seeded)
    expect(start.region).toEqual(['上海市', '上海市', '黄浦区'])
    expect(start.userAddress).toMatchObject({ id: '7', userName: '张三', isDefault: '0', houseNumber: '3号楼1201室' })
    expect([start.title, start.detail]).toEqual(['恒基名人购物中心', '南京东路300号'])
  })
})

describe('a picked place and the save', () => {
  const place = { lat: 31.24, lng: 121.49, adcode: '310101', province: '上海市', city: '上海', district: '黄浦区', title: '外滩 观景台', detail: '中山东一路 1号' }

  it('puts the place on the form and sends it in its own fields next to detailInfo', () => {
    const form = withPlace(formStart(seeded), place)
    form.userAddress.isDefault = '1'
    // `cityName` is 上海 although the seeded record says 上海市, because the names come from the form's
    // region, which the pick replaced.
    expect(saveRecord(form)).toEqual({
      id: '7', userName: '张三', telNum: '13800138000', houseNumber: '3号楼1201室',
      provinceName: '上海市', cityName: '上海', countyName: '黄浦区',
      detailInfo: '中山东一路 1号 外滩 观景台', placeTitle: '外滩 观景台', placeDetail: '中山东一路 1号',
      latitude: 31.24, longitude: 121.49, isDefault: '1',
    })
  })

  it('sends no placeholder as a region name', () => {
    const form = formStart([])
    expect(saveRecord(form)).toMatchObject({ provinceName: '', cityName: '', countyName: '' })
  })

  // Each row gets one check further than the row before, which pins the order; 1380013800 has only
  // ten digits.
  it.each([
    [{ userName: ' ', telNum: '', detailInfo: '' }, '请填写收货人姓名'],
    [{ userName: '王五', telNum: '', detailInfo: '' }, '请填写联系电话'],
    [{ userName: '王五', telNum: '1380013800', detailInfo: '' }, '请输入正确的手机号码'],
    [{ userName: '王五', telNum: '13800138000', detailInfo: '' }, '请填写收货地址'],
    [{ userName: '王五', telNum: '13800138000', detailInfo: 'x 外滩' }, null],
  ])('checks %j in order: %s', (form, problem) => {
    expect(saveProblem(form)).toBe(problem)
  })
})

// 𠮷 takes two UTF-16 units, so indexing the string would return half a character.
describe('badgeOf', () => {
  it.each([
    ['张三', '张'],
    ['  欧阳娜娜娜娜娜娜', '欧'],
    ['𠮷野家', '𠮷'],
    ['', ''],
  ])('%j shows %j', (name, badge) => {
    expect(badgeOf(name)).toBe(badge)
  })
})
