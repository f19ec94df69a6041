import type { Page } from '@playwright/test'
import type { RunningServer } from './server'

export interface SignedIn {
  token: string
  user: { id: string; nickName: string }
}

/** Stores a session token and the user record before the app starts, as a login leaves them. */
export async function signInWithUser(page: Page, own: RunningServer, phone: string): Promise<SignedIn> {
  const { token } = await own.hook('/__test/session', { phone })
  const res = await fetch(`${own.url}/mallapi/userinfo`, { headers: { 'third-session': token } })
  const user = (await res.json()).data
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('third_session', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(u))
    },
    [token, user] as const,
  )
  return { token, user }
}

/** Calls a mall operation as a signed-in user from the test, not from the page. */
export async function asUser(own: RunningServer, token: string, path: string): Promise<any> {
  const res = await fetch(own.url + path, { headers: { 'third-session': token } })
  return res.json()
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The texts `getJiguangMessages` answers a token with for the last week, asking as `userName`. */
export async function historyTexts(own: RunningServer, token: string, userName: string): Promise<string[]> {
  const now = new Date()
  const query = new URLSearchParams({
    userName,
    beginTime: clock(new Date(now.getTime() - 7 * 86_400_000)),
    endTime: clock(new Date(now.getTime() + 86_400_000)),
  })
  const res = await asUser(own, token, `/mallapi/jiguang/messages?${query}`)
  return (JSON.parse(res.data).messages as { msg_body: { text?: string; name?: string } }[]).map(
    (m) => m.msg_body.text ?? m.msg_body.name ?? '',
  )
}

/**
 * Speaks to the IM service from inside the page with a raw WebSocket: initialises with the record the
 * backend signed for `token`, then sends each frame ("$username" and "$password" stand for the issued
 * identity) and answers the replies' codes.
 */
export async function rawIm(page: Page, token: string, frames: object[]): Promise<number[]> {
  return page.evaluate(
    async ([t, list]) => {
      const config = (await (await fetch('/mallapi/jiguang/config', { headers: { 'third-session': t } })).json()).data
      const { username, password, ...record } = config
      const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im/socket`)
      await new Promise((ok, fail) => ((ws.onopen = ok), (ws.onerror = fail)))
      let seq = 0
      const ask = (frame: object) =>
        new Promise<number>((ok) => {
          const id = ++seq
          ws.addEventListener('message', function on(ev) {
            const reply = JSON.parse(ev.data)
            if (reply.seq !== id) return
            ws.removeEventListener('message', on)
            ok(reply.code)
          })
          const text = JSON.stringify(frame).replaceAll('$username', username).replaceAll('$password', password)
          ws.send(JSON.stringify({ seq: id, ...JSON.parse(text) }))
        })
      const codes = [await ask({ op: 'init', record })]
      for (const f of list) codes.push(await ask(f))
      ws.close()
      return codes
    },
    [token, frames] as const,
  )
}
