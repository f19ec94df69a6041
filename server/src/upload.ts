/*
 * Accepts one picture by multipart POST, identifies its type from its bytes and stores it under a
 * random name. The order matters: the session is checked before the form is read, and the uploads
 * row that counts towards the quota is inserted before the file is written. A failed write
 * therefore has to undo both. Refusals are thrown as Refusal, while success answers the picture's
 * /uploads/ path.
 */
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { MallCode, uploadField, uploadPath } from '@velmora/contract'
import { requireSession } from './auth/session'
import type { Db } from './db/database'
import { Refusal, success } from './http/envelope'
import type { Forced } from './http/operations'

export const maxImageBytes = 5 * 1024 * 1024

/** The picture's type by its first bytes, never by its name or the client's word. */
export function imageExtension(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  // Reading past the end gives undefined, so a buffer shorter than the signature simply does not
  // match.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const megabyte = 1024 * 1024

/** Counts the picture against the user's quota before it is written; refused when it would go past it. */
function reserve(db: Db, userId: number, name: string, bytes: number, quotaMb: number): void {
  // The immediate lock keeps two uploads from reading the same sum and both fitting. Reaching the
  // quota exactly is allowed: at 1 MB, 1000000 used plus 48576 new bytes make 1048576 and pass,
  // one byte more is refused.
  db.transaction(() => {
    const used = db.prepare('SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number
    if (used + bytes > quotaMb * megabyte) throw new Refusal(MallCode.refused, `图片空间已用完（每人${quotaMb}MB），无法继续上传`)
    db.prepare("INSERT INTO uploads (name, user_id, bytes, create_time) VALUES (?, ?, ?, datetime('now', 'localtime'))").run(
      name,
      userId,
      bytes,
    )
  }).immediate()
}

export function registerUpload(
  app: FastifyInstance,
  deps: { db: Db; uploadsDir: string; forced: Forced; quotaMb: number },
): void {
  app.post(uploadPath, async (request) => {
    const forced = deps.forced.get('upload')
    // Answers before the login check, so a forced result also reaches requests without a session.
    if (forced) return { code: forced.code, msg: forced.msg, data: null }
    const user = requireSession(deps.db, request)
    if (!request.isMultipart()) throw new Refusal(MallCode.badInput, '请以表单方式上传图片')

    let image: Buffer | undefined
    // fileType and dir are accepted but never decide where or how the file is stored.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // The first file in the right field wins. Others must still be drained, or the multipart
      // stream would stall and the loop would not reach its end.
      if (part.fieldname !== uploadField || image) {
        part.file.resume()
        continue
      }
      try {
        image = await part.toBuffer()
      } catch (err) {
        // The multipart plugin raises this while the part is being read; it becomes a refusal the
        // user can understand, and other errors pass through.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new Refusal(MallCode.refused, '图片不能超过5MB')
        }
        throw err
      }
    }
    if (!image || image.length === 0) throw new Refusal(MallCode.badInput, '请选择要上传的图片')
    const ext = imageExtension(image)
    if (!ext) throw new Refusal(MallCode.refused, '只能上传png、jpg、webp或gif格式的图片')

    const name = `${randomBytes(16).toString('hex')}.${ext}`
    reserve(deps.db, user.id, name, image.length, deps.quotaMb)
    const file = join(deps.uploadsDir, name)
    try {
      await writeFile(file, image, { flag: 'wx' })
    } catch (err) {
      // A full disk leaves a partial file: nothing of a failed upload stays, nor counts.
      await rm(file, { force: true }).catch(() => undefined)
      // Removes the reservation, so the failed picture no longer counts against the user's quota.
      deps.db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
      request.log.error({ err }, 'storing an upload failed')
      throw new Refusal(MallCode.refused, '图片保存失败，请稍后再试')
    }
    return success(uploadPath, `/uploads/${name}`)
  })
}
