import type { Plugin } from 'vite'
import { earlyScript, type EarlyRequest } from '../src/core/http/early.ts'
import { apiBaseFrom, settings } from '../src/settings.ts'

/** The first screen's requests, sent by index.html itself when the address opens one of `addresses`. */
export interface FirstRequests {
  requests: readonly EarlyRequest[]
  addresses: readonly string[]
}

/**
 * The first screen in two rounds: index.html sends the home tab's first requests from a small
 * script of its own while the entry (which holds the tab) still loads, and start-up takes their
 * answers instead of asking again.
 */
export function firstRequests(first: FirstRequests): Plugin {
  let apiBase = ''
  return {
    name: 'first-requests',
    apply: 'build',
    configResolved(config) {
      apiBase = apiBaseFrom(config.env as Record<string, string | undefined>)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right behind the charset, ahead of the stylesheet: a script after a stylesheet waits for it.
        const at = html.search(/<meta charset[^>]*>/i)
        if (at < 0) throw new Error('index.html has no <meta charset> to put the first requests behind')
        const end = html.indexOf('>', at) + 1
        const script = `<script>${earlyScript(first.requests, apiBase, first.addresses, settings.timeoutMs)}</script>`
        return html.slice(0, end) + script + html.slice(end)
      },
    },
  }
}
