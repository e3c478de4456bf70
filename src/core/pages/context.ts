import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { RouteEntry } from './registry'

export type Hook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'titleButton'

/** One live page of the stack. */
export interface PageContext {
  key: number
  entry: RouteEntry
  address: string
  params: Record<string, string>
  title: Ref<string>
  /** What the page exposed with defineExpose, reached by the page above through prePage. */
  exposed: Record<string, unknown> | null
  loaded: boolean
  visible: boolean
  refreshing: Ref<boolean>
  hooks: { [K in Hook]: Array<(arg?: unknown) => unknown> }
}

let nextKey = 1

export function createContext(entry: RouteEntry, address: string, params: Record<string, string>): PageContext {
  return {
    key: nextKey++,
    entry,
    address,
    params,
    title: ref(entry.title),
    exposed: null,
    loaded: false,
    visible: false,
    refreshing: ref(false),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], titleButton: [] },
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Runs a page's handlers; a failing handler never breaks the host (refusals were already shown). */
export function fire(ctx: PageContext, hook: Hook, arg?: unknown): void {
  for (const fn of ctx.hooks[hook]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(reportPageError)
    } catch (e) {
      reportPageError(e)
    }
  }
}

function reportPageError(e: unknown): void {
  if ((e as { handled?: boolean })?.handled) return
  console.error(e)
}

function register(hook: Hook, fn: (arg?: unknown) => unknown): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  ctx.hooks[hook].push(fn)
  // A component inside the page that goes away takes its handlers along.
  onUnmounted(() => {
    const list = ctx.hooks[hook]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, when the page is pushed, with its parameters. */
export function onLoad(fn: (params: Record<string, string>) => unknown): void {
  register('load', fn as (arg?: unknown) => unknown)
}
/** Each time the page becomes visible, the first time right after onLoad. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}
/** The pull-down refresh gesture (pages registered with it); call stopPullDownRefresh when done. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}
/** The title-bar button of pages whose button has no route of its own. */
export function onTitleButton(fn: () => unknown): void {
  register('titleButton', fn)
}

export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export function setTitle(text: string): void {
  const ctx = usePage()
  if (ctx) ctx.title.value = text
}

/** A setTitle bound at setup time, for calling later (after a load). */
export function useTitle(): (text: string) => void {
  const ctx = usePage()
  return (text) => {
    if (ctx) ctx.title.value = text
  }
}

export function useStopPullDownRefresh(): () => void {
  const ctx = usePage()
  return () => {
    if (ctx) ctx.refreshing.value = false
  }
}
