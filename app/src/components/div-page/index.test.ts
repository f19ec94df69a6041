import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { goodsRecord } from '@/test-support/records'
import { memoryStorage, useStorageBackend, getStorageSync, navigateTo, switchTab } from '@/kit'
import DivPage from './index.vue'
import { homeComponentNames, mallComponentNames, preloadComponents } from './components'
import DivGoods from '../div-goods/index.vue'
import DivNavButton from '../div-nav-button/index.vue'
import DivSwiper from '../div-swiper/index.vue'
import DivBaseNavigator from '../div-base-navigator/index.vue'
import DivGoodsCategory from '../div-goods-category/index.vue'
import DivCircles from '../div-circles/index.vue'
import DivCityShop from '../div-city-shop/index.vue'
import ShopInfo from '../shop-info/index.vue'

vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

const categoryPage = vi.fn()
vi.mock('@/utils/api', () => ({ api: { goodsCategoryPage: (arg: unknown) => categoryPage(arg) } }))

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(switchTab).mockClear()
  categoryPage.mockReset().mockResolvedValue({ code: 0, data: { records: [{ id: '7', name: '女装' }, { id: '8', name: '数码' }] } })
  useStorageBackend(memoryStorage())
})

const every = [
  'searchComponent', 'imageComponent', 'swiperComponent', 'navButtonComponent', 'noticeComponent', 'titleTextComponent',
  'goodsComponent', 'goodsRowComponent', 'shopComponent', 'cityShopComponent', 'goodsCategoryComponent', 'newsComponent',
  'circlesComponent', 'videoComponent',
].map((componentName) => ({ componentName, data: { title: componentName } }))

const drawnNames = (w: ReturnType<typeof mount>) => w.findAll('[data-component]').map((x) => x.attributes('data-component'))

async function drawn(props: Record<string, unknown>) {
  await preloadComponents(every.map((i) => i.componentName))
  const wrapper = mount(DivPage, { props: { list: every, names: mallComponentNames, ...props } })
  await flushPromises()
  return { wrapper, names: drawnNames(wrapper) }
}

const goods = [goodsRecord({ id: '5', name: '纯棉T恤' })]

describe('the designed page', () => {
  // First in this file: no component has loaded yet.
  it('draws items in order up to the first whose component is still loading, then the rest, and says when all are drawn', async () => {
    const wrapper = mount(DivPage, { props: { list: every, names: mallComponentNames, hasCityShop: true } })
    expect(drawnNames(wrapper)).toEqual(every.slice(0, 6).map((i) => i.componentName))
    expect(wrapper.emitted('drawn')).toEqual([[false]])
    // Each component's code is imported on first use, which a loaded machine can take a while over.
    await vi.waitUntil(() => drawnNames(wrapper).length === 11, { timeout: 10_000 })
    expect(wrapper.emitted('drawn')).toEqual([[false], [true]])
  })

  it('draws, in order, the types the mall page knows; the city shop item only while the city has shops', async () => {
    const withShops = await drawn({ hasCityShop: true })
    expect(withShops.names).toEqual(every.map((i) => i.componentName).filter((n) => (mallComponentNames as readonly string[]).includes(n)))
    const without = await drawn({ hasCityShop: false })
    expect(without.names).not.toContain('cityShopComponent')
    expect(without.names).toHaveLength(10)
  })

  it('on the home page draws news and circles, never a city shop item, and names it does not know draw nothing', async () => {
    const { names, wrapper } = await drawn({ names: homeComponentNames, hasCityShop: true })
    expect(names).toContain('newsComponent')
    expect(names).toContain('circlesComponent')
    expect(names).not.toContain('cityShopComponent')
    expect(names).not.toContain('videoComponent')
    expect(wrapper.find('.div-news').exists()).toBe(true)
    expect(wrapper.find('.div-circles').exists()).toBe(true)
  })

  it('sticks search below the bar and the category row 48 px lower on the mall page only', async () => {
    const mall = await drawn({ stickyTop: 64 })
    const style = (w: typeof mall.wrapper, name: string) => w.find(`[data-component="${name}"]`).attributes('style') ?? ''
    expect(style(mall.wrapper, 'searchComponent')).toContain('top: 64px')
    expect(style(mall.wrapper, 'goodsCategoryComponent')).toContain('top: 112px')
    const home = await drawn({ names: homeComponentNames })
    expect(home.wrapper.findAll('.div-page__item--sticky')).toHaveLength(0)
  })
})

