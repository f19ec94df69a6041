// 200 IM connections on loopback, in 100 pairs, each sending 10 texts to its partner at once, through the
// app's own IM client against a real server on a free port with a fresh data folder. Prints whether every
// message arrived exactly once and in order per conversation, and the delivery latency (send call to
// arrival) at p50 and p99.
// Run: node --import tsx scripts/bench-im.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { ImCode, imSocketPath, type ImFailure, type JiguangConfig } from '@velmora/contract'
import { createImClient, settle, type ImClient, type SocketLike } from '../app/src/kit/im/index'
import { buildServer } from '../server/src/app'
import { createSession } from '../server/src/auth/session'

/**
 * Must stay even, since connections are paired by index and an odd count would leave the last
 * without a partner.
 */
const CONNECTIONS = 200
const MESSAGES = 10

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-im-'))
const app = await buildServer({ dataDir, logLevel: 'silent', staticDir: join(dataDir, 'no-app') })
/**
 * Filled by index as connections come up, so it can have gaps if setup fails; the cleanup allows
 * for that.
 */
const clients: ImClient[] = []
try {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const socketUrl = base.replace(/^http/, 'ws') + imSocketPath

  const addUser = app.db.prepare(
    `INSERT INTO users (phone, password_hash, nick_name, user_code, create_time) VALUES (?, 'x', ?, ?, datetime('now'))`,
  )
  // Users and sessions are written straight to the database, so no password login is needed.
  // Tokens, configs and clients share the same index from here on.
  const tokens = Array.from({ length: CONNECTIONS }, (_, i) => {
    const id = Number(addUser.run(`1990000${String(i).padStart(4, '0')}`, `压测${i}`, `B${i}`).lastInsertRowid)
    return createSession(app.db, id, 1)
  })
  const configs = await Promise.all(
    tokens.map(async (token) => {
      const res = await fetch(`${base}/mallapi/jiguang/config`, { headers: { 'third-session': token } })
      return (await res.json()).data as JiguangConfig
    }),
  )

  // Per receiver: the next number expected from its partner; latencies of every arrival.
  let round = { next: new Array<number>(CONNECTIONS).fill(0), delivered: 0, duplicates: 0, outOfOrder: 0, latencies: [] as number[], done: () => {} }

  const t0 = performance.now()
  await Promise.all(
    configs.map(async (config, i) => {
      const c = createImClient({
        url: socketUrl,
        WebSocket: WebSocket as unknown as new (url: string) => SocketLike,
        // Its reconnections once the server has closed must not keep the bench running.
        setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
      })
      // Stored before the handshake, so the cleanup can log this client out even when a later step
      // throws.
      clients[i] = c
      const { username, password, ...record } = config
      await settle(c.init(record))
      // Login is tried first and an account registered only when the server reports none; any
      // other failure is rethrown and ends the run.
      await settle(c.login({ username, password })).catch(async (err: ImFailure) => {
        if (err.code !== ImCode.noAccount) throw err
        await settle(c.register({ username, password, nickname: `压测${i}`, extras: {} }))
        await settle(c.login({ username, password }))
      })
      // Registered once per client, yet it serves both modes because it reads the current round on
      // each arrival.
      c.onMsgReceive(({ messages }) => {
        const at = performance.now()
        const r = round
        for (const m of messages) {
          const [n, sentAt] = String((m.content.msg_body as { text: string }).text).split('@').map(Number) as [number, number]
          r.latencies.push(at - sentAt)
          // With 3 expected, a 2 counts as a duplicate and a 5 as out of order, after which 6 is
          // expected. A late 3 or 4 then counts as a duplicate too.
          if (n < r.next[i]!) r.duplicates++
          else if (n > r.next[i]!) r.outOfOrder++
          // The maximum keeps the expected number from moving backwards when an old message
          // arrives.
          r.next[i] = Math.max(r.next[i]!, n + 1)
          if (++r.delivered === CONNECTIONS * MESSAGES) r.done()
        }
      })
    }),
  )
  const connected = performance.now() - t0
  console.log(`IM: ${CONNECTIONS} connections (${CONNECTIONS / 2} conversations), ${MESSAGES} messages each, loopback`)
  console.log(`  connect + init + register + login of all: ${connected.toFixed(0)} ms`)

  // Flipping the lowest bit pairs neighbours: 0 with 1, 6 with 7. The send time is taken as the
  // text is built.
  const send = (i: number, n: number) =>
    settle(clients[i]!.sendSingleMsg({ target_username: configs[i ^ 1]!.username, content: `${n}@${performance.now()}` }))

  /** burst: every connection hands all its messages over at once; paced: each sends the next when the last was taken. */
  async function measure(mode: 'burst' | 'paced') {
    let done!: () => void
    const arrived = new Promise<void>((resolve) => (done = resolve))
    // The fresh round must be in place before the first send. The promise callback has already
    // run, so done holds the real resolver by now.
    round = { next: new Array<number>(CONNECTIONS).fill(0), delivered: 0, duplicates: 0, outOfOrder: 0, latencies: [], done }
    const r = round
    const t1 = performance.now()
    // Settling instead of failing fast lets the other connections finish. Each result stands for
    // one connection, so the refused figure counts connections and not messages.
    const answers = await Promise.allSettled(
      configs.map(async (_, i) => {
        if (mode === 'burst') return Promise.all(Array.from({ length: MESSAGES }, (_, n) => send(i, n)))
        for (let n = 0; n < MESSAGES; n++) await send(i, n)
      }),
    )
    // The 30 seconds start only once all sends have settled. The timer is unreferenced so it
    // cannot keep the process alive afterwards.
    const timeout = new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), 30_000).unref())
    const finished = await Promise.race([arrived.then(() => 'ok' as const), timeout])
    const elapsed = performance.now() - t1
    const total = CONNECTIONS * MESSAGES
    r.latencies.sort((a, b) => a - b)
    // Relies on the sort just above: for 2,000 arrivals p99 reads index 1980. With no arrivals it
    // gives NaN instead of failing.
    const at = (q: number) => r.latencies[Math.min(r.latencies.length - 1, Math.floor(q * r.latencies.length))] ?? NaN
    const refused = answers.filter((a) => a.status === 'rejected').length
    const once = r.delivered === total && r.duplicates === 0 && r.outOfOrder === 0 && finished === 'ok'
    console.log(`  ${mode}: delivered ${r.delivered}/${total}${finished === 'timeout' ? ' (timed out)' : ''}, exactly once and in order per conversation: ${once ? 'yes' : `no (${r.duplicates} duplicates, ${r.outOfOrder} out of order, ${refused} refused)`}`)
    console.log(`    delivery latency p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(r.latencies.at(-1) ?? NaN).toFixed(1)} ms; ${total} messages in ${elapsed.toFixed(0)} ms (${((total / elapsed) * 1000).toFixed(0)}/s)`)
    if (!once || refused) process.exitCode = 1
  }

  // The modes must not overlap, because both use the shared round. Together they send 2 × 200 × 10
  // = 4,000 messages, the figure the stored count is printed against.
  await measure('burst')
  await measure('paced')
  const stored = app.db.prepare('SELECT COUNT(*) FROM im_message').pluck().get() as number
  console.log(`  stored ${stored} messages (${2 * CONNECTIONS * MESSAGES} sent)`)
} finally {
  // Clients log out before the server closes, and the data folder goes last because the server's
  // database lives in it.
  for (const c of clients) c?.loginOut()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
