import { reactive } from 'vue'
import type { CategoryRecord, GoodsRecord, PageDesign, ShopRecord } from '@velmora/contract'
import { usePaging } from '@/composables/usePaging'
import type { Api } from '@/utils/api'

export type StorefrontApi = Pick<Api, 'pagedevise' | 'goodsCategoryPage' | 'shopInfoPage' | 'goodsPage'>

export interface StorefrontDeps {
  api: StorefrontApi
  setStorage(key: string, value: unknown): void
}

/** A first-level category as the tab row uses it: its banner `picUrl` may lead to `page`. */
export type TabCategory = Pick<CategoryRecord, 'id' | 'name' | 'picUrl'> & { page?: string }

export const HOME_TAB: TabCategory = { id: '0', name: '首页' }
export const CATEGORY_INDEX_KEY = 'param-goods-category-index'
const GOODS_PAGE = 10

const records = <T>(res: { data?: { records?: T[] } | null }): T[] => res.data?.records ?? []
const emptyDesign = (): PageDesign => ({ pageComponent: { componentsList: [] } })
const ignore = () => undefined

/**
 * The state and rules of a storefront page (the mall page and the decorated home page): the designed
 * page or the default page, the category tabs and the two goods lists.
 */
export function createStorefront(pageType: 0 | 1, deps: StorefrontDeps) {
  const { api } = deps
  const state = reactive({
    showDefaultAppPage: false,
    pageDivData: emptyDesign(),
    loadmore3: true,
    /** The page's design could not be read: the page offers to try again. */
    loadFailed: false,
    firstCategoryData: [HOME_TAB] as TabCategory[],
    TabCur: 0,
    scrollLeft: 0,
    secondCategoryData: [] as CategoryRecord[],
    goodsListNew: [] as GoodsRecord[],
    goodsListHot: [] as GoodsRecord[],
    shopInfoData: [] as ShopRecord[],
  })

  const page = (current: number, size: number) => ({ searchCount: false, current, size })

  // "猜你喜欢"
  const guess = usePaging<GoodsRecord>(async ({ current, size }) => records(await api.goodsPage(page(current, size))), {
    size: GOODS_PAGE,
  })

  // Goods of the selected category tab; the category is fixed when the list restarts.
  let tabCategoryId = ''
  const tabGoods = usePaging<GoodsRecord>(
    async ({ current, size }) => {
      const categoryFirst = tabCategoryId
      return records(await api.goodsPage({ ...page(current, size), categoryFirst }))
    },
    { size: GOODS_PAGE },
  )

  let designToken = 0
  let secondToken = 0

  /** Decides the mode anew; resolves once its requests have settled. */
  function loadData(): Promise<void> {
    state.loadmore3 = true
    state.loadFailed = false
    const mine = ++designToken
    const design = api.pagedevise(pageType).then((res) => {
      if (mine !== designToken) return
      const data = res.data
      if (data) state.pageDivData = data
      const list = data?.pageComponent?.componentsList
      if (Array.isArray(list) && list.length > 0) {
        state.showDefaultAppPage = false
        state.loadmore3 = false
      } else {
        return getDefaultPageData()
      }
    }, () => {
      if (mine !== designToken) return
      state.loadmore3 = false
      state.loadFailed = true
    })
    const categories = api.goodsCategoryPage({ ...page(1, 100), ascs: 'sort', parentId: '0' }).then((res) => {
      state.firstCategoryData = [HOME_TAB, ...records<TabCategory>(res)]
      // A refresh may bring fewer categories than the selected tab's position.
      if (state.TabCur >= state.firstCategoryData.length) state.TabCur = 0
    }, ignore)
    return Promise.all([design, categories]).then(() => undefined)
  }

  function getDefaultPageData(): Promise<void> {
    state.showDefaultAppPage = true
    return Promise.all([
      api.shopInfoPage({ ...page(1, 5), descs: '' }).then((res) => (state.shopInfoData = records(res)), ignore),
      api.goodsPage({ ...page(1, 5), descs: 'create_time' }).then((res) => (state.goodsListNew = records(res)), ignore),
      api.goodsPage({ ...page(1, 5), descs: 'sale_num' }).then((res) => (state.goodsListHot = records(res)), ignore),
      guess.restart(),
    ]).then(() => undefined, ignore)
  }

  function tabSelect(index: number): void {
    const previous = state.TabCur
    const category = state.firstCategoryData[index]
    if (!category) return
    state.TabCur = index
    state.scrollLeft = Math.max(0, 60 * (index - 1))
    if (index === 0 || index === previous) return
    const mine = ++secondToken
    state.secondCategoryData = []
    api.goodsCategoryPage({ ...page(1, 9), ascs: 'sort', parentId: String(category.id) }).then((res) => {
      if (mine === secondToken) state.secondCategoryData = records(res)
    }, ignore)
    tabCategoryId = String(category.id)
    void tabGoods.restart()
  }

  /** Before "更多分类": the selected category's position among the first-level categories. */
  function setGoodsCategoryParam(): void {
    if (state.TabCur > 0) deps.setStorage(CATEGORY_INDEX_KEY, state.TabCur - 1)
  }

  function reachBottom(): void {
    if (!state.showDefaultAppPage) return
    void (state.TabCur === 0 ? guess : tabGoods).loadMore()
  }

  /** Resolves once the reloaded page's requests have settled. */
  function refresh(): Promise<void> {
    state.goodsListNew = []
    state.goodsListHot = []
    return loadData()
  }

  return { state, guess, tabGoods, loadData, getDefaultPageData, tabSelect, setGoodsCategoryParam, reachBottom, refresh }
}

export type Storefront = ReturnType<typeof createStorefront>
