/*
 * Mounts the home page and checks how it settles on a city, what a scanned code may open, and how
 * the counters recover from a failure. The HTTP layer runs as usual on top of a fake `fetch`,
 * which passes each path to answerFor, while location and scanner are replaced through the
 * platform. The answers are variables read at call time, so a test sets them first and then calls
 * openHome. Results are read from the page, from storage, from `lookups` and from `host.stack`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { configureHttp } from '../../core/http'
import { createContext, host, pageMounted, parseAddress, PAGE_CONTEXT, routeEntry } from '../../core/pages'
import { usePlatform, type PlaceDescription, type Platform } from '../../core/platform'
import { getStorage, setStorage, useStorageBackend } from '../../core/session'
import Home from './index.vue'

const HOME = '/pages/index/index'
const HEFEI: PlaceDescription = { name: '安徽省合肥市蜀山区长江西路', city: '合肥市' }

let lookups: string[]
let counters: () => unknown
let lookupAnswer: (cityName: string) => unknown
let place: () => Promise<PlaceDescription>
let scanned: () => Promise<string | null>
let prevPlatform: Platform

/**
 * Matches on the end of the path, so the prefix does not matter. A lookup is recorded before it is
 * answered, which means refused ones count in `lookups` too.
 */
function answerFor(path: string, body: Record<string, unknown>): unknown {
  if (path.endsWith('/selectCityCodeByName')) {
    lookups.push(String(body.cityName))
    return lookupAnswer(String(body.cityName))
  }
  if (path.endsWith('/showCarousel')) return { code: 0, data: [] }
  if (path.endsWith('/showHowPerople')) return counters()
  if (path.endsWith('/shopsShowList')) return { code: 0, data: { list: [], totalPage: 0 } }
  return { code: 500, msg: '未知' }
}

beforeEach(() => {
  useStorageBackend()
  lookups = []
  counters = () => ({ code: 0, data: {} })
  // Strips a trailing 市 and adds it back, so both '上海' and '上海市' come back as '上海市'. The code
  // stays 340100 whichever city is asked for.
  lookupAnswer = (name) => ({ code: 0, data: { regionCode: '340100', regionName: `${name.replace(/市$/, '')}市` } })
  place = async () => HEFEI
  scanned = async () => null
  configureHttp({
    baseUrl: '',
    toast: () => {},
    fetch: (async (url: string, init: RequestInit) => {
      // A request without a body becomes an empty object, so answerFor can read fields from it
      // without a check.
      const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {}
      // The query string is cut off first, since answerFor compares how the path ends.
      return new Response(JSON.stringify(answerFor(url.split('?')[0], body)))
    }) as unknown as typeof fetch,
  })
  prevPlatform = usePlatform({
    toast: { show() {}, showLoading() {}, hideLoading() {} },
    location: {
      locate: async () => ({ longitude: 117.227, latitude: 31.82 }),
      // The arrow function matters: it reads `place` when the page asks. Passing `place` itself
      // would fix the value from beforeEach, and a test's own assignment would have no effect.
      reverseGeocode: () => place(),
      openLocation() {},
      chooseLocation: async () => null,
    },
    scanner: { scan: () => scanned() },
  })
  // Empties the array in place, so whoever holds a reference to the stack sees it empty as well.
  host.stack.splice(0)
})

afterEach(() => {
  usePlatform(prevPlatform)
  host.stack.splice(0)
})

/**
 * Returns `city` as a function because the bar changes during a test. getCurrentCityId is called
 * on the component instance, which stands in for picking a city by hand; the cast is there because
 * the mounted type does not declare it.
 */
