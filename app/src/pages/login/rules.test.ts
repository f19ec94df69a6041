/*
 * Checks the login screens' pure rules: the form checks, the address to open after login, and the
 * mode word. They need no page or storage, so the tables pair an input directly with its result.
 */
import { describe, expect, it } from 'vitest'
import { checks, returnTarget, typeNameOf } from './rules'

const phone = '13800138000'

describe('form checks stop at the first failure', () => {
  it.each([
    ['passwordLogin', {}, '请输入正确的手机号码'],
    ['passwordLogin', { phone: '1380013800', password: 'x' }, '请输入正确的手机号码'],
    ['passwordLogin', { phone }, '请输入密码'],
    ['passwordLogin', { phone, password: '' }, '请输入密码'],
    ['passwordLogin', { phone, password: 'velmora123' }, null],
    ['codeLogin', { phone: '', code: '1234' }, '请输入正确的手机号码'],
    ['codeLogin', { phone, code: '' }, '请输入验证码'],
    ['codeLogin', { phone, code: '1234' }, null],
    ['register', { phone: '12345678901', code: '', password: '' }, '请输入正确的手机号码'],
    ['register', { phone, password: 'secret1' }, '请输入验证码'],
    ['register', { phone, code: '1234' }, '请输入密码'],
    ['register', { phone, code: '1234', password: 'secret1' }, null],
  ] as const)('%s %j → %s', (check, form, message) => {
    // The phone is tested first, then the code, then the password, so a form with several faults
    // reports the earliest one. "12345678901" has eleven digits and is still refused.
    expect(checks[check](form)).toBe(message)
  })
})

describe('returnTarget', () => {
  const enc = encodeURIComponent
  it.each([
    [undefined, '/pages/mall/index'],
    ['', '/pages/mall/index'],
    [enc('/pages/order/order-list/index?status=1'), '/pages/order/order-list/index?status=1'],
    ['/pages/shopping-cart/index', '/pages/shopping-cart/index'],
    [enc('/pages/goods/goods-detail/index?id=3&name=%E8%8C%B6'), '/pages/goods/goods-detail/index?id=3&name=%E8%8C%B6'],
    [enc('https://evil.example/pages/mall/index'), '/pages/mall/index'],
    [enc('//evil.example/pages/mall/index'), '/pages/mall/index'],
    [enc('/pages/not/a/page'), '/pages/mall/index'],
    [enc('/pages/login/../../index'), '/pages/mall/index'],
    [enc('javascript:alert(1)'), '/pages/mall/index'],
    ['%E0%A4%A', '/pages/mall/index'],
  ])('%j → %s', (reUrl, target) => {
    // "%E0%A4%A" ends in a broken escape, so decoding throws and the mall page is used. The "../"
    // path fails because the path pattern allows no dots. The goods name stays escaped because its
    // inner encoding survives the single decode.
    expect(returnTarget(reUrl)).toBe(target)
  })

  it('decodes only once', () => {
    const twice = enc(enc('/pages/order/order-list/index?status=1'))
    // After one decode the text still begins with "%2F" instead of "/", so the pattern does not
    // match.
    expect(returnTarget(twice)).toBe('/pages/mall/index')
  })
})

it.each([
  ['reset', '重置'],
  ['', '注册'],
  [undefined, '注册'],
  ['RESET', '注册'],
])('type %j is the mode word %s', (type, word) => {
  // The comparison is exact, so "RESET" in capitals counts as registration.
  expect(typeNameOf(type)).toBe(word)
})
