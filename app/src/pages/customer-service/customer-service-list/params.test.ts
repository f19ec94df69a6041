/*
 * Checks which id accompanies a chat: a usable order id wins over a goods id, and an empty or
 * malformed one is passed over. The goods id '12&userId=kf9_1' is dropped whole, so it cannot add
 * a second `userId` to the address.
 */
import { describe, expect, it } from 'vitest'
import { chatParams, chatUrl } from './params'

describe('chat params', () => {
  it.each([
    [{ shopId: '1', goodsSpuId: '12' }, '&goodsSpuId=12'],
    [{ shopId: '1', orderInfoId: '34' }, '&orderInfoId=34'],
    [{ shopId: '1', goodsSpuId: '12', orderInfoId: '34' }, '&orderInfoId=34'],
    [{ shopId: '1' }, ''],
    [{ shopId: '1', goodsSpuId: '12&userId=kf9_1' }, ''],
    [{ shopId: '1', orderInfoId: '', goodsSpuId: '12' }, '&goodsSpuId=12'],
  ])('%j → "%s"', (options, params) => {
    expect(chatParams(options)).toBe(params)
  })

  it('opens the chat with the account and the params', () => {
    expect(chatUrl('kf1_2', '&goodsSpuId=12')).toBe('/pages/message/chat/index?userId=kf1_2&goodsSpuId=12')
  })
})
