import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { fakeApp } from './testing-platform'
import { buildAddress, createContext, host, pageMounted, PAGE_CONTEXT, resetHost, routeEntry, type PageContext } from './pages'
import type { Platform } from './platform'
import { setStorage, useSessionStore, useStorageBackend } from './session'

/**
 * A fake mall server for page tests (see fakeApp): `answer` gives each request's envelope, or
 * a promise of it to hold an answer back; `count(path)` tells how often a path was asked.
 */
export function fakeMall(answer: (path: string, body: Record<string, unknown>) => unknown, extra: Partial<Platform> = {}) {
  useStorageBackend()
  const seen = fakeApp(answer, extra)
  return { ...seen, count: (path: string) => seen.sent.filter((r) => r.path === path).length }
}

/** A promise the test resolves later: an answer held back while a second tap comes. */
export function held<T = unknown>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/**
 * Mounts a page on an empty host as the top page (a guest unless `loggedIn`), runs its load
 * and show steps and waits for its first requests.
 */
export async function mountPage(route: string, page: Component, params: Record<string, string> = {}, loggedIn = true) {
  resetHost()
  const pinia = createPinia()
  setActivePinia(pinia)
  if (loggedIn) {
    setStorage('token', 'tk')
    useSessionStore().loginStatus(true)
    useSessionStore().loginUserInfo({ id: 5 })
  }
  const ctx: PageContext = createContext(routeEntry(route)!, buildAddress(route, params), params)
  host.stack.push(ctx)
  const wrapper = mount(page, { attachTo: document.body, global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  await flushPromises()
  return { wrapper, ctx, routes: () => host.stack.map((p) => p.entry.route) }
}

/** The button with this text (inside the page or teleported to the body). */
export function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
