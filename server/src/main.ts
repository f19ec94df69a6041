import { buildServer } from './app'
import { readSettings } from './settings'

// Under npm, relative paths are taken from where npm was started, not from this workspace.
const settings = readSettings(process.env, process.env.INIT_CWD ?? process.cwd())
const app = await buildServer(settings)
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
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
