/*
 * Covers three helpers: cleaning a filter record, checking a mobile number, and turning a data
 * address into a blob URL, which is read back through Node's own registry.
 */
import { resolveObjectURL } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { base64ToPath, filterForm, validateMobile } from './index'

it('filterForm drops empty texts and nulls and keeps 0, false and the rest', () => {
  expect(filterForm({ name: '', shopId: 12 })).toEqual({ shopId: 12 })
  // Only the exact empty text is dropped; a single space stays, as nothing is trimmed.
  expect(filterForm({ a: null, b: 0, c: false, d: '0', e: ' ' })).toEqual({ b: 0, c: false, d: '0', e: ' ' })
})

it.each([
  ['13800138000', true],
  ['19912345678', true],
  [' 15012345678 ', true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  ['23800138000', false],
  ['1380013800a', false],
  ['', false],
])('validateMobile(%j) is %s', (text, valid) => {
  expect(validateMobile(text)).toBe(valid)
})

describe('base64ToPath', () => {
  it('gives a blob: URL holding the decoded bytes', async () => {
    const url = await base64ToPath('data:image/png;base64,iVBORw0KGgo=')
    expect(url).toMatch(/^blob:/)
    const bytes = new Uint8Array(await resolveObjectURL(url)!.arrayBuffer())
    expect(resolveObjectURL(url)!.type).toBe('image/png')
    // The first byte, 0x89, shows that characters become bytes one to one; encoding the decoded
    // text as UTF-8 would turn it into two.
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  it('refuses what is not a data address', async () => {
    await expect(base64ToPath('/static/a.png')).rejects.toThrow()
  })
})
