import type { AppraisalRecord } from '@velmora/contract'

/** What a review shows, with the defaults for a missing name, text or reply time. */
export function appraisalView(a: Partial<AppraisalRecord>) {
  return {
    avatar: a.headimgUrl || '',
    name: a.nickName || '匿名',
    spec: a.specInfo ? `规格：${a.specInfo}` : '',
    content: a.content || '此人很懒没写评语',
    reply: a.sellerReply ? { time: a.replyTime || '', text: a.sellerReply } : null,
  }
}

/** The list's filter: a goods id, or nothing to list without one. */
export const filterOf = (spuId: string | undefined) => ({ spuId: spuId ?? '' })
