/*
 * Pins `parseScene` with a table: decoding precedes the split at "&", parts after the second are
 * ignored, and only a bad id rejects the whole scene.
 */
import { expect, it } from 'vitest'
import { parseScene } from './scene'

it.each([
  ['12%26VM100002', { id: '12', userCode: 'VM100002' }],
  ['12&VM100002', { id: '12', userCode: 'VM100002' }],
  ['7', { id: '7', userCode: '' }],
  ['7%26more%26parts', { id: '7', userCode: 'more' }],
  ['', null],
  [undefined, null],
  ['%E0%A4%A', null],
  ['12%26%3Cscript%3E', { id: '12', userCode: '' }],
  ['..%2F..%2Fadmin', null],
  ['%26VM1', null],
])('scene %s reads as %o', (raw, expected) => {
  expect(parseScene(raw)).toEqual(expected)
})
