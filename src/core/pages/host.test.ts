/*
 * Drives the page host through its exported functions, with no component mounted and no history
 * sync attached, and checks the address, registry, login guard and outside-address helpers beside
 * it. The host is one module-level object shared by the tests, so the groups that move pages empty
 * it and start it on the home tab before each test. Steps that a mounted page would do, such as
 * exposing operations, registering hooks and reporting that it is mounted, are done by hand on the
 * page context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReceiveAddress } from '../../../contract/wire/address'
import { createPinia, setActivePinia } from 'pinia'
import { buildAddress, parseAddress } from './address'
import { back, host, open, pageMounted, pages, prePage, replace, resetHost, start, switchTab, topPage, onUnknownRoute } from './host'
import { navLoginTo } from './nav'
import { safeAppAddress, safeWebUrl, webViewTarget } from './safe'
import { REGISTRY, TABS } from './registry'
import { fire } from './context'
import { useSessionStore } from '../session/store'

describe('addresses', () => {
  // The first "?" ends the route and the first "=" ends a name, so the later ones stay in the
  // value. In "title=A&B&n=1" the piece "B" has no "=", so it becomes a parameter of its own with
  // an empty value.
  it.each([
    ['/pagesHome/shops/shops?id=3', { id: '3' }],
    ['/pagesUser/login/login?url=/pagesHome/shops/shops?id=7', { url: '/pagesHome/shops/shops?id=7' }],
    ['/a/b/c?x=a=b=c&y=', { x: 'a=b=c', y: '' }],
    ['/a/b/c?title=A&B&n=1', { title: 'A', B: '', n: '1' }],
    ['/a/b/c?popularizeCode=undefined', { popularizeCode: 'undefined' }],
  ])('%s', (address, params) => {
    expect(parseAddress(address).params).toEqual(params)
  })

  it('a value holding "&" arrives cut at it', () => {
    expect(parseAddress('/pagesHome/shops/shopsListItem?title=鞋&包&id=2').params.title).toBe('鞋')
  })

  it('decodes each value once, whether opened in the app or read back from the location', () => {
    // The location flag changes only how the route is decoded, so both calls must give the same
    // parameters.
    const encoded = '/pagesShopMall/category/categoryItem?typeName=%E6%89%8B%E6%9C%BA&q=50%25'
    expect(parseAddress(encoded, true).params).toEqual({ typeName: '手机', q: '50%' })
    expect(parseAddress(encoded).params).toEqual({ typeName: '手机', q: '50%' })
    // A raw "%" that is no escape stays as typed.
    expect(parseAddress('/a/b/c?q=50%').params.q).toBe('50%')
  })

  it('a return address with several parameters, built into url=, arrives whole and decoded once', () => {
    // The text "50%25" is itself the value here. It is encoded to "50%2525", and one decode
    // restores "50%25"; a second decode would turn it into "50%" and fail the check below.
    const target = buildAddress('/pagesShopMall/category/categoryItem', { typeId: 2, typeName: '手机数码&配件', q: '50%25' })
    const login = buildAddress('/pagesUser/login/login', { url: target })
    // Building the login address encoded the target a second time. This parse removes that outer
    // layer only, and parsing the result removes the inner one; numbers come back as texts, so
    // typeId 2 returns as "2".
    const url = parseAddress(login).params.url
    expect(url).toBe(target)
    expect(parseAddress(url).params).toEqual({ typeId: '2', typeName: '手机数码&配件', q: '50%25' })
    // The same after a trip through the browser's location.
    expect(parseAddress(parseAddress(login, true).params.url, true).params.typeName).toBe('手机数码&配件')
  })
})

describe('registry', () => {
  it('holds 85 routes, four of them tabs in the tab bar order', () => {
    expect(REGISTRY.size).toBe(85)
    // This compares membership only; the order of the tabs is pinned by the texts that follow.
    expect([...REGISTRY.values()].filter((e) => e.tab).map((e) => e.route)).toEqual(
      expect.arrayContaining(TABS.map((t) => t.route)),
    )
    expect(TABS.map((t) => t.text)).toEqual(['首页', '商城', '购物车', '我的'])
    expect(REGISTRY.get('/pagesUser/login/download')!.title).toBe('Tovalo商城下载')
    expect(REGISTRY.get('/pagesUser/address/addressManage')!.title).toBe('')
  })
})

describe('page stack', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Reset must come before start: start reuses a tab context that already exists, together with
    // its hooks and visible flag.
    resetHost()
    start(null)
  })

  const routes = () => pages().map((p) => p.entry.route)

  it('open pushes, back pops, switchTab clears the stack; back on a tab does nothing', () => {
    open('/pagesHome/shops/shops?id=1')
    open('/pagesHome/search/search')
    expect(routes()).toEqual(['/pages/index/index', '/pagesHome/shops/shops', '/pagesHome/search/search'])
    back()
    expect(topPage()!.entry.route).toBe('/pagesHome/shops/shops')
    switchTab('/pages/user/user')
    expect(routes()).toEqual(['/pages/user/user'])
    // With an empty stack the count is min(1, 0) = 0, so back returns before it unloads anything.
    back()
    expect(routes()).toEqual(['/pages/user/user'])
  })

  it('replace swaps the top page; opening a tab route switches to it', () => {
    open('/pagesHome/money/pay?orderNo=1')
    replace('/pagesUser/order/orderDetail?orderNo=1')
    expect(routes()).toEqual(['/pages/index/index', '/pagesUser/order/orderDetail'])
    // The tab route is switched to while the target is being looked up, which closes the stacked
    // page; open then gets null and pushes nothing.
    open('/pages/cart/cart')
    expect(routes()).toEqual(['/pages/cart/cart'])
  })

  it('an unknown route opens nothing and is reported', () => {
    const seen: string[] = []
    // The reporter is module state that resetHost leaves alone, so this one stays installed for
    // the tests after it.
    onUnknownRoute((r) => seen.push(r))
    open('/pagesHome/nope/nope')
    expect(host.stack.length).toBe(0)
    expect(seen).toEqual(['/pagesHome/nope/nope'])
  })

  it('a deep link starts above the home tab', () => {
    // The group's setup has already started the host, so it is emptied again to start on the link.
    resetHost()
    start('/pagesHome/shops/shops?id=%E5%BA%97')
    expect(routes()).toEqual(['/pages/index/index', '/pagesHome/shops/shops'])
    expect(topPage()!.params).toEqual({ id: '店' })
  })

  it('prePage reaches what the page beneath exposed; missing operations do nothing', () => {
    const init = vi.fn()
    open('/pagesUser/address/address')
    topPage()!.exposed = { init }
    open('/pagesUser/address/addressManage')
    open('/pagesUser/login/login')
    // The list is home, address, addressManage, login: 4 - 3 = index 1, the address page.
    prePage(3).init()
    expect(init).toHaveBeenCalledTimes(1)
    // Depth 2 meets addressManage, which exposed nothing, and depth 9 gives index -5, where there
    // is no page. Both fall back to an operation that does nothing.
    expect(() => prePage().loadMoneyData()).not.toThrow()
    expect(() => prePage(9).changeCurrentAddress({} as ReceiveAddress)).not.toThrow()
  })

  it('load runs once with the parameters, show each time the page comes back on top', () => {
    const calls: string[] = []
    open('/pagesHome/shops/shops?id=5')
    const ctx = topPage()!
    // Handlers go straight into the context because onLoad and its siblings find their page by
    // injection, which needs a component's setup.
    ctx.hooks.load.push((p) => calls.push(`load ${JSON.stringify(p)}`))
    ctx.hooks.show.push(() => calls.push('show'))
    ctx.hooks.hide.push(() => calls.push('hide'))
    ctx.hooks.unload.push(() => calls.push('unload'))
    // Until this call marks the page as loaded, hiding or showing it fires no hook.
    pageMounted(ctx)
    open('/pagesHome/search/search')
    back()
    // The second back pops this page itself: unload clears the visible flag and fires only
    // "unload", with no "hide" before it.
    back()
    // Firing directly skips the visibility checks, so this adds a sixth entry, which the slice
    // below leaves out.
    fire(ctx, 'show')
    expect(calls.slice(0, 5)).toEqual(['load {"id":"5"}', 'show', 'hide', 'show', 'unload'])
  })
})

describe('login guard', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetHost()
    start(null)
  })

  it('sends a guest to the login page with the address unchanged as url', () => {
    navLoginTo('/pagesHome/shops/shops?id=9')
    expect(topPage()!.entry.route).toBe('/pagesUser/login/login')
    // The value is read after parsing, so the check holds whether url was encoded or simply
    // concatenated: all after its first "=" belongs to it.
    expect(topPage()!.params.url).toBe('/pagesHome/shops/shops?id=9')
  })

  it('opens the address for a logged-in user', () => {
    // The store has to be fetched after setup activates the new Pinia, and the status set before
    // navigating.
    useSessionStore().loginStatus(true)
    navLoginTo('/pagesHome/shops/shops?id=9')
    expect(topPage()!.entry.route).toBe('/pagesHome/shops/shops')
  })
})

describe('outside addresses', () => {
  // An empty result means refused. "//evil.example/x" starts with a slash like a route, yet a
  // browser reads it as another host; "undefined" is the text left when a missing value is
  // concatenated.
  it.each([
    ['/pagesHome/shops/shops?id=1', '/pagesHome/shops/shops?id=1'],
    ['/pagesHome/notice/releaseNotice', '/pagesHome/notice/releaseNotice'],
    ['https://evil.example/', ''],
    ['//evil.example/x', ''],
    ['javascript:alert(1)', ''],
    ['/not/a/route', ''],
    ['undefined', ''],
    ['', ''],
  ])('return address %s → %s', (input, want) => {
    expect(safeAppAddress(input)).toBe(want)
  })

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['', ''],
  ])('web page %s → %s', (input, want) => {
    expect(safeWebUrl(input)).toBe(want)
  })

  // A relative path resolves against the test page's own address, localhost:3000. A list with
  // entries replaces the default, so the same localhost address is framed with an empty list and
  // goes outside once another host is listed. Hosts must match as a whole, ignoring case: a longer
  // name that merely begins with a listed one is outside.
  it.each([
    // The allow-list is empty by default: only this page's own host is framed.
    ['/tvl-api/demo/chat', [], { kind: 'frame', url: 'http://localhost:3000/tvl-api/demo/chat' }],
    ['http://localhost:3000/x', [], { kind: 'frame', url: 'http://localhost:3000/x' }],
    ['https://evil.example/phish', [], { kind: 'outside', url: 'https://evil.example/phish' }],
    ['https://chat.example.com/c?a=1', ['chat.example.com'], { kind: 'frame', url: 'https://chat.example.com/c?a=1' }],
    ['https://CHAT.example.com/', ['chat.example.com'], { kind: 'frame', url: 'https://chat.example.com/' }],
    ['https://chat.example.com.evil.example/', ['chat.example.com'], { kind: 'outside', url: 'https://chat.example.com.evil.example/' }],
    ['http://localhost:3000/x', ['chat.example.com'], { kind: 'outside', url: 'http://localhost:3000/x' }],
    ['javascript:alert(1)', [], { kind: 'refused' }],
  ])('the web view with %s (allowed %j) → %j', (url, allowed, want) => {
    expect(webViewTarget(url, allowed)).toEqual(want)
  })
})
