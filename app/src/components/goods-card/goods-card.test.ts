import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData } from '@/app-state'
import GoodsCard from './index.vue'
import GoodsRow from '../goods-row/index.vue'
import type { GoodsCardRecord } from './goods'

vi.mock('@/kit', async (original) => ({ ...(await original<typeof import('@/kit')>()), navigateTo: vi.fn(async () => undefined) }))
const { navigateTo } = await import('@/kit')

const goods = (fields: Partial<GoodsCardRecord> = {}): GoodsCardRecord => ({
  id: '7',
  name: '西湖龙井明前茶',
  picUrls: ['/uploads/catalogue/g-bowl-30-0.png'],
  priceDown: '238.00',
  sellPoint: '核心产区，当季新茶',
  saleNum: 241,
  freightTemplat: { type: '2' },
  pointsGiveSwitch: '1',
  sharePrice: '12.00',
  ...fields,
})

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('goodsCard', () => {
  it('shows picture, name, price, "包邮" and "已售" and opens the goods detail', async () => {
    const w = mount(GoodsCard, { props: { goodsList: [goods(), goods({ id: '8', freightTemplat: { type: '1' }, picUrls: [] })] } })
    const cards = w.findAll('[data-test="goods-card"]')
    expect(cards[0]!.text()).toBe('西湖龙井明前茶￥238.00包邮已售241')
    expect(cards[1]!.text()).not.toContain('包邮')
    expect(cards[0]!.find('img').attributes()).toMatchObject({ src: '/uploads/catalogue/g-bowl-30-0.png', loading: 'lazy' })
    expect(cards[1]!.find('img').attributes('src')).toBe('/static/public/img/no_pic.png')
    await cards[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods-detail/index?id=8' })
  })

  it('in share mode shows "分享赚￥{sharePrice}" instead and opens the share detail', async () => {
    const w = mount(GoodsCard, { props: { goodsList: [goods()], shareStatus: true } })
    const card = w.get('[data-test="goods-card"]')
    expect(card.text()).toBe('西湖龙井明前茶￥238.00分享赚￥12.00')
    await card.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/share/share-detail/index?id=7' })
  })
})

describe('goodsRow', () => {
  it('shows the selling point, tags and "立即购买" in the theme colour', async () => {
    globalData.theme.themeColor = 'blue'
    const w = mount(GoodsRow, { props: { goodsList: [goods()] } })
    expect(w.text()).toBe('西湖龙井明前茶核心产区，当季新茶包邮积分已售241￥238.00立即购买')
    expect(w.get('.goods-row__buy').classes()).toContain('bg-blue')
    await w.get('[data-test="goods-row"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods-detail/index?id=7' })
  })

  it('reads a missing count and price as 0 and a missing picture as the no-picture image', () => {
    const w = mount(GoodsRow, {
      props: { goodsList: [goods({ saleNum: null, priceDown: '', picUrls: null, freightTemplat: null, pointsGiveSwitch: '0' })] },
    })
    expect(w.text()).toBe('西湖龙井明前茶核心产区，当季新茶已售0￥0立即购买')
    expect(w.get('img').attributes('src')).toBe('/static/public/img/no_pic.png')
  })
})
