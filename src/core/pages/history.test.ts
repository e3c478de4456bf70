import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { attachHistory } from './history'
import { host, open, resetHost, setHistorySync, start } from './host'
import { sheetOpened } from './sheets'

/** A window whose history records every address it was given. */
function fakeWindow(hash = '') {
  const listeners: Array<(e: PopStateEvent) => void> = []
  const written: string[] = []
  const win = {
    location: { hash },
    history: {
      state: null as unknown,
      pushState(state: unknown, _t: string, url: string) {
        written.push(`push ${url}`)
        win.history.state = state
        win.location.hash = url
      },
      replaceState(state: unknown, _t: string, url: string) {
        written.push(`replace ${url}`)
        win.history.state = state
        win.location.hash = url
      },
      go(n: number) {
        written.push(`go ${n}`)
      },
    },
    addEventListener: (_type: string, fn: (e: PopStateEvent) => void) => listeners.push(fn),
  }
  /** The browser's (or Android's) back button: the entry beneath becomes current. */
  const goBack = (depth: number) => {
    win.history.state = { depth }
    for (const fn of listeners) fn({ state: { depth } } as PopStateEvent)
  }
  /** The user follows a link or types an address: the browser makes a new entry. */
  const navigate = (address: string) => {
    win.location.hash = `#${address}`
    win.history.state = null
    for (const fn of listeners) fn({ state: null } as PopStateEvent)
  }
  return { win: win as unknown as Window, written, navigate, goBack }
}

describe('browser history', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetHost()
  })

  it('a link followed in the running app takes the entry the browser made, never showing another address', () => {
    const { win, written, navigate } = fakeWindow()
    attachHistory(win)
    start(null)
    written.length = 0
    navigate('/pagesHome/shopDetail/shopDetail?goodsId=1')
    expect(host.stack.map((p) => p.entry.route)).toEqual(['/pagesHome/shopDetail/shopDetail'])
    // Only the link's own address is written (a reload at any moment starts on it).
    expect(written).toEqual(['replace #/pagesHome/shopDetail/shopDetail?goodsId=1'])
    expect(win.history.state).toEqual({ depth: 1 })
    setHistorySync(null)
  })

  it('back with a sheet open closes the sheet and keeps the page and its entry', () => {
    const { win, written, goBack } = fakeWindow()
    attachHistory(win)
    start(null)
    open('/pagesHome/shopDetail/shopDetail?goodsId=1')
    const closed: string[] = []
    const release = sheetOpened(() => closed.push('spec sheet'))
    written.length = 0
    goBack(0)
    expect(closed).toEqual(['spec sheet'])
    expect(host.stack.map((p) => p.entry.route)).toEqual(['/pagesHome/shopDetail/shopDetail'])
    expect(written).toEqual(['push #/pagesHome/shopDetail/shopDetail?goodsId=1'])
    release()
    // With no sheet open, back closes the page.
    goBack(0)
    expect(host.stack).toEqual([])
    setHistorySync(null)
  })
})
