/*
 * Checks the search history rules and that a keyword survives the trip through the goods list
 * address. The address test builds the URL, parses it and reads the options as the list page
 * would.
 */
import { describe, expect, it } from 'vitest'
import { addKeyword, goodsListUrl, HISTORY_LIMIT, readHistory } from './history'
import { readOptions } from '../../goods/goods-list/sort'
import { parsePageUrl } from '@/kit/url'

describe('search history', () => {
  it('puts the newest keyword first without repeats and keeps at most the limit', () => {
    let history: string[] = []
    // The second 'T恤' moves to the front instead of being added again, so four searches leave
    // three entries.
    for (const k of ['茶叶', 'T恤', '耳机', 'T恤']) history = addKeyword(history, k)
    expect(history).toEqual(['T恤', '耳机', '茶叶'])
    // With a limit of 12 this adds k0 to k16; k16 ends up first, k5 last, and the older keywords
    // fall off.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) history = addKeyword(history, `k${i}`)
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0]).toBe(`k${HISTORY_LIMIT + 4}`)
    expect(history).not.toContain('茶叶')
  })

  // Non-arrays read as an empty history, even a plain text; in the array the number and the blank
  // texts are filtered out.
  it.each([[null], [''], ['T恤'], [{ 0: 'x' }], [[1, '', ' ', '耳机']]])('reads %j as a list of keywords', (stored) => {
    expect(readHistory(stored)).toEqual(Array.isArray(stored) ? ['耳机'] : [])
  })
})

describe('goodsListUrl', () => {
  it.each([
    ['T恤', '', { name: 'T恤' }],
    ['a&b=c 100%', '3', { name: 'a&b=c 100%', shopId: '3' }],
  ])('hands "%s" to the goods list intact', (keyword, shopId, filters) => {
    const { route, options } = parsePageUrl(goodsListUrl(keyword, shopId))
    expect(route).toBe('pages/goods/goods-list/index')
    expect(readOptions(options).filters).toEqual({ shopId: '', ...filters })
  })
})
