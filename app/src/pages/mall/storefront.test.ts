/*
 * Drives the storefront against a fake api whose promises stay open until a test settles them, so
 * each test chooses the order in which answers arrive. A test calls `setup`, usually brings the
 * page up with `load`, then takes requests out of the shared `calls` queue, answers them and
 * flushes promises before it reads the state. Whatever is left in the queue is a request still
 * waiting, so comparing the queue shows which requests a step made, and emptying it first isolates
 * the next step.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStorefront, type StorefrontApi } from './storefront'

interface Call {
  op: keyof StorefrontApi
  arg: any
  resolve(data: unknown): void
  reject(): void
}

/** An api whose every call waits until the test answers it. */
function fakeApi() {
  const calls: Call[] = []
  const op = (name: keyof StorefrontApi) => (arg: unknown) =>
    new Promise((resolve, reject) => {
      // Only the payload is given by the test; the wrapper around it is needed because the
      // storefront reads `res.data`.
      calls.push({ op: name, arg, resolve: (data) => resolve({ code: 0, msg: '', data }), reject: () => reject(new Error('refused')) })
    })
  const api = {
    pagedevise: op('pagedevise'),
    goodsCategoryPage: op('goodsCategoryPage'),
    shopInfoPage: op('shopInfoPage'),
    goodsPage: op('goodsPage'),
  } as unknown as StorefrontApi
  // Removes the first match, so taking twice with the same test gives the next such request. A
  // miss throws with the waiting requests listed, which shows what was asked instead.
  const take = (match: (c: Call) => boolean) => {
    const i = calls.findIndex(match)
    if (i < 0) throw new Error('no such call: ' + JSON.stringify(calls.map((c) => [c.op, c.arg])))
    return calls.splice(i, 1)[0]!
  }
  return { api, calls, take }
}

function setup(pageType: 0 | 1 = 1) {
  const fake = fakeApi()
  const stored = new Map<string, unknown>()
  const store = createStorefront(pageType, { api: fake.api, setStorage: (k, v) => stored.set(k, v) })
  return { ...fake, store, stored }
}

/**
 * Ids run on from `from`: `goods(11, 10)` gives '11' to '20', so successive pages don't overlap.
 */
const goods = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: String(from + i), name: `g${from + i}` }))
/**
 * Ids start at 100 while tab 0 is "首页", so tab 1 has id '100' and tab 2 has id '101'.
 */
const categories = (count: number) => Array.from({ length: count }, (_, i) => ({ id: String(100 + i), name: `c${i}` }))
const records = (list: unknown[]) => ({ records: list })
/**
 * Three kinds of goods request can wait together: the new and hot lists ask for 5, a tab's list
 * carries `categoryFirst`, and what remains is the guess list.
 */
const isGuess = (c: Call) => c.op === 'goodsPage' && c.arg.size === 10 && !('categoryFirst' in c.arg)

/** Loads the page, answering the design with `design` and the first level with `first` categories. */
async function load(s: ReturnType<typeof setup>, design: unknown, first = 3) {
  // Not awaited: for a default page the promise waits for queries that are still unanswered here,
  // so awaiting it would hang.
  s.store.loadData()
  s.take((c) => c.op === 'pagedevise').resolve(design)
  s.take((c) => c.op === 'goodsCategoryPage').resolve(records(categories(first)))
  // Lets the design's handler run; without a usable list it queues the default page's own
  // requests, which stay open for the test.
  await flushPromises()
}

