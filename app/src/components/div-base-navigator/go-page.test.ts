/*
 * Runs linkTarget over two tables of addresses, one that must yield an exact target and one that
 * must yield null.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './go-page'

describe('links of a page design', () => {
  // A tab page loses its query ("?from=design") because its url is rebuilt from the route alone;
  // other pages keep theirs, and outer spaces are trimmed.
  it.each([
    ['/pages/goods/goods-category/index', { how: 'switchTab', url: '/pages/goods/goods-category/index' }],
    ['/pages/mall/index?from=design', { how: 'switchTab', url: '/pages/mall/index' }],
    ['/pages/goods/goods-list/index?type=1', { how: 'navigateTo', url: '/pages/goods/goods-list/index?type=1' }],
    [' /pages/home/index ', { how: 'navigateTo', url: '/pages/home/index' }],
    ['/pages/public/webview/webview1', { how: 'navigateTo', url: '/pages/public/webview/webview1' }],
  ])('%s leads into the app', (url, target) => {
    expect(linkTarget(url)).toEqual(target)
  })

  // The "/pages/nothing" and "/pages/.." rows pass the prefix check, so only the route lookup can
  // refuse them.
  it.each([
    '',
    'https://example.com/pages/mall/index',
    '//example.com/pages/mall/index',
    'javascript:alert(1)',
    '/pages/nothing/here/index',
    'pages/goods/goods-list/index',
    '/pages/../pages/mall/index',
    null,
    42,
  ])('%s leads nowhere', (url) => {
    expect(linkTarget(url)).toBeNull()
  })
})
