import { endpointMeta, type Method } from '../../../contract/api'
import { earlyKey, takeStarted } from './early'
import { getStorage } from '../session/storage'
import { settings } from '../../settings'
import { adornData, adornParams, type Fields } from './body'
import { judge } from './policy'
import { RequestRefused, TransportFailure, type ResponseEnvelope } from './types'

/** What the client needs from the rest of the app, set once at start-up. */
export interface HttpHooks {
  toast(text: string): void
  logout(): void
  openLogin(): void
  fetch: typeof fetch
  timeoutMs: number
  baseUrl: string
}

const hooks: HttpHooks = {
  toast: () => {},
  logout: () => {},
  openLogin: () => {},
  fetch: (...args) => fetch(...args),
  timeoutMs: settings.timeoutMs,
  baseUrl: settings.apiBaseUrl,
}

export function configureHttp(next: Partial<HttpHooks>): void {
  Object.assign(hooks, next)
}

/** The stored token, read for every request so a new login takes effect at once. */
export function currentToken(): string {
  const t = getStorage('token')
  return typeof t === 'string' ? t : String(t ?? '')
}

export interface RequestOptions {
  /** Appended behind a path that ends in "/". */
  id?: string | number
  /** An already-built body (the enciphered order) instead of adornData(fields). */
  rawBody?: string
  method?: Method
  /** No toast for a refusal or a transport failure (a notice whose failure has no visible effect); session codes still act. */
  quiet?: boolean
}

function queryString(params: Fields): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Requests started before their page asked, by what the page will send; each is taken once. */
const early = new Map<string, { at: number; answer: Promise<Response> }>()
const EARLY_TTL_MS = 10_000

/**
 * Starts a request a page is known to send soon (the first screen's lists at start-up), so it
 * does not wait for the page's code to load. The page's own `request` with the same path and
 * fields takes this answer instead of sending again; the response policy runs there, as usual.
 * `peek`, when given, sees the answer's body first, for what can start before the page draws.
 */
export function prefetch(path: string, fields?: Fields, peek?: (body: unknown) => void): Promise<unknown> {
  const method = endpointMeta(path).method
  const key = earlyKey(method, path, fields)
  const known = early.get(key)
  if (known) return known.answer.catch(() => undefined)
  // The page script may have sent it already, while the HTML was being read.
  const started = takeStarted(key)
  const answer = started?.answer ?? hooks.fetch(...fetchArgs(path, fields, {}))
  // `peek` reads a copy as soon as the answer is in (the carousel's first picture can start
  // loading before the page has drawn); registered first, it copies before the page reads. An
  // answer the page script started was peeked at there.
  if (peek && !started) {
    void answer
      .then((res) => (res.ok ? res.clone().json() : undefined))
      .then((body) => body !== undefined && peek(body))
      .catch(() => undefined)
  }
  // An unused or failed early answer is dropped; the page then asks again itself.
  const settled = answer.catch(() => {
    early.delete(key)
  })
  early.set(key, { at: started?.at ?? Date.now(), answer })
  return settled
}

function takeEarly(path: string, fields: Fields | undefined, options: RequestOptions): Promise<Response> | null {
  if (options.id !== undefined || options.rawBody !== undefined || early.size === 0) return null
  const key = earlyKey(options.method ?? endpointMeta(path).method, path, fields)
  const hit = early.get(key)
  if (!hit) return null
  early.delete(key)
  return Date.now() - hit.at < EARLY_TTL_MS ? hit.answer : null
}

function fetchArgs(path: string, fields: Fields | undefined, options: RequestOptions): [string, RequestInit] {
  const meta = endpointMeta(path)
  const method = options.method ?? meta.method
  let url = hooks.baseUrl + path + (options.id !== undefined ? String(options.id) : '')
  let body: string | undefined
  if (method === 'GET' || method === 'DELETE') {
    if (fields) url += queryString(adornParams(fields))
  } else if (options.rawBody !== undefined) {
    body = options.rawBody
  } else if (fields !== undefined || meta.body) {
    body = adornData(fields ?? {})
  }
  return [
    url,
    {
      method,
      headers: { 'Content-type': 'application/json;charset=UTF-8', token: currentToken() },
      body,
      signal: AbortSignal.timeout(hooks.timeoutMs),
    },
  ]
}

/**
 * Sends one request to a catalogue path. Resolves with the envelope on success; rejects with
 * RequestRefused (after the policy showed its message) or TransportFailure ("服务器忙").
 */
export async function request<T = unknown>(
  path: string,
  fields?: Fields,
  options: RequestOptions = {},
): Promise<ResponseEnvelope<T>> {
  let res: Response
  let parsed: ResponseEnvelope<T>
  const sentWith = currentToken()
  try {
    res = await (takeEarly(path, fields, options) ?? hooks.fetch(...fetchArgs(path, fields, options)))
    if (!res.ok) throw new TransportFailure(`HTTP ${res.status}`, res.status)
    const text = await res.text()
    parsed = JSON.parse(text) as ResponseEnvelope<T>
    if (!parsed || typeof parsed !== 'object') throw new TransportFailure('malformed answer', res.status)
  } catch (e) {
    if (!options.quiet) hooks.toast('服务器忙')
    if (e instanceof TransportFailure) throw e
    const name = (e as Error)?.name
    throw new TransportFailure(name === 'TimeoutError' ? 'timeout' : String((e as Error)?.message ?? e))
  }

  const outcome = judge(path, parsed)
  if (outcome.kind === 'success') return parsed
  if (outcome.kind === 'logout') {
    // A late answer for a session that has ended (or been replaced by a new login) since it
    // was asked ends nothing more and opens no second login page.
    if (sentWith === currentToken()) {
      hooks.logout()
      if (outcome.toast !== undefined) hooks.toast(outcome.toast)
      if (outcome.openLogin) hooks.openLogin()
    }
  } else if (outcome.toast !== undefined && !options.quiet) {
    hooks.toast(outcome.toast)
  }
  throw new RequestRefused<T>(parsed, res.status)
}

/** Success answers' `data`, for callers that read nothing else. */
export async function requestData<T = unknown>(path: string, fields?: Fields, options?: RequestOptions): Promise<T | undefined> {
  return (await request<T>(path, fields, options)).data
}

/** A success answer's `data` when it is a record; null for anything else (an odd answer). */
export async function recordData<T extends object>(path: string, fields?: Fields, options?: RequestOptions): Promise<T | null> {
  const data = (await request<T>(path, fields, options)).data
  return data && typeof data === 'object' && !Array.isArray(data) ? data : null
}

/** A success answer's `data` when it is a list of records; [] for anything else. */
export async function listData<T extends object>(path: string, fields?: Fields, options?: RequestOptions): Promise<T[]> {
  const data = (await request<T[]>(path, fields, options)).data
  return Array.isArray(data) ? data.filter((v): v is T => !!v && typeof v === 'object') : []
}
