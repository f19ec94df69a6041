import { startServer } from './server'

/** One shared server for journeys that change nothing global; its address reaches the workers through the environment. */
export default async function globalSetup() {
  const server = await startServer()
  process.env.VELMORA_E2E_URL = server.url
  return () => server.stop()
}
