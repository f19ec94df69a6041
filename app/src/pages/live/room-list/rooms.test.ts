/*
 * Checks which room addresses may be loaded by the web view and which live states have a label.
 */
import { describe, expect, it } from 'vitest'
import { liveState, playableAddress } from './rooms'

describe('live rooms', () => {
  it.each([
    ['/velmora/dist/live.html?room=1', '/velmora/dist/live.html?room=1'],
    ['https://live.example.com/r/1', 'https://live.example.com/r/1'],
    ['  http://live.example.com/r/2 ', 'http://live.example.com/r/2'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>x</script>', ''],
    ['//live.example.com/x', 'http://live.example.com/x'],
    ['', ''],
    [null, ''],
  ])('plays %j at %j', (url, expected) => {
    // A protocol-relative address takes its scheme from the origin, so "//live.example.com/x"
    // becomes http here.
    expect(playableAddress(url, 'http://127.0.0.1:8080')).toBe(expected)
  })

  it('labels the three states and no other', () => {
    // "9" is outside the declared type, hence the cast; the lookup misses and gives null.
    expect(['1', '2', '3', '9'].map((s) => liveState({ liveStatus: s as '1' })?.text ?? null)).toEqual(['直播中', '即将开始', '已结束', null])
  })
})
