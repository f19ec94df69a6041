/*
 * Checks the content security policy built from the app's configuration: with default settings it
 * stays on the app's own origin, and each configured address opens only the directives that need
 * it. The policy text is split into a record first, so every directive can be compared as an
 * exact, ordered list.
 */
import { describe, expect, it } from 'vitest'
import { makeConfig } from './index'
import { contentSecurityPolicy, pictureOrigins } from './page-policy'

/**
 * Turns "img-src 'self' data:" into the key `img-src` with the list ["'self'", 'data:'].
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]))

describe('the page policy', () => {
  it('on the default settings allows the app\'s own origin only, and the inline scripts by hash', () => {
    // With no settings the base path is empty, so the default addresses are relative and add no
    // origin.
    const policy = directives(contentSecurityPolicy(makeConfig({}), ['sha256-AAA=']))
    expect(policy['script-src']).toEqual(["'self'", "'sha256-AAA='"])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['frame-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(JSON.stringify(policy['script-src'])).not.toContain('unsafe')
  })

  it('follows the settings: backends, map tiles, picture and frame hosts', () => {
    const config = makeConfig({
      VITE_BASE_PATH: 'https://mall.example.com/api',
      VITE_VELMORA_PATH: 'https://brand.example.com/velmora',
      VITE_MAP_BASE_PATH: 'https://maps.example.com/ws',
      VITE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png',
      VITE_ARTICLE1_URL: 'https://news.example.com/a/1.html',
      VITE_PICTURE_HOSTS: 'https://cdn.example.com, https://img.example.com/pics',
      VITE_FRAME_HOSTS: 'https://live.example.com',
    })
    const policy = directives(contentSecurityPolicy(config, []))
    expect(policy['connect-src']).toEqual(["'self'", 'https://mall.example.com', 'https://brand.example.com', 'https://maps.example.com'])
    // Addresses are cut down to their origins: the tile template loses its placeholders and the
    // second picture host its "/pics" path.
    expect(policy['img-src']).toEqual([
      "'self'", 'data:', 'blob:',
      'https://mall.example.com', 'https://brand.example.com', 'https://cdn.example.com', 'https://img.example.com', 'https://tiles.example.com',
    ])
    expect(policy['frame-src']).toEqual(["'self'", 'https://brand.example.com', 'https://news.example.com', 'https://live.example.com'])
    expect(pictureOrigins(config)).toEqual(['https://mall.example.com', 'https://brand.example.com', 'https://cdn.example.com', 'https://img.example.com'])
  })
})
