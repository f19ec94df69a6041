/*
 * Mounts the pop-up on in-memory storage and a changeable config, and checks when it shows, what
 * it stores and where its links lead. Consent outlives an unmount within one test, so opening the
 * pop-up again acts as the next start of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { getStorageSync, memoryStorage, useStorageBackend } from '@/kit/storage'

/**
 * vi.mock factories are moved above the imports, so what they use must be hoisted too.
 */
const config = vi.hoisted(() => ({ showPrivacyPolicy: true }))
vi.mock('@/config', () => ({ default: config }))
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()))
// Only navigateTo is replaced; the rest of the kit, storage included, stays real.
vi.mock('@/kit', async (original) => ({ ...(await original<object>()), navigateTo }))
const { default: Popup } = await import('./index.vue')
const { PRIVACY_CONSENT_KEY } = await import('./consent')

const open = async () => {
  const w = mount(Popup, { attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Compares the whole label, because "不同意" contains "同意".
 */
const button = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  useStorageBackend(memoryStorage())
  config.showPrivacyPolicy = true
  document.body.innerHTML = ''
})

describe('privacy-policy-popup', () => {
  it('asks until the user agrees, then never again', async () => {
    const w = await open()
    expect(w.find('.privacy-popup').isVisible()).toBe(true)
    expect(w.text()).toContain(' 用户协议 ')
    await button(w, '同意').trigger('click')
    expect(getStorageSync(PRIVACY_CONSENT_KEY)).toBe(true)
    // Passes whether the pop-up is removed or merely hidden.
    expect(w.find('.privacy-popup').exists() && w.find('.privacy-popup').isVisible()).toBe(false)
    w.unmount()
    expect((await open()).find('.privacy-popup').exists()).toBe(false)
  })

  it('"不同意" closes it without storing, so the next start asks again', async () => {
    const w = await open()
    await button(w, '不同意').trigger('click')
    // Refusing writes nothing, not even false, so the key reads as one never set.
    expect(getStorageSync(PRIVACY_CONSENT_KEY)).toBe('')
    w.unmount()
    expect((await open()).find('.privacy-popup').isVisible()).toBe(true)
  })

  it('opens the two agreement pages and stays away when the build turns it off', async () => {
    const w = await open()
    const links = w.findAll('.privacy-popup__link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages/public/webview/webview1' }], [{ url: '/pages/public/webview/webview2' }]])
    w.unmount()
    // Storage holds no consent here, so only the flag keeps the pop-up away.
    config.showPrivacyPolicy = false
    expect((await open()).find('.privacy-popup').exists()).toBe(false)
  })
})
