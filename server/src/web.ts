import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { updateManifestPath, type UpdateManifest } from '@velmora/contract'
import type { Settings } from './settings'
import { appPageHeaders, brandPageHeaders } from './page-headers'

/** A page, also as the compressed copy the build wrote beside it. */
const isPage = (path: string) => /\.html(\.br|\.gz)?$/.test(path)

const brandPagesDir = fileURLToPath(new URL('./web/velmora', import.meta.url))

/** The built app, the agreement pages, uploaded pictures and the update manifest. */
export async function registerWeb(app: FastifyInstance, settings: Settings, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=86400')
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  const brandHeaders = brandPageHeaders(brandPagesDir)
  await app.register(fastifyStatic, {
    root: brandPagesDir,
    prefix: '/velmora/dist/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', 'no-cache')
      if (isPage(path)) reply.headers(brandHeaders)
    },
  })

  app.get(updateManifestPath, async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    const manifest: UpdateManifest = {
      versionCode: settings.appVersionCode,
      versionName: settings.appVersionName,
      note: `Velmora商城 ${settings.appVersionName}`,
    }
    return manifest
  })

  if (!existsSync(settings.staticDir)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Velmora商城的前端尚未构建：请先运行 npm run build\n'),
    )
    return
  }
  const appHeaders = appPageHeaders(settings.staticDir)
  // Files under assets/ carry a content hash in their names and never change: they go without validators
  // or ranges, kept for a year.
  await app.register(fastifyStatic, {
    root: join(settings.staticDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    cacheControl: false,
    etag: false,
    lastModified: false,
    acceptRanges: false,
    preCompressed: true,
    setHeaders: (reply) => void reply.header('cache-control', 'public, max-age=31536000, immutable'),
  })
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', 'no-cache')
      if (isPage(path)) reply.headers(appHeaders)
    },
  })
}