describe('choosing the mode', () => {
  it.each([
    ['no data', null],
    ['no pageComponent', { id: '1' }],
    ['an empty list', { pageComponent: { componentsList: [] } }],
  ])('%s gives the default page with its four queries', async (_, design) => {
    const s = setup()
    await load(s, design)
    expect(s.store.state.showDefaultAppPage).toBe(true)
    // `load` has taken the design and category requests, so exactly the four default-page queries
    // remain, in the order they are sent.
    expect(s.calls.map((c) => [c.op, c.arg])).toEqual([
      ['shopInfoPage', { searchCount: false, current: 1, size: 5, descs: '' }],
      ['goodsPage', { searchCount: false, current: 1, size: 5, descs: 'create_time' }],
      ['goodsPage', { searchCount: false, current: 1, size: 5, descs: 'sale_num' }],
      ['goodsPage', { current: 1, size: 10, searchCount: false }],
    ])
  })

  it('a design with items is shown and its end indicator finishes; the default page is not asked', async () => {
    const s = setup(0)
    s.store.loadData()
    const design = s.take((c) => c.op === 'pagedevise')
    expect(design.arg).toBe(0)
    design.resolve({ pageComponent: { componentsList: [{ componentName: 'searchComponent', data: {} }] } })
    await flushPromises()
    expect(s.store.state).toMatchObject({ showDefaultAppPage: false, loadmore3: false })
    // The category request goes out together with the design and is simply unanswered; no shop or
    // goods query has joined it.
    expect(s.calls.map((c) => c.op)).toEqual(['goodsCategoryPage'])
  })

  it('a failed design request keeps the designed page empty and offers a retry instead of loading for ever', async () => {
    const s = setup()
    s.store.loadData()
    s.take((c) => c.op === 'pagedevise').reject()
    await flushPromises()
    expect(s.store.state).toMatchObject({ showDefaultAppPage: false, loadmore3: false, loadFailed: true })
    // The initial empty design is still in place, because the failure branch changes only the two
    // flags.
    expect(s.store.state.pageDivData.pageComponent.componentsList).toEqual([])
    s.store.refresh()
    // Both flags are reset as soon as the refresh starts, before any answer arrives.
    expect(s.store.state).toMatchObject({ loadmore3: true, loadFailed: false })
    s.take((c) => c.op === 'pagedevise').resolve({ pageComponent: { componentsList: [{ componentName: 'imageComponent' }] } })
    await flushPromises()
    expect(s.store.state).toMatchObject({ loadmore3: false, loadFailed: false })
  })

  it('a refresh decides anew and rebuilds the tab row with each category once', async () => {
    const s = setup()
    await load(s, null)
    // Drops the unanswered default-page requests of the first load.
    s.calls.splice(0)
    s.store.refresh()
    s.take((c) => c.op === 'pagedevise').resolve({ pageComponent: { componentsList: [{ componentName: 'imageComponent' }] } })
    s.take((c) => c.op === 'goodsCategoryPage').resolve(records(categories(3)))
    await flushPromises()
    expect(s.store.state.showDefaultAppPage).toBe(false)
    // The row is replaced, not appended to; otherwise c0 to c2 would appear twice.
    expect(s.store.state.firstCategoryData.map((c) => c.name)).toEqual(['首页', 'c0', 'c1', 'c2'])
  })
})

