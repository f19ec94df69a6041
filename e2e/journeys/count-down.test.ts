import { test, expect } from '../support/fixtures'
import { buildHarness, openHarness } from '../support/harness'

test('a countdown shows only the parts that are not zero, the seconds always, and ends once', async ({ page, shared }) => {
  const dir = await buildHarness('count-down')
  // The page's clock runs as usual, and can be moved on at will.
  await page.clock.install()
  await openHarness(page, shared.url, dir)
  const hour = page.locator('.hour')
  await expect(hour).toContainText('1小时')
  await expect(hour).toContainText(/[0-5]秒/)
  await expect(hour).not.toContainText('天')
  await expect(hour).not.toContainText('分')
  const minutes = page.locator('.minutes')
  await expect(minutes).toHaveText(/^(2分0秒|1分5\d秒)$/)
  await expect(page.locator('.done')).toHaveText('结束 1 次', { timeout: 5000 })
  await expect(page.locator('.short')).toHaveText('0秒')
  // Five seconds on (the two-minute countdown shows them): the ended countdown does not end again.
  const before = await minutes.textContent()
  await page.clock.runFor(5000)
  await expect(minutes).not.toHaveText(before!)
  await expect(page.locator('.done')).toHaveText('结束 1 次')
  await expect(page.locator('.short')).toHaveText('0秒')
})
