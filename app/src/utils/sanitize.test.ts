// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

function parsed(html: string) {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it('removes scripts, event handlers and javascript: links', () => {
    const box = parsed(
      '<p onclick="steal()">文<script>alert(1)</script></p><img src=x onerror="alert(2)">' +
        '<a href="javascript:alert(3)">点我</a><a href="JaVaScRiPt:alert(4)">再点</a>' +
        '<iframe src="https://evil.example"></iframe><style>body{display:none}</style><svg onload="alert(5)"></svg>' +
        '<form action="/x"><input name="p"></form><object data="x.swf"></object>',
    )
    expect(box.querySelector('script, iframe, style, svg, form, input, object')).toBeNull()
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
    }
    for (const a of box.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    expect(box.querySelector('img')!.getAttribute('src')).toBe('x')
    expect(box.textContent).toContain('点我')
  })

  it('keeps pictures, formatting and plain links, which open outside the app', () => {
    const box = parsed(
      '<h3>产品参数</h3><p style="color: red; text-align: center"><strong>纯棉</strong><em>亲肤</em><br>' +
        '<img src="/uploads/a.png" alt="细节" width="300"></p><ul><li>一</li></ul><table><tr><td>尺码</td></tr></table>' +
        '<a href="https://example.com/size">尺码表</a>',
    )
    expect(box.querySelector('h3')!.textContent).toBe('产品参数')
    expect(box.querySelector('p')!.getAttribute('style')).toContain('color: red')
    expect(box.querySelector('strong')!.textContent).toBe('纯棉')
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/uploads/a.png')
    expect(box.querySelector('img')!.getAttribute('width')).toBe('300')
    expect(box.querySelectorAll('li, td')).toHaveLength(2)
    const link = box.querySelector('a')!
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://example.com/size',
      '_blank',
      'noopener noreferrer',
    ])
  })

  it('gives empty text for no description', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})
