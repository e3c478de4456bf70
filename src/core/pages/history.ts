import { open, popTo, setHistorySync, host, topPage } from './host'
import { parseAddress, buildAddress } from './address'
import { closeTopSheet } from './sheets'

/**
 * Mirrors the top page in location.hash: one history entry per stacked page (depth 0 is the
 * tab). The browser's back button pops one page. history.go is asynchronous, so pushes and
 * replaces wait until the move it started has landed.
 */
export function attachHistory(win: Window = window): void {
  const h = win.history
  let awaiting = 0
  const queue: Array<() => void> = []
  const later = (op: () => void) => (awaiting > 0 ? queue.push(op) : op())

  // Set while the app follows a link the browser already navigated to: its entry exists.
  let followingLink = false
  const sync = {
    push: (address: string, depth: number) => {
      if (!followingLink) later(() => h.pushState({ depth }, '', `#${address}`))
    },
    replace: (address: string, depth: number) => later(() => h.replaceState({ depth }, '', `#${address}`)),
    back: (n: number) =>
      later(() => {
        awaiting++
        h.go(-n)
      }),
  }
  setHistorySync(sync)

  win.addEventListener('popstate', (ev) => {
    const state = ev.state as { depth?: unknown } | null
    const depth = Number(state?.depth ?? 0)
    const linked = initialAddress(win)
    if (awaiting === 0 && state === null && linked && linked !== (topPage()?.address ?? '')) {
      // A link or a typed address changed the hash: open it as a deep link would. The browser
      // made its entry already, so the page takes that entry and the address never shows
      // anything else (a reload right now starts on the link).
      const { route, params } = parseAddress(linked, true)
      followingLink = true
      try {
        open(buildAddress(route, params))
      } finally {
        followingLink = false
      }
      h.replaceState({ depth: host.stack.length }, '', `#${topPage()?.address ?? host.currentTab.value}`)
      return
    }
    if (awaiting > 0) {
      awaiting--
    } else if (depth < host.stack.length && closeTopSheet()) {
      // The browser's back button with a sheet open closes the sheet: the page stays, and so
      // does its history entry.
      const top = topPage()
      h.pushState({ depth: host.stack.length }, '', `#${top?.address ?? host.currentTab.value}`)
    } else if (depth < host.stack.length) {
      // The browser's back button: pop to where the browser is.
      popTo(depth)
    } else if (depth > host.stack.length) {
      // A forward move to a page that was closed: stay where the app is.
      const top = topPage()
      h.replaceState({ depth: host.stack.length }, '', `#${top?.address ?? host.currentTab.value}`)
    }
    while (awaiting === 0 && queue.length) queue.shift()!()
  })
}

/** The address the browser was opened on, from its hash ("#/pagesHome/..."), or null. */
export function initialAddress(win: Window = window): string | null {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : null
}
