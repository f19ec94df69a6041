/*
 * Sends multipart uploads to the picture endpoint and checks both the answer and what was left on
 * disk. The upload helper starts an app, posts the form and lists the upload folder, so a refusal
 * can be shown to store nothing. The last test calls the type detection directly with hand-made
 * first bytes.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MallCode, uploadField, uploadPath } from '@velmora/contract'
import { imageExtension } from '../src/upload'
import { loginAs, multipart, server, tinyPng, type FormPart } from './helpers'

const formFields: FormPart[] = [
  { name: 'fileType', value: 'image' },
  { name: 'dir', value: 'material' },
]

/**
 * A null file sends just the text fields. The token falls back to a fresh login only when it is
 * undefined or null, so an empty string goes out as it is and stands for no session.
 */
async function upload(file: FormPart | null, token?: string) {
  const app = await server()
  const form = multipart(file ? [...formFields, file] : formFields)
  const res = await app.inject({
    method: 'POST',
    url: uploadPath,
    payload: form.payload,
    headers: { ...form.headers, 'third-session': token ?? loginAs(app) },
  })
  // Only files an upload left directly in the folder; seeded pictures live in sub-folders.
  const stored = readdirSync(join(app.settings.dataDir, 'uploads'), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
  return { app, res, body: res.json(), stored }
}

describe('picture upload', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    // The client's file name tries to climb out of the folder and ends in .php. Neither its path
    // nor its extension may survive: the stored name is 32 hex digits, with the extension taken
    // from the content.
    const { app, body, stored } = await upload({ name: uploadField, filename: '../../evil.php', content: tinyPng })
    expect(body).toMatchObject({ code: 0, msg: 'success' })
    expect(body.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(stored).toEqual([body.data.slice('/uploads/'.length)])

    const served = await app.inject(body.data)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(tinyPng)).toBe(true)
  })

  // The oversized file starts with a real PNG, so its type is fine and only its size can be the
  // reason. Its padding alone is 5 × 1024 × 1024 bytes, and the PNG in front pushes it over the
  // limit.
  it.each([
    ['a text file named .png', { name: uploadField, filename: 'a.png', content: Buffer.from('not a picture at all') }, '只能上传png、jpg、webp或gif格式的图片'],
    ['a picture over 5MB', { name: uploadField, filename: 'big.png', content: Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
    ['a form without the file', null, '请选择要上传的图片'],
    ['a file under another field name', { name: 'file', filename: 'a.png', content: tinyPng }, '请选择要上传的图片'],
  ] as const)('refuses %s and stores nothing', async (_case, file, msg) => {
    const { res, body, stored } = await upload(file)
    // A refusal still has HTTP status 200; the failure is in the body's code.
    expect(res.statusCode).toBe(200)
    expect(body.msg).toBe(msg)
    expect(body.code).not.toBe(0)
    expect(stored).toEqual([])
  })

  // The second token has some content but comes from no login, so it must answer sessionExpired
  // where an empty one answers notLoggedIn.
  it.each([
    ['no session', '', MallCode.notLoggedIn],
    ['an unknown session', 'a'.repeat(64), MallCode.sessionExpired],
  ])('refuses %s', async (_case, token, code) => {
    const { body, stored } = await upload({ name: uploadField, filename: 'a.png', content: tinyPng }, token)
    expect(body.code).toBe(code)
    expect(stored).toEqual([])
  })

  it('recognises each accepted picture type by its first bytes', () => {
    // A RIFF file has its kind at byte 8, after four size bytes left at zero here. WAVE begins
    // with the same RIFF, so checking the first four bytes alone would accept sound files as
    // pictures.
    const riff = (kind: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from(kind)])
    expect(imageExtension(tinyPng)).toBe('png')
    expect(imageExtension(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]))).toBe('jpg')
    expect(imageExtension(Buffer.from('GIF89a...'))).toBe('gif')
    expect(imageExtension(riff('WEBP'))).toBe('webp')
    expect(imageExtension(riff('WAVE'))).toBeNull()
    expect(imageExtension(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull()
    // An empty file must give null rather than fail on bytes that are not there.
    expect(imageExtension(Buffer.alloc(0))).toBeNull()
  })
})
