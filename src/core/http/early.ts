import { endpointMeta } from '../../../contract/api.ts'
import { preloadPictureAt } from '../ui/preload.ts'
import type { Fields } from './body'

/** The key a request started before its page is kept under: what the page will send. */
export function earlyKey(method: string, path: string, fields?: Fields): string {
  return `${method} ${path} ${JSON.stringify(fields ?? null)}`
}

/** A request the first screen sends: its catalogue path and its fields, as its page sends them. */
export interface EarlyRequest {
  path: string
  fields?: Fields
  /** Where its answer names a picture the screen shows first (['data', 0, 'icon']): it starts loading with the answer. */
  picture?: readonly (string | number)[]
}

/** Where the page script leaves the requests it started, for `prefetch` to take. */
export const EARLY_GLOBAL = '__tvlEarly'

/**
 * A classic script for index.html that sends the first screen's requests while the HTML is
 * still being read, before any module has loaded: the same URL, method, headers and body as the
 * HTTP client builds (the stored token, a `t` stamp), under the client's early keys. It does
 * nothing unless the address opens one of `routes` ('' stands for an address without a route).
 * A request's `picture` starts loading as soon as its answer is in.
 * Only requests the client sends as plain JSON are supported; anything else fails the build.
 */
export function earlyScript(requests: readonly EarlyRequest[], apiBase: string, routes: readonly string[], timeoutMs: number): string {
  const list = requests.map(({ path, fields, picture }) => {
    const meta = endpointMeta(path)
    const key = earlyKey(meta.method, path, fields)
    if (meta.method === 'GET' || meta.method === 'DELETE') {
      if (fields !== undefined) throw new Error(`${path}: an early ${meta.method} carries no fields`)
      return [key, apiBase + path, meta.method, null, picture ?? null]
    }
    return [key, apiBase + path, meta.method, fields !== undefined || meta.body ? (fields ?? {}) : null, picture ?? null]
  })
  // Written for any browser the app runs in; the stored token is read the way the storage reads it.
  return `(function () {
  var h = location.hash.replace(/^#/, '');
  var route = h.charAt(0) === '/' ? h.split('?')[0] : '';
  if (${JSON.stringify(routes)}.indexOf(route) < 0) return;
  var token = '';
  try {
    var raw = localStorage.getItem('token');
    var v = raw === null || raw === '' ? '' : JSON.parse(raw);
    token = typeof v === 'string' ? v : String(v == null ? '' : v);
  } catch (e) {
    token = raw || '';
  }
  var now = Date.now();
  var early = (window.${EARLY_GLOBAL} = {});
  var preloadPictureAt = ${preloadPictureAt.toString()};
  ${JSON.stringify(list)}.forEach(function (q) {
    var init = { method: q[2], headers: { 'Content-type': 'application/json;charset=UTF-8', token: token }, priority: 'high' };
    if (q[3]) init.body = JSON.stringify(Object.assign({ t: now }, q[3]));
    if (window.AbortSignal && AbortSignal.timeout) init.signal = AbortSignal.timeout(${timeoutMs});
    var answer = fetch(q[1], init);
    early[q[0]] = { at: now, answer: answer };
    if (q[4]) {
      answer
        .then(function (r) { return r.ok ? r.clone().json() : null; })
        .then(function (b) { preloadPictureAt(b, q[4]); })
        .catch(function () {});
    }
  });
})();`
}

/** Takes a request the page script started (once), if it did. */
export function takeStarted(key: string): { at: number; answer: Promise<Response> } | undefined {
  const started = (globalThis as Record<string, unknown>)[EARLY_GLOBAL] as Record<string, { at: number; answer: Promise<Response> }> | undefined
  const hit = started?.[key]
  if (hit) delete started[key]
  return hit
}
