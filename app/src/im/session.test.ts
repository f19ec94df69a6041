/*
 * Checks that the IM code is imported only once both a user and a token are stored, using a mock
 * of live.ts that reports its own loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage, setStorageSync, useStorageBackend } from '@/kit/storage'

const loaded = vi.fn()
vi.mock('./live', () => {
  // The factory runs when the module is first imported, so this call marks the moment of loading.
  loaded()
  return { session: { initJIM: vi.fn(() => Promise.resolve('success')) } }
})
const { initJIM } = await import('./session')

beforeEach(() => useStorageBackend(memoryStorage()))

describe('the IM session at page start', () => {
  it('loads no IM code while no user is signed in, and loads it for a stored user with a token', async () => {
    await expect(initJIM()).resolves.toBe('success')
    setStorageSync('user_info', { id: '7' })
    await expect(initJIM()).resolves.toBe('success')
    // A user without a token is not enough.
    expect(loaded).not.toHaveBeenCalled()
    setStorageSync('third_session', 'token')
    await expect(initJIM()).resolves.toBe('success')
    expect(loaded).toHaveBeenCalledTimes(1)
  })
})
