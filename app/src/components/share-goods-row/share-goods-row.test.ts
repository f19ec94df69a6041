import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ShareGoodsRecord } from '@velmora/contract'
import { freightTemplateRecord, goodsRecord } from '@/test-support/records'
import ShareGoodsRow from './index.vue'

vi.mock('@/kit', async (original) => ({
  ...(await original<typeof import('@/kit')>()),
  navigateTo: vi.fn(async () => undefined),
  getStorageSync: vi.fn(() => 'token'),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/utils/api', () => ({ api: { userInfoGet: vi.fn(), promoterApply: vi.fn(async () => ({ code: 0 })) } }))
const { navigateTo, getStorageSync, showModal } = await import('@/kit')
const { api } = await import('@/utils/api')

const goods = (fields: Partial<ShareGoodsRecord> = {}): ShareGoodsRecord => goodsRecord({
  id: '7',
  name: '西湖龙井明前茶',
  picUrls: ['/uploads/catalogue/g-bowl-30-0.png'],
  priceDown: '238.00',
  priceUp: '238.00',
  shopId: '1',
  sellPoint: '核心产区，当季新茶',
  saleNum: 241,
  freightTemplat: freightTemplateRecord({ type: '2' }),
  pointsGiveSwitch: '1',
  sharePrice: '12.00',
  ...fields,
})

async function rows(user: object | null, list = [goods()]) {
  vi.mocked(api.userInfoGet).mockResolvedValue({ code: 0, msg: '', data: user } as never)
  const w = mount(ShareGoodsRow, { props: { goodsList: list } })
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(api.userInfoGet).mockClear()
  vi.mocked(getStorageSync).mockReturnValue('token')
})

describe('ShareGoodsRow', () => {
  it('a row: picture, name, selling point, tags, sold count and price; without picture or sales the fallbacks', async () => {
    const w = await rows({ promoter: '2' }, [goods(), goods({ id: '8', picUrls: [], saleNum: undefined, freightTemplat: null, pointsGiveSwitch: '0' })])
    const [full, bare] = w.findAll('[data-test="share-goods"]')
    expect(full!.text()).toBe('西湖龙井明前茶核心产区，当季新茶包邮积分已售241￥238.00')
    expect(bare!.text()).toBe('西湖龙井明前茶核心产区，当季新茶已售0￥238.00')
    expect(bare!.find('img').attributes('src')).toBe('/static/public/img/no_pic.png')
  })

  it.each([
    [{ promoter: '1' }, '分享赚￥12.00'],
    [{ promoter: '0' }, '分享赚钱'],
    [{ promoter: '3' }, ''],
  ])('for %j the button reads "%s"', async (user, text) => {
    const w = await rows(user)
    expect(w.findAll('button').map((b) => b.text())).toEqual(text ? [text] : [])
  })

  it('a guest is not asked for a user record and sees no button', async () => {
    vi.mocked(getStorageSync).mockReturnValue('')
    const w = await rows({ promoter: '1' })
    expect(api.userInfoGet).not.toHaveBeenCalled()
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('the row opens the share detail; the buttons do their own thing only', async () => {
    const promoter = await rows({ promoter: '1' })
    await promoter.get('[data-test="share-earn"]').trigger('click')
    await promoter.get('[data-test="share-goods"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      [{ url: '/pages/share/share-detail/index?id=7' }],
      [{ url: '/pages/share/share-detail/index?id=7' }],
    ])

    vi.mocked(navigateTo).mockClear()
    const applicant = await rows({ promoter: '0', promoterStatus: '0' })
    await applicant.get('[data-test="share-apply"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledOnce()
    expect(api.promoterApply).toHaveBeenCalledOnce()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
