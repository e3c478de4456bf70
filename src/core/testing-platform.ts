import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { configureHttp } from './http'
import { createContext, host, pageMounted, PAGE_CONTEXT, routeEntry, type PageContext } from './pages'
import { usePlatform, type Platform } from './platform'

/** What a test saw: toasts (with the busy indicator as "loading:" / "hide"), requests sent. */
export interface Seen {
  ui: string[]
  sent: Array<{ path: string; body: Record<string, unknown> }>
  /** The same requests with their method and query (GET fields travel in the query). */
  requests: Array<{ method: string; path: string; query: Record<string, string>; body: Record<string, unknown> }>
}

/**
 * Fake toasts and a fake server for tests: `answer(path, body)` gives the envelope for each
 * request (or a promise of it); the HTTP client's own toasts land in `ui` as the app's would.
 */
export function fakeApp(answer: (path: string, body: Record<string, unknown>) => unknown, extra: Partial<Platform> = {}): Seen {
  // An answer may be a promise, to hold it back while a test taps again.
  const seen: Seen = { ui: [], sent: [], requests: [] }
  usePlatform({
    toast: {
      show: (text, o) => void (text && seen.ui.push(o?.icon === 'success' ? `success:${text}` : text)),
      showLoading: (text) => void seen.ui.push(`loading:${text ?? ''}`),
      hideLoading: () => void seen.ui.push('hide'),
    },
    ...extra,
  })
  configureHttp({
    baseUrl: '',
    toast: (text) => void (text && seen.ui.push(text)),
    logout: () => {},
    openLogin: () => {},
    fetch: vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const [path, search = ''] = String(url).split('?')
      let body: Record<string, unknown> = {}
      try {
        body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
      } catch {
        // The enciphered order is sent as it is.
      }
      const query = Object.fromEntries(new URLSearchParams(search))
      seen.sent.push({ path, body })
      seen.requests.push({ method: String(init?.method ?? 'GET'), path, query, body })
      // An answer may be a promise: held to test what shows meanwhile, or rejected as a lost connection.
      return new Response(JSON.stringify(await answer(path, init?.body ? body : query)))
    }) as unknown as typeof fetch,
  })
  return seen
}

const mounted: VueWrapper[] = []

/** Unmounts the pages mountPage mounted, so no timer of theirs (a back after 800 ms) reaches the next test. */
export function unmountPages(): void {
  for (const w of mounted.splice(0)) w.unmount()
  host.stack.splice(0)
}

/**
 * Mounts a page as the host would, with its load and show steps run, alone on the stack or on
 * top of a page beneath that exposes the given operations (reached through prePage). Resolves
 * once its first requests have been answered.
 */
export async function mountPage(
  route: string,
  page: Component,
  params: Record<string, string> = {},
  pinia: Pinia = createPinia(),
  below?: { route: string; exposed: Record<string, unknown> },
) {
  setActivePinia(pinia)
  host.stack.splice(0)
  if (below) {
    const under = createContext(routeEntry(below.route)!, below.route, {})
    under.exposed = below.exposed
    host.stack.push(under)
  }
  const ctx: PageContext = createContext(routeEntry(route)!, route, params)
  host.stack.push(ctx)
  const wrapper = mount(page, { global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  mounted.push(wrapper)
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx }
}
