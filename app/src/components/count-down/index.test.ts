/*
 * Runs the countdown on fake timers inside a minimal page object, whose onHide and onShow hooks
 * the tests fire by hand. mountIn joins the two and returns handles for the text, the done
 * callback and the registered hooks, so display, pausing and clean-up can be checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/hooks'
import type { PageInstance } from '@/kit/pages'
import CountDown from './index.vue'

function fakePage() {
  const hooks = new Map<string, ((...a: unknown[]) => unknown)[]>()
  // Just hooks is supplied, hence the cast; a component that reads more from its page would find
  // undefined.
  const page = { hooks } as unknown as PageInstance
  const call = (name: string) => hooks.get(name)?.forEach((fn) => fn())
  return { page, call, hooks }
}

function mountIn(outTime: number) {
  const { page, call, hooks } = fakePage()
  const done = vi.fn()
  // A host lets setProps change outTime later and passes the done callback in as a listener.
  const host = defineComponent({
    props: { ms: { type: Number, required: true } },
    setup: (props) => () => h(CountDown, { outTime: props.ms, textColor: 'white', onCountDownDone: done }),
  })
  const wrapper = mount(host, { props: { ms: outTime }, global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { wrapper, done, call, hooks, text: () => wrapper.text().replace(/\s/g, '') }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countDown', () => {
  it('shows only the parts that are not 0, and the seconds always', async () => {
    expect(mountIn(3_605_000).text()).toBe('1小时5秒')
    const two = mountIn(120_000)
    expect(two.text()).toBe('2分0秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(two.text()).toBe('1分59秒')
    expect(two.wrapper.find('.count-down').attributes('style')).toContain('color: white')
  })

  it('raises countDownDone once at zero and stops there', async () => {
    const { done, text } = mountIn(2500)
    // After 2000 of 2500 ms, 500 ms remain and round up to 1 second; zero shows at the full 2500.
    await vi.advanceTimersByTimeAsync(2000)
    expect(text()).toBe('1秒')
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(text()).toBe('0秒')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(done).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not tick while its page is hidden and is right again when shown', async () => {
    const { call, text, done } = mountIn(10_000)
    call('onHide')
    expect(vi.getTimerCount()).toBe(0)
    // Four seconds pass unseen: the text stays at 10 and drops to 6 on show, so the time left
    // follows the clock, not a count of ticks.
    await vi.advanceTimersByTimeAsync(4000)
    expect(text()).toBe('10秒')
    call('onShow')
    await nextTick()
    expect(text()).toBe('6秒')
    call('onHide')
    // The end passes while hidden; done waits for onShow.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(done).not.toHaveBeenCalled()
    call('onShow')
    await nextTick()
    expect(text()).toBe('0秒')
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('starts again from a new outTime and leaves no timer after unmount', async () => {
    const { wrapper, text, hooks } = mountIn(5000)
    await wrapper.setProps({ ms: 65_000 })
    expect(text()).toBe('1分5秒')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // An empty list proves the hook was unregistered, not merely idle.
    expect(hooks.get('onHide')).toEqual([])
  })
})
