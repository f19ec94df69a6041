/*
 * Checks that the stepper reports wanted quantities through numChange while its owner keeps the
 * actual value, and that typed text ends up the same in clampTyped and in the field.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseStepper from './index.vue'
import { clampTyped } from './clamp'

describe('baseStepper', () => {
  it.each([
    [1, 1, 5, true, false],
    [3, 1, 5, false, false],
    [5, 1, 5, false, true],
    [0, 0, 0, true, true],
  ])('at %i within [%i, %i]: minus disabled %s, plus disabled %s', (stNum, min, max, minusOff, plusOff) => {
    const w = mount(BaseStepper, { props: { stNum, min, max } })
    const [minus, plus] = w.findAll('button')
    expect(minus!.attributes('disabled') !== undefined).toBe(minusOff)
    expect(plus!.attributes('disabled') !== undefined).toBe(plusOff)
  })

  it('reports one step each way and never changes the quantity itself', async () => {
    const w = mount(BaseStepper, { props: { stNum: 3, min: 1, max: 5 } })
    await w.find('[aria-label="增加"]').trigger('click')
    await w.find('[aria-label="减少"]').trigger('click')
    // The second tap gives 2, not 3, because stNum is still 3 until the owner passes a new one.
    expect(w.emitted('numChange')).toEqual([[4], [2]])
    expect((w.find('input').element as HTMLInputElement).value).toBe('3')
    await w.setProps({ stNum: 4 })
    expect((w.find('input').element as HTMLInputElement).value).toBe('4')
  })

  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['abc', 1],
    ['4', 4],
    ['99', 8],
  ])('typing %j gives %i, shown in the field even when the owner keeps its quantity', async (typed, expected) => {
    expect(clampTyped(typed, 8)).toBe(expected)
    // Here min is 2, yet "0" gives 1: the typed floor ignores the lower bound. stNum stays 1, so
    // no prop change redraws the field; it must be rewritten directly.
    const w = mount(BaseStepper, { props: { stNum: 1, min: 2, max: 8 } })
    const input = w.find('input')
    input.element.value = typed
    await input.trigger('change')
    expect(w.emitted('numChange')).toEqual([[expected]])
    expect((input.element as HTMLInputElement).value).toBe(String(expected))
  })
})
