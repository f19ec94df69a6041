/*
 * Starts the server process: settings come first, the app is built from them, and then it listens.
 * A StartupError from the first two steps ends in one printed line and exit code 1; other errors
 * are rethrown.
 */
import { buildServer } from './app'
import { readSettings, type Settings } from './settings'
import { StartupError } from './startup'

// Under npm, relative paths are taken from where npm was started, not from this workspace.
function cannotStart(err: unknown): never {
  if (!(err instanceof StartupError)) throw err
  console.error(`Velmora商城 cannot start: ${err.message}`)
  process.exit(1)
}

let settings: Settings
try {
  settings = readSettings(process.env, process.env.INIT_CWD ?? process.cwd())
} catch (err) {
  cannotStart(err)
}
const app = await buildServer(settings).catch(cannotStart)
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
/**
 * With port 0 the system picks a free port, so the bound one is logged.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`Velmora商城 is running at http://${settings.host}:${port}/`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
