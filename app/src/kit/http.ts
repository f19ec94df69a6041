import type { Method } from '@velmora/contract'
import { takeEarly } from './early'

/** The app-wide network time-out, for requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

declare global {
  interface Window {
    /** Journeys only: a shorter time-out, set before the app starts. Nothing in the app sets it. */
    __velmoraTestNetworkTimeout?: number
  }
}

/** The time-out in force: the app-wide one, unless a journey shortened it. */
export function networkTimeout(): number {
  const shortened = typeof window === 'undefined' ? undefined : window.__velmoraTestNetworkTimeout
  return typeof shortened === 'number' && shortened > 0 ? shortened : NETWORK_TIMEOUT
}

export interface HttpRequest {
  url: string
  method: Method
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: any
}

/** Rejection when no response arrived. */
export interface HttpFailure {
  errMsg: string
}

export type Transport = (req: HttpRequest) => Promise<HttpResponse>

function queryString(data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    params.append(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function withQuery(url: string, data: unknown): string {
  const q = queryString(data)
  if (!q) return url
  return url.includes('?') ? `${url}&${q.slice(1)}` : url + q
}

const timedOutAfter = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))

async function readBody(res: Response): Promise<any> {
  return parseBody(await res.text())
}

function parseBody(text: string): any {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function failure(err: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  return { errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
}

/** Sends one request with credentials; reading methods put `data` in the query, writing ones in a JSON body. */
export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? networkTimeout())
  const reading = req.method === 'GET' || req.method === 'DELETE'
  const headers: Record<string, string> = { ...req.header }
  if (!reading) headers['content-type'] = 'application/json'
  const address = reading ? withQuery(req.url, req.data) : req.url
  const early = req.method === 'GET' ? takeEarly(address, headers) : undefined
  try {
    if (early) {
      // An early answer that failed to arrive is asked for again below.
      const answer = await Promise.race([early.catch(() => null), timedOutAfter(controller.signal)])
      if (answer) return { statusCode: answer.status, data: parseBody(answer.text) }
    }
    const res = await fetch(address, {
      method: req.method,
      headers,
      body: reading || req.data === undefined ? undefined : JSON.stringify(req.data),
      credentials: 'include',
      signal: controller.signal,
    })
    return { statusCode: res.status, data: await readBody(res) }
  } catch (err) {
    throw failure(err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

/** Swaps the transport (tests). */
export function useTransport(next: Transport): void {
  transport = next
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return transport(req)
}

export interface UploadRequest {
  url: string
  /** The picked file (the web's stand-in for a file path). */
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
}

/** Uploads one file as multipart form data; the answer's body is handed back as text, for the caller to decode. */
export async function uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'upload'))
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, networkTimeout())
  try {
    const res = await fetch(req.url, {
      method: 'POST',
      body: form,
      headers: req.header,
      credentials: 'include',
      signal: controller.signal,
    })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    throw failure(err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}
