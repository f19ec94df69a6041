export const HISTORY_KEY = 'search_history'
export const HISTORY_LIMIT = 12

/** The stored history, whatever was stored: only non-empty texts, at most the limit. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((k): k is string => typeof k === 'string' && k.trim() !== '').slice(0, HISTORY_LIMIT)
}

/** The history after a search: the keyword first, no repeats, the oldest dropped past the limit. */
export function addKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_LIMIT)
}

/** The goods list address for a keyword; the keyword is encoded, the shop id goes on when given. */
export function goodsListUrl(keyword: string, shopId: string): string {
  const shop = shopId ? `&shopId=${shopId}` : ''
  return `/pages/goods/goods-list/index?name=${encodeURIComponent(keyword)}${shop}`
}
