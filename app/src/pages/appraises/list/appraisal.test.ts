import { describe, expect, it } from 'vitest'
import { filterForm } from '@/utils'
import { appraisalView, filterOf } from './appraisal'

describe('appraisal view', () => {
  it('fills a missing name, text and reply time, and shows the reply only when there is one', () => {
    expect(appraisalView({ nickName: '', content: '', specInfo: '', sellerReply: '' })).toEqual({
      avatar: '',
      name: '匿名',
      spec: '',
      content: '此人很懒没写评语',
      reply: null,
    })
    // The reply depends on its text alone: an empty `replyTime` still shows the reply, with an
    // empty time.
    expect(appraisalView({ nickName: '阿青', content: '好', specInfo: 'M', headimgUrl: '/h.png', sellerReply: '谢谢', replyTime: '' })).toEqual({
      avatar: '/h.png',
      name: '阿青',
      spec: '规格：M',
      content: '好',
      reply: { time: '', text: '谢谢' },
    })
  })

  it('a list opened without spuId sends no spuId filter', () => {
    // filterOf turns undefined into an empty `spuId`, and filterForm then drops the empty entry.
    expect(filterForm(filterOf(undefined))).toEqual({})
    expect(filterForm(filterOf('12'))).toEqual({ spuId: '12' })
  })
})
