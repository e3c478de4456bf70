/* eslint-disable vue/one-component-per-file -- small stand-in pages for the host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { createContext, type PageContext } from './context'
import { back, host, prePage, resetHost, start, open, topPage } from './host'
import { routeEntry } from './registry'
import { useBackAfter } from './nav'
import PageHost from './PageHost.vue'

const SHOPS = '/pagesHome/shops/shops'
const LOGIN = '/pagesUser/login/login'
const RESET = '/pagesUser/login/forgetPassword'

const Plain = defineComponent({ render: () => h('p', 'page') })
/** A form that goes back a second after its success, as the reset form does. */
const Waiting = defineComponent({
  setup(_, { expose }) {
    expose({ later: useBackAfter(1000) })
    return () => h('p', 'form')
  },
})

/**
 * Keeps the registered entry's title and flags but replaces its loader, so the host shows the
 * small component given here instead of fetching the route's real page file.
 */
function pageAt(route: string, component: Component = Plain): PageContext {
  const entry = routeEntry(route)!
  return createContext({ ...entry, load: async () => ({ default: component }) }, route, {})
}

const routes = () => host.stack.map((p) => p.entry.route)

describe('going back after a wait', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetHost()
  })
  afterEach(() => {
    vi.useRealTimers()
    resetHost()
  })

  // Faking starts only after the page has loaded and its setup has filled `exposed`, yet before
  // `later` is called. The timeout set by `later` is therefore a fake one the test can advance.
  async function stackWithForm() {
    const form = pageAt(RESET, Waiting)
    // Pushed straight onto the stack, bottom to top, so the form is the page that `back` closes
    // first.
    host.stack.push(pageAt(SHOPS), pageAt(LOGIN), form)
    const wrapper = mount(PageHost, { global: { plugins: [createPinia()] } })
    await flushPromises()
    vi.useFakeTimers()
    return { wrapper, later: (form.exposed as { later: (n?: number) => void }).later }
  }

  it('closes the form when the wait ends', async () => {
    const { wrapper, later } = await stackWithForm()
    later()
    // One millisecond short of the 1000 ms wait nothing has moved; the next one fires `back(1)`,
    // which takes only the form off the stack.
    vi.advanceTimersByTime(999)
    expect(routes()).toEqual([SHOPS, LOGIN, RESET])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual([SHOPS, LOGIN])
    wrapper.unmount()
  })

  it('going back by hand during the wait closes one page only', async () => {
    const { wrapper, later } = await stackWithForm()
    later()
    back()
    // The form's page unmounts, and its wait with it.
    await nextTick()
    // Well past the 1000 ms wait: a timer that outlived the form would call `back` again here and
    // take the login page too, leaving only the shops page.
    vi.advanceTimersByTime(5000)
    expect(routes()).toEqual([SHOPS, LOGIN])
    wrapper.unmount()
  })
})

describe('prePage', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetHost()
  })

  it('from the first page above a tab reaches the tab', () => {
    start(null)
    const getCurrentCityId = vi.fn()
    // No PageHost is mounted in these tests, so no page setup fills `exposed`; the mock is put
    // there by hand for `prePage()` to reach.
    topPage()!.exposed = { getCurrentCityId }
    open('/pagesHome/selectCity/selectCity')
    prePage().getCurrentCityId('上海')
    expect(getCurrentCityId).toHaveBeenCalledWith('上海')
  })

  it('on a deep-link start reaches the home tab beneath the linked page', () => {
    start('/pagesHome/selectCity/selectCity?locationCity=%E5%90%88%E8%82%A5')
    const getCurrentCityId = vi.fn()
    // After a deep-link start the top page is the linked one, so the home tab is looked up by
    // route instead of through `topPage()`.
    host.tabs.get('/pages/index/index')!.exposed = { getCurrentCityId }
    prePage().getCurrentCityId('北京')
    expect(getCurrentCityId).toHaveBeenCalledWith('北京')
    // Deeper than the tab there is nothing, and calling into it does nothing.
    expect(() => prePage(3).getCurrentCityId('x')).not.toThrow()
    expect(getCurrentCityId).toHaveBeenCalledTimes(1)
  })
})
