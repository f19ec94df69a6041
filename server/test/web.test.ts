/*
 * Checks what the server sends to browsers: the update manifest, the agreement and article pages,
 * the built app, and the security, cache and compression headers around them. Tests of the built
 * app write a small fake build into a temporary directory and then hand it to server() as
 * staticDir; the others run without one. Compressed answers are read from rawPayload and decoded
 * before they are compared with the original bytes or JSON.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { updateManifestPath } from '@velmora/contract'
import { server, tempDir } from './helpers'

describe('web pages', () => {
  it('serves the update manifest with the configured version code', async () => {
    const app = await server({ appVersionCode: 14006 })
    const res = await app.inject(updateManifestPath)
    // The version code must be the number passed to server() above; fields not listed here are
    // ignored.
    expect(res.json()).toMatchObject({ versionCode: 14006, versionName: '1.1.5' })
  })

  it('serves the agreement page with every fragment, and the two articles', async () => {
    const app = await server()
    const page = await app.inject('/velmora/dist/index.html')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    for (const [id, title] of [
      ['UserAgreement', '用户协议'],
      ['PrivacyAgreement', '隐私政策'],
      ['SettleInAgreement', 'Velmora商家入驻协议'],
      ['ResponsibilityAgreement', 'Velmora平台商家违规管理规则'],
      ['ServiceAgreement', 'Velmora商城服务协议'],
      ['MarginAgreement', 'Velmora风险保证金协议'],
      ['download-mall', '下载Velmora商城App'],
    ]) {
      // Matches the literal tag, because the id is what a link with a #fragment jumps to.
      expect(page.body).toContain(`<section id="${id}" data-title="${title}">`)
    }
    for (const url of ['/velmora/dist/article1.html', '/velmora/dist/article2.html']) {
      expect((await app.inject(url)).body).toMatch(/<h1>[^<]+<\/h1>/)
    }
  })

  it('serves the built app: index without cache, hashed assets cached for long', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'export {}')
    const app = await server({ staticDir })

    const index = await app.inject('/')
    expect(index.body).toContain('<title>app</title>')
    // The index names the hashed assets, so a stale copy would point at files of an older build.
    // An asset's name changes with its content, so it can be kept for 31536000 seconds, which is
    // 365 days.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject('/assets/index-abc123.js')
    expect(asset.headers['cache-control']).toContain('max-age=31536000')
    // Unknown API paths still answer with the JSON envelope and do not fall back to the app's
    // index page.
    expect((await app.inject('/mallapi/unknown')).json().code).toBe(404)
  })

  it('sends the built policy with the app\'s pages, which no other site may frame', async () => {
    const staticDir = tempDir()
    const policy = `default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'`
    const page = Buffer.from('<!doctype html><script>1</script><title>app</title>')
    writeFileSync(join(staticDir, 'index.html'), page)
    // The compressed copy the build writes is the one sent.
    writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(page))
    // The server takes the header from this file, and the value must arrive unchanged at both
    // addresses of the page.
    writeFileSync(join(staticDir, 'page-policy.json'), JSON.stringify({ 'content-security-policy': policy }))
    const app = await server({ staticDir })
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers).toMatchObject({
        'content-security-policy': policy,
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
      })
    }
  })

  it('without a policy file the app\'s pages still may not be framed', async () => {
    const staticDir = tempDir()
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    const app = await server({ staticDir })
    const res = await app.inject('/')
    // With no page-policy.json in the directory a built-in policy applies, and it has to forbid
    // framing as well. X-Frame-Options says the same to browsers that don't know frame-ancestors.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the app frame the agreement pages from its own origin, their inline script allowed by its hash', async () => {
    const app = await server()
    const res = await app.inject('/velmora/dist/index.html')
    // The browser hashes the exact text between the tags, whitespace included, so the capture must
    // not be trimmed.
    const script = /<script>([\s\S]*?)<\/script>/.exec(res.body)![1]!
    const hash = createHash('sha256').update(script).digest('base64')
    const csp = res.headers['content-security-policy'] as string
    expect(csp).toContain(`'sha256-${hash}'`)
    expect(csp).toContain("frame-ancestors 'self'")
    // Stopping at the semicolon keeps the match inside script-src, so unsafe-inline in another
    // directive would not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The live player page's own script is allowed as well.
    const live = await app.inject('/velmora/dist/live.html')
    const liveScript = /<script>([\s\S]*?)<\/script>/.exec(live.body)![1]!
    expect(live.headers['content-security-policy']).toContain(createHash('sha256').update(liveScript).digest('base64'))
  })

  // The empty accept-encoding row expects the file as it is, with no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a built file compressed the way the browser accepts (%j)', async (accept, encoding) => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    const script = Buffer.from('console.log("velmora");\n'.repeat(100))
    const file = join(staticDir, 'assets', 'index-abc123.js')
    writeFileSync(file, script)
    // Stands in for the build's output, which places compressed copies beside the original under
    // the same name plus .br or .gz.
    writeFileSync(`${file}.br`, brotliCompressSync(script))
    writeFileSync(`${file}.gz`, gzipSync(script))
    const app = await server({ staticDir })

    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type must describe the script, not the .br or .gz file that was read.
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Vary is needed even on the uncompressed answer; without it a shared cache could hand one
    // client's encoding to a client that can't decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toContain('immutable')
    // An undefined encoding looks up '', finds no entry and falls back to returning the buffer
    // untouched.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b)
    expect(decode(res.rawPayload).equals(script)).toBe(true)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends an answer compressed the way the client accepts, the same envelope once decoded (%j)', async (accept, encoding) => {
    const app = await server()
    // Sent without accept-encoding, as the reference for status, JSON and size.
    const plain = await app.inject('/mallapi/pagedevise/1')
    const res = await app.inject({ url: '/mallapi/pagedevise/1', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(plain.statusCode)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b)
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    // Proves the compression is worthwhile: the body must shrink to under half. The uncompressed
    // row is left out because its size equals the reference.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('keeps status and envelope of small and failed answers', async () => {
    const app = await server()
    const missing = await app.inject({ url: '/mallapi/unknown', headers: { 'accept-encoding': 'br, gzip' } })
    expect(missing.statusCode).toBe(404)
    // The client accepts br and gzip, yet this short envelope goes out uncompressed.
    expect(missing.headers['content-encoding']).toBeUndefined()
    expect(missing.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('tells how to build the app when there is none', async () => {
    // No staticDir is passed, so the root answers with plain-text build instructions in place of
    // the app.
    const app = await server()
    const res = await app.inject('/')
    expect(res.headers['content-type']).toMatch(/text\/plain/)
    expect(res.body).toContain('npm run build')
  })
})