async function openHome() {
  const ctx = createContext(routeEntry(HOME)!, HOME, {})
  const wrapper = mount(Home, { global: { plugins: [createPinia()], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  pageMounted(ctx)
  await flushPromises()
  const city = () => wrapper.find('.bar .city').text()
  const getCurrentCityId = (name: string) => (wrapper.vm as unknown as { getCurrentCityId(n: string): Promise<void> }).getCurrentCityId(name)
  return { wrapper, city, getCurrentCityId }
}

describe('home tab city', () => {
  it('a located city is looked up and remembered under the server\'s name', async () => {
    // The name differs from the located '合肥市', so the checks can tell which of the two is shown
    // and stored.
    lookupAnswer = () => ({ code: 0, data: { regionCode: '340100', regionName: '合肥市(总部)' } })
    const { city } = await openHome()
    expect(lookups).toEqual(['合肥市'])
    expect(city()).toBe('合肥市(总部)')
    // The full address is kept under `currentLocation`, while `cityInfo` holds only the code and
    // name from the lookup.
    expect(getStorage('currentLocation')).toBe(HEFEI.name)
    expect(getStorage('cityInfo')).toEqual({ cityId: '340100', cityName: '合肥市(总部)' })
  })

  it('a refused location asks for a city and stores nothing', async () => {
    place = () => Promise.reject(new Error('denied'))
    const { city } = await openHome()
    expect(city()).toBe('选择城市')
    expect(lookups).toEqual([])
    expect(getStorage('currentLocation')).toBe('')
    expect(getStorage('cityInfo')).toBe('')
  })

  it('a refused lookup keeps the located name and the city remembered before', async () => {
    // Stored before the page opens, so that a refused lookup has something it could wrongly
    // overwrite. The bar then shows the located city while storage still holds the earlier one.
    setStorage('cityInfo', { cityId: '310100', cityName: '上海市' })
    lookupAnswer = () => ({ code: 500, msg: '该城市暂未开通' })
    const { city } = await openHome()
    expect(city()).toBe('合肥市')
    expect(getStorage('cityInfo')).toEqual({ cityId: '310100', cityName: '上海市' })
  })

  it('a city picked while locating is not replaced by the late location', async () => {
    // Will hold the resolver of the pending location. It starts as an empty function so that
    // TypeScript accepts the call below; the real one is assigned when the page asks for the place
    // during openHome.
    let arrive: (p: PlaceDescription) => void = () => {}
    place = () => new Promise((resolve) => (arrive = resolve))
    const { city, getCurrentCityId } = await openHome()
    await getCurrentCityId('上海')
    expect(city()).toBe('上海市')
    arrive(HEFEI)
    await flushPromises()
    expect(city()).toBe('上海市')
    // Only the picked city was looked up: the late location did not even send a request, though
    // its address is still stored.
    expect(lookups).toEqual(['上海'])
    expect(getStorage('currentLocation')).toBe(HEFEI.name)
  })
})

describe('home tab scan', () => {
  // Each row gives the scanner's result and the return addresses expected on the login page. The
  // '7&x=y' case matters because, put unescaped into an address, it would read as scanResult=7
  // plus a second parameter x.
  it.each([
    ['a cancel opens nothing', async () => null, []],
    ['a failing scanner opens nothing', () => Promise.reject(new Error('no camera')), []],
    ['a user id opens the transfer page through the login guard', async () => '10001', ['/pagesUser/electronicCoupons/transferAccount?scanResult=10001']],
    ['a code that is no user id opens nothing', async () => '7&x=y', []],
    ['an address in a code opens nothing', async () => 'https://example.com/pay?to=7', []],
  ])('%s', async (_what, scanner: () => Promise<string | null>, opened) => {
    scanned = scanner
    const { wrapper } = await openHome()
    await wrapper.find('button[aria-label="扫一扫"]').trigger('click')
    // The scan rules load on the first tap.
    await vi.dynamicImportSettled()
    await flushPromises()
    // The login page's return address, whole: the scanned text is one value of it.
    expect(host.stack.map((p) => p.params.url)).toEqual(opened)
    // Parsing the return address again shows that the scanned text survives as one parameter.
    if (opened.length) expect(parseAddress(host.stack[0].params.url).params.scanResult).toBe('10001')
  })
})

describe('home tab counters', () => {
  it('a failed answer shows placeholders and a retry, never 0; the retry shows the figures', async () => {
    counters = () => ({ code: 500, msg: '系统繁忙，请稍后再试' })
    const { wrapper } = await openHome()
    // No digit at all may appear, which rules out a 0 standing for an unknown figure.
    expect(wrapper.find('.counts').text()).not.toMatch(/\d/)
    counters = () => ({ code: 0, data: { MemberRegistNum: 14, ShopcountNum: 13 } })
    await wrapper.find('.counts-retry').trigger('click')
    await flushPromises()
    // The two figures differ, so swapped counters would fail here.
    expect(wrapper.findAll('.counts b').map((b) => b.text())).toEqual(['14', '13'])
    expect(wrapper.find('.counts-retry').exists()).toBe(false)
  })
})
