/*
 * Checks both directions separately: trimming, padding and the texts refused with null on the way
 * in, sign and two-digit fraction on the way out.
 */
import { expect, it } from 'vitest'
import { centsText, toCents } from './cents'

it.each([
  ['59.90', 5990],
  ['59.9', 5990],
  ['0.05', 5],
  ['168', 16800],
  [' 1.00 ', 100],
  ['1.005', null],
  ['-1.00', null],
  ['1,00', null],
  ['', null],
  ['abc', null],
])('toCents(%j) is %j', (text, cents) => {
  expect(toCents(text)).toBe(cents)
})

it.each([
  [5990, '59.90'],
  [5, '0.05'],
  [0, '0.00'],
  [-250, '-2.50'],
  [123456789, '1234567.89'],
])('centsText(%j) is %j', (cents, text) => {
  expect(centsText(cents)).toBe(text)
})
