import type { ReceiveAddress } from '../../../contract/wire/address'
import { shallowReactive, shallowRef } from 'vue'
import { buildAddress, parseAddress } from './address'
import { createContext, fire, type PageContext } from './context'
import { HOME_ROUTE, routeEntry, TABS, type RouteEntry } from './registry'

/**
 * The page host: mounted tab pages plus a stack of pages above the current tab. Every stacked
 * page stays mounted (hidden, with its scroll) until popped, because pages call operations on
 * the live page beneath them.
 */
export const host = {
  tabs: shallowReactive(new Map<string, PageContext>()),
  currentTab: shallowRef<string>(HOME_ROUTE),
  stack: shallowReactive<PageContext[]>([]),
}

/** The pages from the bottom (the current tab) to the top. */
export function pages(): PageContext[] {
  const tab = host.tabs.get(host.currentTab.value)
  return tab ? [tab, ...host.stack] : [...host.stack]
}

export function topPage(): PageContext | undefined {
  return host.stack.length ? host.stack[host.stack.length - 1] : host.tabs.get(host.currentTab.value)
}

/** Hooks that keep the browser's address in step; see history.ts. */
export interface HistorySync {
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  back(n: number): void
}

let historySync: HistorySync | null = null
let reportUnknown: (route: string) => void = () => {}

export function setHistorySync(sync: HistorySync | null): void {
  historySync = sync
}

export function onUnknownRoute(fn: (route: string) => void): void {
  reportUnknown = fn
}

function becameVisible(ctx: PageContext | undefined): void {
  if (!ctx || ctx.visible) return
  ctx.visible = true
  if (ctx.loaded) fire(ctx, 'show')
}

function becameHidden(ctx: PageContext | undefined): void {
  if (!ctx || !ctx.visible) return
  ctx.visible = false
  if (ctx.loaded) fire(ctx, 'hide')
}

/** Called by the page frame once the page's component is mounted: load, then show if on top. */
export function pageMounted(ctx: PageContext): void {
  if (ctx.loaded) return
  ctx.loaded = true
  fire(ctx, 'load', { ...ctx.params })
  if (topPage() === ctx) {
    ctx.visible = true
    fire(ctx, 'show')
  }
}

function unload(ctx: PageContext): void {
  ctx.visible = false
  if (ctx.loaded) fire(ctx, 'unload')
}

function ensureTab(route: string): PageContext {
  let tab = host.tabs.get(route)
  if (!tab) {
    tab = createContext(routeEntry(route)!, route, {})
    host.tabs.set(route, tab)
  }
  return tab
}

/** The page an address opens; null when its route is unknown (reported) or a tab (switched to). */
function stackTarget(address: string): { entry: RouteEntry; params: Record<string, string> } | null {
  const { route, params } = parseAddress(address)
  const entry = routeEntry(route)
  if (!entry) {
    reportUnknown(route)
    return null
  }
  if (entry.tab) {
    switchTab(route)
    return null
  }
  return { entry, params }
}

/** Pushes a page; a tab route switches to that tab. Unknown routes open nothing and are reported. */
export function open(address: string): void {
  const target = stackTarget(address)
  if (target) pushPage(target.entry, address, target.params)
}

function pushPage(entry: RouteEntry, address: string, params: Record<string, string>): void {
  const below = topPage()
  host.stack.push(createContext(entry, address, params))
  becameHidden(below)
  historySync?.push(address, host.stack.length)
}

/** Pops n pages (1 by default). On a tab page nothing is left to pop: the app would close. */
export function back(n = 1): void {
  const count = Math.min(Math.max(1, Math.trunc(n)), host.stack.length)
  if (count === 0) return
  for (let i = 0; i < count; i++) unload(host.stack.pop()!)
  becameVisible(topPage())
  historySync?.back(count)
}

/** Pops pages until `depth` remain above the tab (the browser moved back). */
export function popTo(depth: number): void {
  if (depth >= host.stack.length) return
  while (host.stack.length > Math.max(0, depth)) unload(host.stack.pop()!)
  becameVisible(topPage())
}

/** Closes every stacked page and shows a tab. */
export function switchTab(route: string): void {
  const entry = routeEntry(route)
  if (!entry?.tab) {
    reportUnknown(route)
    return
  }
  const before = topPage()
  const popped = host.stack.length
  while (host.stack.length) unload(host.stack.pop()!)
  host.currentTab.value = route
  const tab = ensureTab(route)
  if (before !== tab) becameHidden(before)
  becameVisible(tab)
  if (popped > 0) historySync?.back(popped)
  historySync?.replace(route, 0)
}

/** Replaces the top page by another (on a tab, it is opened above it). */
export function replace(address: string): void {
  const target = stackTarget(address)
  if (!target) return
  if (host.stack.length === 0) {
    pushPage(target.entry, address, target.params)
    return
  }
  unload(host.stack.pop()!)
  host.stack.push(createContext(target.entry, address, target.params))
  historySync?.replace(address, host.stack.length)
}

/**
 * Operations a page exposes to the page above it, each by its one name: a misspelt name fails
 * the type check. A page exposes those it has (`defineExpose<Partial<PageOps>>`); missing ones
 * do nothing when called.
 */
export interface PageOps {
  /** The wallet, e-coupon account and merchant account reload their figures. */
  loadMoneyData(): void
  /** The address book and the order detail reload. */
  init(): void
  /** The order list reloads from page 1. */
  clearInit(): void
  /** The home tab takes a city chosen on the city page. */
  getCurrentCityId(cityName: string): void
  /** The order confirmation pages take the address picked in the address book. */
  changeCurrentAddress(address: ReceiveAddress): void
}

const noop = () => undefined

/**
 * The page beneath the current one (depth 2, the default), or deeper (depth 3 is the page
 * beneath that). The page met may not be the one a flow expects (a deep-link start, a tab):
 * an operation it lacks does nothing.
 */
export function prePage(depth = 2): PageOps {
  const list = pages()
  const ctx = list[list.length - depth]
  const exposed = (ctx?.exposed ?? {}) as Record<string, unknown>
  return new Proxy({} as PageOps, {
    get(_t, name: string) {
      const v = exposed[name]
      // A throwing operation of the page beneath must not break the page that calls it.
      return typeof v === 'function'
        ? (...args: unknown[]) => {
            try {
              return (v as (...a: unknown[]) => unknown)(...args)
            } catch (e) {
              console.error(e)
              return undefined
            }
          }
        : noop
    },
  })
}

/** Start-up: the home tab, and the linked page above it when the app starts on a deep link. */
export function start(initial: string | null): void {
  const parsed = initial ? parseAddress(initial, true) : null
  const entry = parsed ? routeEntry(parsed.route) : undefined
  const tab = entry?.tab ? entry.route : HOME_ROUTE
  host.currentTab.value = tab
  const ctx = ensureTab(tab)
  ctx.visible = true
  historySync?.replace(tab, 0)
  if (parsed && !entry && parsed.route !== '/') reportUnknown(parsed.route)
  // Values were decoded from the location already: push them as they are, not re-parsed.
  if (parsed && entry && !entry.tab) pushPage(entry, buildAddress(parsed.route, parsed.params), parsed.params)
}

/** Test helper: an empty host. */
export function resetHost(): void {
  host.stack.splice(0)
  host.tabs.clear()
  host.currentTab.value = HOME_ROUTE
}

export { TABS }
