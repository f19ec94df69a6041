// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeStyle, sanitizeHtml, type SanitizeOptions } from './sanitize'

/**
 * Parses the sanitized text a second time, as a page would when inserting it, so the checks look
 * at the resulting elements and not at the string. Entities are decoded and attribute names are
 * lowercased by then.
 */
function parsed(html: string, options?: SanitizeOptions) {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, options)
  return box
}

/**
 * Lists every attribute of every element in the box as tag, name and value; the tag serves to name
 * the culprit when a check fails.
 */
const attributes = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => [el.tagName, a.name, a.value] as const))

// Script payloads from the usual filter-evasion lists: each must come out with nothing that runs.
const SCRIPT_CORPUS = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//evil.example/x.js></SCRIPT>',
  '<img src=x onerror=alert(1)>',
  '<img src="x" OnErRoR="alert(1)">',
  '<svg/onload=alert(1)>',
  '<body onload=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="  JaVaScRiPt:alert(1)">x</a>',
  '<a href="java&#x09;script:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="data:text/html,<script>alert(1)</script>">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="javascript:alert(1)"><button>x</button></form>',
  '<input autofocus onfocus=alert(1)>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<link rel=import href=//evil.example>',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<div style="width: expression(alert(1))">x</div>',
  '<template><img src=x onerror=alert(1)></template>',
  '"><img src=x onerror=alert(1)>',
  '<p>文</p><scr<script>ipt>alert(1)</script>',
]

// Ways to lay a layer over the page or move the text out of its box.
const OVERLAY_CORPUS = [
  '<div style="position:fixed;inset:0;z-index:2147483647;background:red">盖住</div>',
  '<div style="POSITION : FIXED ; TOP:0">盖住</div>',
  '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh">盖住</div>',
  '<div style="position:sticky;bottom:0">盖住</div>',
  '<div style="pos\\ition:fixed">盖住</div>',
  '<div style="position:relative;z-index:9999;top:-400px">盖住</div>',
  '<div style="transform:translateY(-600px) scale(20)">盖住</div>',
  '<div style="translate:0 -600px; scale: 20; rotate: 3deg">盖住</div>',
  '<div style="margin-top:-2000px;margin-left: -.5em">盖住</div>',
  '<div style="inset:0;zoom:20;clip-path:none">盖住</div>',
  '<div class="van-overlay launch-screen">盖住</div>',
  '<dialog open>盖住</dialog>',
  '<div popover>盖住</div>',
  '<div style="color:red;position:fixed">红字</div>',
]

