import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { MallCode, uploadField, uploadPath } from '@velmora/contract'
import { loginAs, multipart, server, tinyPng } from '../helpers'

// A disk that fills up part-way through a write: the file is created with part of the picture, then ENOSPC.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>()
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    if (!disk.full) return real.writeFile(file, data, options)
    await real.writeFile(file, (data as Buffer).subarray(0, 10), options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...real, default: { ...real, writeFile }, writeFile }
})

async function uploader(options: Parameters<typeof server>[0] = {}) {
  const app = await server(options)
  const send = async (content: Buffer, phone?: string) => {
    const form = multipart([{ name: uploadField, filename: 'a.png', content }])
    const res = await app.inject({
      method: 'POST',
      url: uploadPath,
      payload: form.payload,
      headers: { ...form.headers, 'third-session': loginAs(app, phone) },
    })
    return res.json() as { code: number; msg: string; data: string | null }
  }
  const stored = () =>
    readdirSync(join(app.settings.dataDir, 'uploads'), { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name)
  return { app, send, stored }
}

/** A PNG of about n bytes: the tiny picture with padding after its end. */
const pngOf = (n: number) => Buffer.concat([tinyPng, Buffer.alloc(n - tinyPng.length)])

describe('uploads', () => {
  it('stops a user at the quota with a message while others still upload', async () => {
    const { send, stored } = await uploader({ uploadQuotaMb: 1 })
    expect((await send(pngOf(600_000))).code).toBe(0)
    expect(await send(pngOf(600_000))).toEqual({ code: MallCode.refused, msg: '图片空间已用完（每人1MB），无法继续上传', data: null })
    expect(stored()).toHaveLength(1)
    expect((await send(pngOf(400_000))).code).toBe(0)
    expect((await send(pngOf(600_000), '13800138001')).code).toBe(0)
  })

  it('leaves no file behind when the write fails, says so, and does not count it', async () => {
    const { app, send, stored } = await uploader({ uploadQuotaMb: 1 })
    disk.full = true
    try {
      expect(await send(pngOf(900_000))).toEqual({ code: MallCode.refused, msg: '图片保存失败，请稍后再试', data: null })
    } finally {
      disk.full = false
    }
    expect(stored()).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    expect((await send(pngOf(900_000))).code).toBe(0)
  })
})