describe('components', () => {
  it.each([
    ['row', '.goods-row__item', 1],
    ['card', '.goods-card__item', 1],
    ['grid', '.goods-card__item, .goods-row__item', 0],
  ])('divGoods with showType %s shows its title and %s × %i', (showType, selector, count) => {
    const w = mount(DivGoods, { props: { value: { title: '热销', showType, goodsList: goods } } })
    expect(w.find('.div-goods__title').text()).toContain('热销')
    expect(w.findAll(selector)).toHaveLength(count)
  })

  it('divNavButton lays 4 buttons out in 4 equal columns, each leading to its page', async () => {
    const navButtons = ['a', 'b', 'c', 'd'].map((n) => ({ navName: n, imageUrl: '', pageUrl: `/pages/goods/goods-list/index?type=${n}` }))
    const w = mount(DivNavButton, { props: { value: { navButtons } } })
    expect(w.find('.div-nav-button').attributes('style')).toContain('grid-template-columns: repeat(4, minmax(0, 1fr))')
    await w.findAll('.div-nav-button__item')[2]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods-list/index?type=c' })
  })

  it('divSwiper card look with borderRadius 0: the theme band and the carousel inset by half its height, square corners', async () => {
    const w = mount(DivSwiper, {
      props: { value: { swiperType: 'card-swiper', height: 160, borderRadius: 0, swiperList: [{ imageUrl: '/a.png', pageUrl: '' }, { imageUrl: '/b.png', pageUrl: '/pages/home/index' }] } },
    })
    await flushPromises()
    expect(w.find('.div-swiper__band').attributes('style')).toContain('height: 94px')
    const track = w.find('.div-swiper__track')
    expect(track.attributes('style')).toContain('margin-top: -80px')
    expect(track.classes()).not.toContain('div-swiper__track--round')
    const slides = w.findAll('.div-swiper__slide')
    await slides[0]!.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await slides[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/home/index' })
  })

  it('the base navigator does nothing without an address and switches tabs for a tab page', async () => {
    const nav = (pageUrl: string) => mount(DivBaseNavigator, { props: { pageUrl }, slots: { default: '<span>x</span>' } })
    await nav('').trigger('click')
    await nav('https://example.com').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    await nav('/pages/goods/goods-category/index').trigger('click')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/goods/goods-category/index' })
  })

  it('divGoodsCategory lists "首页" and the first level; "首页" stores and opens nothing, another tab its position', async () => {
    const w = mount(DivGoodsCategory, { props: { value: {} } })
    await flushPromises()
    expect(categoryPage).toHaveBeenCalledWith({ searchCount: false, current: 1, size: 100, ascs: 'sort', parentId: '0' })
    const tabs = w.findAll('.div-goods-category__tab')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '女装', '数码'])
    await tabs[0]!.trigger('click')
    expect(getStorageSync('param-goods-category-index')).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
    await tabs[2]!.trigger('click')
    expect(getStorageSync('param-goods-category-index')).toBe(1)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/goods/goods-category/index' })
    expect(tabs[0]!.classes()).toContain('div-goods-category__tab--cur')
  })

  it('divCircles draws a heat from 1000 to 9999 for every circle, anew for every component', () => {
    const value = { circlesList: [{ name: '穿搭', imageUrl: '' }, { name: '数码', imageUrl: '' }] }
    const heats = () => mount(DivCircles, { props: { value } }).findAll('.div-circles__heat b').map((b) => Number(b.text()))
    const random = vi.spyOn(Math, 'random')
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.99999)
    expect(heats()).toEqual([1000, 9999])
    random.mockReturnValueOnce(0.5).mockReturnValueOnce(0.25)
    expect(heats()).toEqual([5500, 3250])
    random.mockRestore()
  })

  it('divCircles without settings shows its default title', () => {
    expect(mount(DivCircles).find('.section-head__title').text()).toBe('热门圈子')
  })

  it('divCityShop leads "更多" to the shop list of its city', async () => {
    const w = mount(DivCityShop, { props: { value: { title: '同城' }, city: '上海', cityShopList: [{ id: '1', name: '旗舰店', imgUrl: '' }] } })
    await w.find('.section-head__more').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/shop-list/index?city=%E4%B8%8A%E6%B5%B7' })
    await w.find('.shop-strip__tile').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/shop/shop-detail/index?id=1' })
  })

  it('the shop card draws nothing without a shop and opens the shop with one', async () => {
    expect(mount(ShopInfo).html()).toBe('<!--v-if-->')
    const w = mount(ShopInfo, { props: { shopInfo: { id: '3', name: '杭州店', imgUrl: '', goodsNum: 12 } } })
    expect(w.text()).toContain('12全部商品')
    await w.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/shop-detail/index?id=3' })
  })
})
