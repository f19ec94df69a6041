/*
 * Holds the operation catalogue against the handler table and the running server. A handler
 * outside the catalogue fails the test, while an operation without a handler is just logged, yet
 * must still have a route.
 */
import { expect, it } from 'vitest'
import { operations } from '@velmora/contract'
import { handlers } from '../src/routes'
import { server } from './helpers'

it('has handlers only for catalogue operations, each routed at its method and path', async () => {
  const names = Object.keys(operations)
  const missing = names.filter((name) => !(name in handlers))
  console.log(`operations without a handler yet (${missing.length} of ${names.length}): ${missing.join(', ')}`)

  expect(Object.keys(handlers).filter((name) => !names.includes(name))).toEqual([])
  const app = await server()
  for (const [name, op] of Object.entries(operations)) {
    expect(app.hasRoute({ method: op.method, url: op.path }), name).toBe(true)
  }
})
