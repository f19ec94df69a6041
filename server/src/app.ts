import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { MallCode, isBrandPath } from '@velmora/contract'
import { openDatabase, type Db } from './db/database'
import { failure, internalError, Refusal } from './http/envelope'
import { registerOperations, type Forced, type Handlers } from './http/operations'
import { handlers as allHandlers } from './routes'
import { registerMap } from './routes/map'
import { registerIm } from './im/service'
import { imSecret } from './im/credential'
import { startOrderExpiry } from './orders/lifecycle'
import { registerCataloguePictures } from './seed-pictures'
import { registerGuidePictures } from './shops/guide-pictures'
import { defaultSettings, type Settings } from './settings'
import { registerTestHooks } from './testHooks'
import { maxImageBytes, registerUpload } from './upload'
import { registerWeb } from './web'
import { prepareFolder } from './startup'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

export interface BuildOptions extends Partial<Settings> {
  dataDir: string
  /** Replaces or adds handlers on top of the real ones (tests). */
  handlers?: Handlers
}

function badRequestMessage(err: FastifyError): string {
  if (err.statusCode === 413) return '上传内容过大'
  if (err.statusCode === 415) return '不支持的请求格式'
  return '请求格式有误'
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { handlers: extraHandlers, ...overrides } = options
  const settings: Settings = { ...defaultSettings(), ...overrides }
  const uploadsDir = join(settings.dataDir, 'uploads')
  prepareFolder(settings.dataDir, 'DATA_DIR')
  prepareFolder(uploadsDir, 'DATA_DIR')
  const db = openDatabase(join(settings.dataDir, 'velmora.db'), settings)

  const app = Fastify({
    // Open browser connections must not hold a shutdown.
    forceCloseConnections: true,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers["third-session"]', 'req.headers.cookie', 'req.body.password'],
    },
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.close())

  // An empty JSON body is an empty argument, not a broken request.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else jsonParser(request, body as string, done)
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const path = request.routeOptions.url ?? request.url
    if (err instanceof Refusal) return reply.code(200).send(failure(path, err.code, err.message))
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(failure(path, MallCode.badInput, badRequestMessage(err)))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send(internalError)
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/mallapi/') || isBrandPath(path)) {
      return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  // Answers go compressed to a client that accepts it (the design answer shrinks some fivefold); files
  // already compressed or not worth it go as they are. Requests are read as before.
  app.addHook('onRoute', (route) => void (route.decompress ??= false))
  // Answers up to 16 KB (a list page) compress in one call rather than through a stream, whose set-up
  // cost more than the compressing; brotli's level 3 halves level 4's time for some 5% more bytes.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    syncThreshold: 16 * 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
  })

  await app.register(fastifyMultipart, {
    limits: { fileSize: maxImageBytes, files: 3, fields: 10, fieldSize: 1024, parts: 20 },
  })

  const forced: Forced = new Map()
  registerOperations(app, { ...allHandlers, ...extraHandlers }, { db, settings, forced })
  registerUpload(app, { db, uploadsDir, forced, quotaMb: settings.uploadQuotaMb })
  startOrderExpiry(app, db)
  registerMap(app, { db, settings })
  await registerIm(app, { db, settings, secret: imSecret(settings.dataDir, settings.imSecret) })
  registerCataloguePictures(app)
  registerGuidePictures(app)
  if (settings.testHooks) registerTestHooks(app, { db, settings, forced })
  await registerWeb(app, settings, uploadsDir)
  return app
}
