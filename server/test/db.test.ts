/*
 * Checks that the demo mall is seeded the same way every time and that its content fits what the
 * app relies on. The first test compares snapshots of the main tables between a fresh database,
 * the same folder reopened, another fresh database and a server from the default helper. The
 * second looks at passwords, cities, theme colours and goods prices.
 */
import { expect, it } from 'vitest'
import { colorNames } from '@velmora/contract'
import { verifyPassword } from '../src/auth/password'
import { migrations } from '../src/db/migrations/index'
import { seededTheme } from '../src/db/seed'
import { freshServer, loginAs, server, tempDir } from './helpers'

const tables = ['settings', 'users', 'shops', 'goods_spu', 'goods_sku', 'shopping_cart']

function snapshot(app: Awaited<ReturnType<typeof server>>) {
  const rows: Record<string, unknown[]> = {}
  for (const table of tables) {
    rows[table] = app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()
  }
  // Hashes are salted and differ between seedings, so they are masked to keep the other columns
  // comparable.
  for (const user of rows.users as { password_hash: string }[]) user.password_hash = '(salted)'
  return rows
}

it('seeds a fresh database once and reuses it on the next start', async () => {
  const dataDir = tempDir()
  const first = await freshServer({ dataDir })
  const seeded = snapshot(first)
  const token = loginAs(first)
  // Closed before the second server opens the same folder, which then works from what was stored
  // on disk.
  await first.close()

  const second = await server({ dataDir })
  const names = second.db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all().map((r: any) => r.name)
  expect(names).toEqual(migrations.map((m) => m.name))
  expect(snapshot(second)).toEqual(seeded)
  // The token was issued by the first server, so this also proves that sessions survive a restart.
  const res = await second.inject({ url: '/mallapi/shoppingcart/count', headers: { 'third-session': token } })
  expect(res.json().data).toBe(3)

  // Another fresh database gets the same demo mall, and so does a copy of the tests' template.
  expect(snapshot(await freshServer())).toEqual(seeded)
  expect(snapshot(await server())).toEqual(seeded)
})

it('seeds the demo mall the app expects', async () => {
  const app = await server({ demoPassword: 'another-secret' })
  const users = app.db.prepare('SELECT phone, password_hash AS hash FROM users').all() as { phone: string; hash: string }[]
  expect(users).toHaveLength(3)
  // All three users share one password, yet the second part of their hashes must differ.
  expect(new Set(users.map((u) => u.hash.split(':')[1])).size).toBe(3)
  for (const user of users) {
    expect(user.hash).not.toContain('another-secret')
    // Every user must accept the configured password and no other, which shows that the
    // demoPassword option reaches the seed.
    expect(await verifyPassword('another-secret', user.hash)).toBe(true)
    expect(await verifyPassword('velmora123', user.hash)).toBe(false)
  }
  const cities = app.db.prepare('SELECT DISTINCT city FROM shops').pluck().all()
  expect(cities).toContain('上海')
  expect(cities.length).toBeGreaterThanOrEqual(2)
  expect(colorNames).toContain(seededTheme.themeColor)
  expect(colorNames).toContain(seededTheme.backgroundColor)
  // Counts goods whose stored price range differs from the lowest and highest price of their SKUs.
  // With SKUs at 50 and 80, price_down must be 50 and price_up 80.
  const spread = app.db
    .prepare(
      `SELECT COUNT(*) FROM goods_spu spu WHERE price_down != (SELECT MIN(sales_price) FROM goods_sku WHERE spu_id = spu.id)
       OR price_up != (SELECT MAX(sales_price) FROM goods_sku WHERE spu_id = spu.id)`,
    )
    .pluck()
    .get()
  expect(spread).toBe(0)
})
