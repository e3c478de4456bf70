import { vi } from 'vitest'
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
