/*
 * Mounts the rating marks and checks how a value lights them, what a tap reports and what
 * read-only removes.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseRade from './index.vue'

const lit = (w: ReturnType<typeof mount>) => w.findAll('.base-rade__mark--on').length

// Text counts like a number, 9 stops at the 5 marks, and empty or undefined lights none.
it.each([
  [3, 3],
  ['4', 4],
  [0, 0],
  [9, 5],
  ['', 0],
  [undefined, 0],
])('value %j lights %i of 5 marks', (value, on) => {
  const w = mount(BaseRade, { props: { value } })
  expect(w.findAll('.base-rade__mark')).toHaveLength(5)
  expect(lit(w)).toBe(on)
})

it('reports the tapped score and draws the large size', async () => {
  const w = mount(BaseRade, { props: { value: 2, size: 'lg' } })
  expect(w.classes()).toContain('base-rade--lg')
  // Buttons are indexed from 0, so index 3 reports score 4.
  await w.findAll('button')[3]!.trigger('click')
  await w.findAll('button')[0]!.trigger('click')
  expect(w.emitted('change')).toEqual([[4], [1]])
})

it('read-only shows the marks and offers nothing to tap', () => {
  const w = mount(BaseRade, { props: { value: 4, readonly: true } })
  expect(lit(w)).toBe(4)
  expect(w.findAll('button')).toHaveLength(0)
})