describe('category tabs', () => {
  it('a tab asks for 9 subcategories and the first goods page of its category; the same tab or "首页" asks nothing', async () => {
    const s = setup()
    await load(s, null)
    s.calls.splice(0)
    s.store.tabSelect(2)
    // The scroll offset is 60 * (2 - 1) = 60; for tab 0 the product is negative and is held at 0.
    expect(s.store.state).toMatchObject({ TabCur: 2, scrollLeft: 60 })
    expect(s.calls.map((c) => c.arg)).toEqual([
      { searchCount: false, current: 1, size: 9, ascs: 'sort', parentId: '101' },
      { searchCount: false, current: 1, size: 10, categoryFirst: '101' },
    ])
    s.store.tabSelect(2)
    // Going to "首页" still moves the tab and the scroll position, but returns before the request
    // part.
    s.store.tabSelect(0)
    expect(s.calls).toHaveLength(2)
    expect(s.store.state).toMatchObject({ TabCur: 0, scrollLeft: 0 })
  })

  it('answers for a tab the user has left are dropped', async () => {
    const s = setup()
    await load(s, null)
    s.calls.splice(0)
    s.store.tabSelect(1)
    // Holds back both requests of tab 1 and empties the queue, so the takes below can only find
    // those of tab 2.
    const [firstSecond, firstGoods] = s.calls.splice(0)
    s.store.tabSelect(2)
    s.take((c) => c.op === 'goodsCategoryPage').resolve(records(categories(9)))
    s.take((c) => c.op === 'goodsPage').resolve(records(goods(1, 4)))
    // Late answers for tab 1: the token has moved on with the second selection, so these 2
    // subcategories must not replace the 9 already shown.
    firstSecond!.resolve(records(categories(2)))
    firstGoods!.resolve(records(goods(50, 10)))
    await flushPromises()
    expect(s.store.state.secondCategoryData).toHaveLength(9)
    expect(s.store.tabGoods.items.value.map((g) => g.id)).toEqual(['1', '2', '3', '4'])
    // Only 4 goods came for a page of 10, so the list counts as finished.
    expect(s.store.tabGoods.state.value).toBe('done')
  })

  it('"更多分类" stores the position among the first-level categories, never for "首页"', async () => {
    const s = setup()
    await load(s, null)
    s.store.setGoodsCategoryParam()
    expect(s.stored.size).toBe(0)
    s.store.tabSelect(2)
    s.store.setGoodsCategoryParam()
    // Tab 2 is stored as 1, since "首页" takes position 0 in the row but is not a category.
    expect(s.stored.get('param-goods-category-index')).toBe(1)
  })

  it('a refresh with fewer categories than the selected position goes back to "首页"', async () => {
    const s = setup()
    await load(s, null, 5)
    s.store.tabSelect(4)
    s.store.refresh()
    s.take((c) => c.op === 'pagedevise').resolve(null)
    // The selection of tab 4 left its own subcategory request waiting; size 100 picks the
    // first-level one.
    s.take((c) => c.op === 'goodsCategoryPage' && c.arg.size === 100).resolve(records(categories(2)))
    await flushPromises()
    // Two categories and "首页" make a row of 3, so position 4 no longer exists.
    expect(s.store.state.TabCur).toBe(0)
  })
})

describe('paging on reaching the bottom', () => {
  it('"猜你喜欢" pages on while pages are full; a failed page is asked again, an empty one ends the list', async () => {
    const s = setup()
    await load(s, null)
    s.take(isGuess).resolve(records(goods(1, 10)))
    await flushPromises()
    s.store.reachBottom()
    const second = s.take(isGuess)
    expect(second.arg.current).toBe(2)
    second.reject()
    await flushPromises()
    expect(s.store.guess.state.value).toBe('error')
    s.store.reachBottom()
    const again = s.take(isGuess)
    // The failed page doesn't advance the position: page 2 is asked again, not page 3.
    expect(again.arg.current).toBe(2)
    again.resolve(records(goods(11, 10)))
    await flushPromises()
    s.store.reachBottom()
    // The 20 goods so far came in full pages, so only an empty page can reveal the end.
    s.take(isGuess).resolve(records([]))
    await flushPromises()
    expect(s.store.guess.state.value).toBe('done')
    s.store.reachBottom()
    expect(s.calls.filter(isGuess)).toHaveLength(0)
    expect(s.store.guess.items.value).toHaveLength(20)
  })

  it('on a category tab the tab goods page on; the designed page never pages', async () => {
    const s = setup()
    await load(s, null)
    s.store.tabSelect(1)
    // `in` needs an object; the design request, whose argument is a number, has already been taken
    // by `load`.
    s.take((c) => 'categoryFirst' in c.arg).resolve(records(goods(1, 10)))
    await flushPromises()
    s.store.reachBottom()
    expect(s.take((c) => 'categoryFirst' in c.arg).arg).toMatchObject({ current: 2, categoryFirst: '100' })

    const designed = setup()
    await load(designed, { pageComponent: { componentsList: [{ componentName: 'searchComponent' }] } })
    // `reachBottom` returns at once while the default page is not shown, whichever tab is
    // selected.
    designed.store.reachBottom()
    expect(designed.calls).toHaveLength(0)
  })
})
