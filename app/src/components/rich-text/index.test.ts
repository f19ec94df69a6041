// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Drops cached modules so that each test imports the component afresh, with no sanitiser left over
// from the test before.
afterEach(() => {
  vi.useRealTimers()
  vi.doUnmock('./sanitizer')
  vi.resetModules()
})

describe('rich text', () => {
  it('draws nothing until the sanitiser is there, then only what it lets through', async () => {
    const { default: RichText } = await import('./index.vue')
    const w = mount(RichText, { props: { nodes: '<b>好物</b><img src="x" onerror="alert(1)"><script>alert(2)</script>' } })
    const box = w.find('.rich-text')
    expect(box.text()).toBe('')
    await vi.waitFor(() => expect(box.text()).toBe('好物'))
    expect(box.find('script').exists()).toBe(false)
    expect(box.html()).not.toContain('onerror')
  })

  it('asks again for a sanitiser that could not be fetched', async () => {
    vi.useFakeTimers()
    // Gives text only for the exact input, which proves the nodes went through it.
    const sanitize = (html: string | null | undefined) => `<p>${html === 'x' ? '清洁' : ''}</p>`
    const loadSanitizer = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(sanitize)
    // doMock is not hoisted and affects only later imports, so it has to come before the
    // component's import.
    vi.doMock('./sanitizer', () => ({ loadSanitizer }))
    const { default: RichText } = await import('./index.vue')
    const w = mount(RichText, { props: { nodes: 'x' } })
    // Advancing by 0 ms lets the rejection be handled without reaching the retry, which comes
    // within the next 2000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.rich-text').text()).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(loadSanitizer).toHaveBeenCalledTimes(2)
    expect(w.find('.rich-text').text()).toBe('清洁')
  })
})
