import type { Page } from '@playwright/test'
import { test, expect, openApp, topPage } from '../support/fixtures'

/** The id of a seeded goods, found by its name. */
async function goodsId(url: string, name: string): Promise<number> {
  const res = await fetch(`${url}/mallapi/goodsspu/page?size=5&name=${encodeURIComponent(name)}`)
  const id = (await res.json()).data.records.find((g: any) => g.name === name)?.id
  if (!id) throw new Error(`no goods ${name}`)
  return Number(id)
}

/** Whether the element the user would hit at the centre of `selector` is that element or inside it. */
function hitsItself(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = [...document.querySelectorAll(sel)].find((e) => (e as HTMLElement).offsetParent !== null)
    if (!el) return 'missing'
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit && el.contains(hit) ? 'itself' : (hit?.outerHTML.slice(0, 80) ?? 'nothing')
  }, selector)
}

test.describe('rich text stays in its box', () => {
  test('a full-screen layer in a goods description neither covers "立即购买" nor takes its taps; outside pictures stay unloaded', async ({ page, own }) => {
    const id = await goodsId(own.url, '经典纯棉白色T恤')
    await own.hook('/__test/goods', {
      id,
      description:
        '<p>正文</p>' +
        '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.6)" onclick="window.__tapped=1">盖住</div>' +
        '<a href="#/pages/mall/index" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;display:block">整屏链接</a>' +
        '<div class="van-overlay" style="z-index:99999"></div>' +
        '<div style="transform:translateY(-2000px) scale(30)">移走</div>' +
        '<img alt="外站" src="https://evil.example/track.png">',
    })
    const outside: string[] = []
    await page.route('https://evil.example/**', (route) => {
      outside.push(route.request().url())
      return route.abort()
    })
    await openApp(page, own.url, `/pages/goods/goods-detail/index?id=${id}`)
    const detail = topPage(page)
    await expect(detail.locator('[data-test="goods-description"]')).toContainText('正文')
    await expect(detail.locator('[data-test="bar-buy"]')).toBeVisible()

    await expect.poll(() => hitsItself(page, '[data-test="bar-buy"]')).toBe('itself')
    expect(await hitsItself(page, '.cu-custom .action, [data-test="goods-name"]')).toBe('itself')
    await detail.locator('[data-test="bar-buy"]').tap()
    await expect(detail.locator('[data-test="sku-sheet"]')).toBeVisible()
    expect(await page.evaluate(() => (window as any).__tapped)).toBeUndefined()
    await expect(detail.locator('[data-test="goods-description"] img')).toHaveCount(0)
    expect(outside).toEqual([])
  })
})
