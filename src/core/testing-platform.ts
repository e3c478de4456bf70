import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createContext, host, pageMounted, PAGE_CONTEXT, routeEntry, type PageContext } from './pages'
import { configureHttp } from './http'
import { usePlatform, type Platform } from './platform'

/** What a test saw: toasts (with the busy indicator as "loading:" / "hide"), requests sent. */
export interface Seen {
  ui: string[]
  sent: Array<{ path: string; body: Record<string, unknown> }>
}

/**
 * Fake toasts and a fake server for tests: `answer(path, body)` gives the envelope for each
 * request; the HTTP client's own toasts land in `ui` as the app's would.
 */
export function fakeApp(answer: (path: string, body: Record<string, unknown>) => unknown, extra: Partial<Platform> = {}): Seen {
  // An answer may be a promise, to hold it back while a test taps again.
  const seen: Seen = { ui: [], sent: [] }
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
      const path = String(url).split('?')[0]
      let body: Record<string, unknown> = {}
      try {
        body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
      } catch {
        // The enciphered order is sent as it is.
      }
      seen.sent.push({ path, body })
      return new Response(JSON.stringify(await answer(path, body)))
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
 * Mounts a page as the host would, on top of an optional page beneath that exposes the given
 * operations (reached through prePage), and runs its load step. Pass `pinia` to share a store
 * the test filled in (the session's user, say).
 */
export async function mountPage(
  route: string,
  page: Component,
  opts: { params?: Record<string, string>; below?: { route: string; exposed: Record<string, unknown> }; pinia?: Pinia } = {},
): Promise<{ wrapper: VueWrapper; ctx: PageContext }> {
  host.stack.splice(0)
  if (opts.below) {
    const under = createContext(routeEntry(opts.below.route)!, opts.below.route, {})
    under.exposed = opts.below.exposed
    host.stack.push(under)
  }
  const ctx = createContext(routeEntry(route)!, route, opts.params ?? {})
  host.stack.push(ctx)
  const wrapper = mount(page, { global: { plugins: [opts.pinia ?? createPinia()], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  mounted.push(wrapper)
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx }
}