describe('sanitizeHtml', () => {
  it('removes scripts, event handlers and javascript: links', () => {
    const box = parsed(
      '<p onclick="steal()">文<script>alert(1)</script></p><img src=x onerror="alert(2)">' +
        '<a href="javascript:alert(3)">点我</a><a href="JaVaScRiPt:alert(4)">再点</a>' +
        '<iframe src="https://evil.example"></iframe><style>body{display:none}</style><svg onload="alert(5)"></svg>' +
        '<form action="/x"><input name="p"></form><object data="x.swf"></object>',
    )
    // These elements must be gone altogether, not just stripped of their attributes.
    expect(box.querySelector('script, iframe, style, svg, form, input, object')).toBeNull()
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
    }
    // A link may lose its `href` or keep a harmless one; the fallback to empty text accepts both.
    for (const a of box.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    // Only the handler goes: the picture itself and its relative address stay, as does the text of
    // the refused links.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('x')
    expect(box.textContent).toContain('点我')
  })

  it.each(SCRIPT_CORPUS)('leaves nothing that runs in %s', (payload) => {
    const box = parsed(payload)
    // `template` has to be on this list because `querySelectorAll` doesn't look inside a
    // template's content, so the attribute checks below would miss whatever it held.
    expect(box.querySelector('script, iframe, frame, object, embed, form, input, button, meta, base, link, svg, math, template, style')).toBeNull()
    for (const [tag, name, value] of attributes(box)) {
      expect(name, `${tag} ${name}`).not.toMatch(/^on|^srcdoc$|^formaction$/i)
      // The pattern looks for `script:` rather than the full scheme name. That also catches
      // `vbscript:` and the payload whose `&#x09;` decodes to a tab in the middle of the word,
      // which browsers drop when they read an address.
      if (/^(href|src|action|poster|style)$/.test(name)) expect(value, `${tag} ${name}`).not.toMatch(/script:|expression|data:text/i)
    }
  })

  // Every payload must lose the means to leave its box but keep its text, so an empty result fails
  // as well.
  it.each(OVERLAY_CORPUS)('keeps %s inside its box', (payload) => {
    const box = parsed(payload)
    for (const [tag, name, value] of attributes(box)) {
      // `class` is refused because the app's own style rules could otherwise apply to the text, as
      // the row with `van-overlay` tries.
      expect(name, tag).not.toMatch(/^(class|popover)$/)
      // Besides the property names, the last alternative finds negative lengths such as `-2000px`
      // or `-.5em`, which pull content out of its box through an ordinary margin. Hyphens in names
      // like `text-align` don't match, as no digit or dot follows them.
      if (name === 'style') expect(value).not.toMatch(/position|z-index|transform|translate|scale|rotate|inset|zoom|clip|top|-\s*[\d.]/i)
    }
    expect(box.querySelector('dialog')).toBeNull()
    // The second word belongs to the last payload, which mixes a harmless colour with a refused
    // position. The dialog's text must also outlive its element.
    expect(box.textContent).toMatch(/盖住|红字/)
  })

  it('keeps the styles that lay text out', () => {
    // Declarations are judged one by one, so a refused one doesn't take its neighbours with it.
    // The kept ones come out in a uniform form: `TEXT-ALIGN` in lower case, and `font-size:16px`
    // with a space after the colon.
    expect(safeStyle('color: red; TEXT-ALIGN: center; font-size:16px; margin: 8px 0; position: fixed; z-index: 3')).toBe(
      'color: red; text-align: center; font-size: 16px; margin: 8px 0',
    )
    // The two background properties are told apart: a colour is kept, while an image, which would
    // load an address, is dropped.
    expect(safeStyle('background-color: #fff; width: 50%; background-image: url(/a.png)')).toBe('background-color: #fff; width: 50%')
    expect(safeStyle('position: fixed')).toBe('')
    // When no declaration survives, the attribute itself is removed rather than left empty.
    expect(parsed('<p style="position:fixed">字</p>').querySelector('p')!.hasAttribute('style')).toBe(false)
  })

  it('loads pictures and media only from the allowed origins', () => {
    const origins = { pictureOrigins: ['https://img.mall.example'] }
    const box = parsed(
      '<img alt="a" src="/uploads/a.png"><img alt="b" src="https://img.mall.example/b.png">' +
        '<img alt="c" src="https://evil.example/c.png"><img alt="d" src="//evil.example/d.png">' +
        '<img alt="e" src="data:image/png;base64,iVBORw0KGgo="><img alt="f" src="data:image/svg+xml,<svg onload=alert(1)>">' +
        '<img alt="g" src="ftp://img.mall.example/g.png"><img alt="h" src="/h.png" srcset="https://evil.example/h.png 2x">' +
        '<table background="https://evil.example/bg.png"><tr><td>表</td></tr></table>' +
        '<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>' +
        '<video src="https://img.mall.example/v.mp4"></video>',
      origins,
    )
    // Refused pictures vanish as elements. Relative addresses (a, h), the listed origin (b) and an
    // inline PNG (e) stay; another host (c), the same host written without a scheme (d), an inline
    // SVG (f) and `ftp:` on the allowed host name (g) go.
    expect([...box.querySelectorAll('img')].map((i) => i.alt)).toEqual(['a', 'b', 'e', 'h'])
    // The picture's own address is fine, but `srcset` could make the browser load from elsewhere,
    // so it is dropped by itself.
    expect(box.querySelector('img[alt="h"]')!.hasAttribute('srcset')).toBe(false)
    expect(box.querySelector('table')!.hasAttribute('background')).toBe(false)
    // Taken in document order. Unlike a refused picture, a refused video keeps its element and
    // loses only `src` and `poster`.
    const [evil, allowed] = box.querySelectorAll('video')
    expect([evil!.hasAttribute('src'), evil!.hasAttribute('poster'), allowed!.getAttribute('src')]).toEqual([
      false,
      false,
      'https://img.mall.example/v.mp4',
    ])
    // The same text under the default settings: only the page's own origin.
    expect([...parsed('<img alt="b" src="https://img.mall.example/b.png"><img alt="a" src="/a.png">').querySelectorAll('img')].map((i) => i.alt)).toEqual(['a'])
  })

  // Browsers expose some named elements as properties of `document` and `window`, so a picture
  // named `cookie` could hide `document.cookie`, and a second `app` id could be found in place of
  // the page's own element.
  it('keeps ids and names of the text from standing in for the page’s own', () => {
    const box = parsed('<p id="app">x</p><img name="cookie" src="/a.png"><a name="location">y</a>')
    // The check accepts either outcome, a removed id or a changed one.
    expect(box.querySelector('p')!.id).not.toBe('app')
    expect(box.querySelector('img')!.getAttribute('name')).not.toBe('cookie')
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
    // `getAttribute` gives the address as written; the `src` property would give it resolved
    // against the page.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/uploads/a.png')
    expect(box.querySelector('img')!.getAttribute('width')).toBe('300')
    expect(box.querySelectorAll('li, td')).toHaveLength(2)
    const link = box.querySelector('a')!
    // `_blank` opens the link in a new browsing context, and `rel` denies the opened page both a
    // handle on this window and the referring address.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://example.com/size',
      '_blank',
      'noopener noreferrer',
    ])
  })

  it('gives empty text for no description', () => {
    // The result is a string even without input, so callers can insert it without checking first.
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})
