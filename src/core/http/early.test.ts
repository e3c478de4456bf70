/*
 * Checks that the inline page script and the HTTP client agree on the first screen's requests. The
 * script text is run against a stubbed fetch; its recorded calls are compared with the client's,
 * or the answers it leaves on the window are taken through `prefetch` and then `request`. The
 * cases share `answers`, localStorage, the address hash, the window global and the preload links
 * in the head, so the hooks reset these around each case. The last group calls the picture
 * preloader directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp, prefetch, request } from './client'
import { EARLY_GLOBAL, earlyScript } from './early'
import { preloadPictureAt } from '../ui/preload'
import { setStorage, useStorageBackend } from '../session/storage'
import { HOME_ADDRESSES, HOME_REQUESTS } from '../../features/home/firstRequests'
import { HOME_ROUTE } from '../pages/registry'

const PICTURE = '/tvl-api/api/common/picture/banner-promo.svg?label=x'
/**
 * Holds one answer per entry of HOME_REQUESTS, at the same index; the stubbed fetch looks them up
 * by URL ending.
 */
let answers: unknown[] = []
const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

/** Runs the page script as index.html would, with this window's address and storage. */
function runPageScript(hash: string) {
  // The script reads the address as it runs, so the hash has to be set first.
  location.hash = hash
  const sent = vi.fn(async (url: string, _init?: RequestInit) => new Response(JSON.stringify(answers[HOME_REQUESTS.findIndex((r) => url.endsWith(r.path))])))
  vi.stubGlobal('fetch', sent)
  // A Function body sees only globals, so its `fetch` is the stub. The script calls it
  // synchronously, which is why the stub can be removed straight afterwards.
  new Function(earlyScript(HOME_REQUESTS, '/tvl-api', HOME_ADDRESSES, 60000))()
  vi.unstubAllGlobals()
  return sent
}

/** URL, method, headers and body as sent, the time stamp aside. */
function shape([url, init]: [string, RequestInit?]) {
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : init?.body
  // The script and the client read the clock separately, so `t` is checked for its type and then
  // left out of the comparison.
  if (body && typeof body === 'object') expect(typeof (body as { t?: unknown }).t).toBe('number')
  const { t: _t, ...fields } = (body ?? {}) as Record<string, unknown>
  // A missing body stays undefined, distinct from a body holding only `t`. Signals are separate
  // objects, so only their presence is compared.
  return { url, method: init?.method, headers: init?.headers, body: body === undefined ? undefined : fields, timesOut: init?.signal instanceof AbortSignal }
}

beforeEach(() => {
  // Distinct `n` values expose swapped answers, and the second icon shows that only the first is
  // preloaded.
  answers = HOME_REQUESTS.map((r, i) => (r.picture ? { code: 0, data: [{ icon: PICTURE }, { icon: '/other.svg' }] } : { code: 0, data: { n: i } }))
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  // The script reads localStorage directly, so setStorage must write there for both sides to see
  // the same token.
  useStorageBackend(localStorage)
  localStorage.clear()
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL]
})
afterEach(() => {
  location.hash = ''
})

describe('the first screen requests sent by index.html', () => {
  it('are the requests the HTTP client would send, token and body alike', async () => {
    setStorage('token', 'tok-123')
    const sent = runPageScript('')
    expect(sent).toHaveBeenCalledTimes(HOME_REQUESTS.length)
    const client = vi.fn(async () => new Response('{"code":0}'))
    configureHttp({ fetch: client as unknown as typeof fetch, baseUrl: '/tvl-api' })
    // `request` alone does not look at the window global; without a `prefetch` before it, each
    // call reaches the client's fetch.
    for (const r of HOME_REQUESTS) await request(r.path, r.fields)
    expect(sent.mock.calls.map((c) => shape(c as [string, RequestInit]))).toEqual(client.mock.calls.map((c) => shape(c as unknown as [string, RequestInit])))
  })

  // The query is cut off before the route is looked up, so the home route with "?from=share" still
  // counts as home.
  it.each([
    ['', true],
    ['#/', true],
    [`#${HOME_ROUTE}`, true],
    [`#${HOME_ROUTE}?from=share`, true],
    ['#/pagesUser/set/set', false],
    ['#/pagesHome/shopDetail/shopDetail?goodsId=1', false],
  ])('address %j opens the home tab: %s', (hash, sends) => {
    expect(runPageScript(hash).mock.calls.length > 0).toBe(sends)
  })

  it('are taken by start-up instead of sent again, and each page request takes its answer once', async () => {
    runPageScript('')
    const client = vi.fn(async () => new Response('{"code":0,"data":"asked again"}'))
    configureHttp({ fetch: client as unknown as typeof fetch, baseUrl: '/tvl-api' })
    // Moves the started answers from the window global into the client's own map, where `request`
    // finds them.
    await Promise.all(HOME_REQUESTS.map((r) => prefetch(r.path, r.fields)))
    expect(client).not.toHaveBeenCalled()
    for (const [i, r] of HOME_REQUESTS.entries()) await expect(request(r.path, r.fields)).resolves.toEqual(answers[i])
    expect(client).not.toHaveBeenCalled()
    // This answer was already taken above and is in neither place now, so the client has to send.
    await request(HOME_REQUESTS[2].path, HOME_REQUESTS[2].fields)
    expect(client).toHaveBeenCalledTimes(1)
  })

  it('start loading the first picture the carousel answer names, while the page still reads the whole answer', async () => {
    runPageScript('')
    const r = HOME_REQUESTS.find((q) => q.picture)!
    await expect(prefetch(r.path, r.fields).then(() => request(r.path, r.fields))).resolves.toEqual(answers[HOME_REQUESTS.indexOf(r)])
    // The picture is read from a clone on its own promise chain, which may finish after the page's
    // read, hence the wait.
    await vi.waitFor(() => expect(preloaded()).toEqual([PICTURE]))
  })
})

describe('a picture started early', () => {
  it.each([
    ['an own path', { data: [{ icon: '/tvl-api/p.svg' }] }, ['/tvl-api/p.svg']],
    ['an https address', { data: [{ icon: 'https://img.example.com/a.png' }] }, ['https://img.example.com/a.png']],
    ['a script address', { data: [{ icon: 'javascript:alert(1)' }] }, []],
    ['another host without a scheme', { data: [{ icon: '//evil.example/x.svg' }] }, []],
    ['a data address', { data: [{ icon: 'data:image/svg+xml,<svg/>' }] }, []],
    ['no entry', { data: [] }, []],
    ['an answer that is not a record', 'busy', []],
    ['a number', { data: [{ icon: 7 }] }, []],
  ])('from %s', (_name, body, wanted) => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
    preloadPictureAt(body, ['data', 0, 'icon'])
    // The repeated call must not add a second link for the same address.
    preloadPictureAt(body, ['data', 0, 'icon'])
    expect(preloaded()).toEqual(wanted)
  })
})
