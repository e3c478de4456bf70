/*
 * Drives the home tab in a real browser: the located city, the shop lists, the carousel, the first
 * requests of a cold start, search and the photo scanner. Tests open the app by route through the
 * shared helpers, then compare three sources: the page on screen, localStorage, and the request
 * traffic caught by listeners. A listener must be attached before the navigation or tap whose
 * requests it should see. On-screen checks retry, whereas a read of storage looks once, so it has
 * to follow a check that shows the app has got that far.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import QRCode from 'qrcode'
import { loginAs, newUser, openRoute, pageOf } from './helpers'

const HOME = '/pages/index/index'
/**
 * The position the browser reports inside the describe block below. The tests expect it to resolve
 * to 合肥市 with cityId 340100, so moving it means changing those expectations too.
 */
const HEFEI = { longitude: 117.227, latitude: 31.82 }

/** The JSON bodies of the requests to one path, as they are sent. */
function bodiesOf(page: Page, path: string): Array<Record<string, unknown>> {
  // The caller gets this same array at once and the listener goes on filling it, so it is read
  // later, by polling or after a visible result. A request without a body is kept as an empty
  // object, so the length still equals the number of matching requests.
  const seen: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    if (r.url().includes(path)) seen.push((r.postDataJSON() as Record<string, unknown>) ?? {})
  })
  return seen
}

/**
 * Gives the raw text, or null for a key that is not set. Callers that parse it put '""' in place
 * of null, which parses to an empty string and so fails the comparison instead of the parse.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test.describe('located at a seeded position', () => {
  test.use({ geolocation: HEFEI, permissions: ['geolocation'] })

  test('the bar shows the server\'s city name; a guest opens a shop through login, then a kind and a goods', async ({ page, request }) => {
    const user = await newUser(request)
    await openRoute(page, HOME)
    const home = pageOf(page, HOME)
    await expect(home.locator('.bar .city')).toHaveText('合肥市')
    expect(JSON.parse((await stored(page, 'currentLocation')) ?? '""')).toBe('安徽省合肥市蜀山区长江西路')
    expect(JSON.parse((await stored(page, 'cityInfo')) ?? '""')).toEqual({ cityId: '340100', cityName: '合肥市' })
    await expect(home.locator('.counter')).toHaveText('1/4')
    await expect(home.locator('.counts b').first()).not.toHaveText('0')

    const first = home.locator('.shop-card').first()
    // The name is read from the card, not fixed, and later compared with the title and the shop
    // page. An empty one would make those comparisons prove nothing, hence the check on the next
    // line.
    const shopName = (await first.locator('.name').textContent())?.trim() ?? ''
    expect(shopName).not.toBe('')
    await expect(first).toContainText('综合评分')
    await first.click()

    const login = pageOf(page, '/pagesUser/login/login')
    await expect(login).toBeVisible()
    expect(decodeURIComponent(page.url())).toMatch(/login\?url=\/pagesHome\/shops\/shops\?id=\d+/)
    await login.getByPlaceholder('请输入手机号').fill(user.phone)
    await login.getByPlaceholder('请输入密码').fill(user.password)
    await login.getByRole('button', { name: '登录' }).click()

    const store = pageOf(page, '/pagesHome/shops/shops')
    await expect(page.locator('header h1:visible')).toHaveText(shopName)
    await expect(store.locator('.name')).toHaveText(shopName)
    await store.getByRole('tab', { name: '店铺简介' }).click()
    await expect(store.locator('.depict img').first()).toHaveAttribute('style', /max-width:\s*100%/)
    await store.getByRole('tab', { name: '商品分类' }).click()
    const kind = store.locator('.kind').first()
    const kindName = (await kind.textContent())?.trim() ?? ''
    await kind.click()

    const kinds = pageOf(page, '/pagesHome/shops/shopsListItem')
    await expect(page.locator('header h1:visible')).toHaveText(`${shopName}-${kindName}`)
    const card = kinds.locator('.goods-card').first()
    // Requires exactly two decimals after the full-width sign: ￥116.50 passes, ￥116.5 does not.
    await expect(card.locator('.tv-price')).toHaveText(/^￥\d+\.\d{2}$/)
    await card.click()
    await expect(pageOf(page, '/pagesHome/shopDetail/shopDetail')).toBeVisible()
  })

  test('a picked city replaces the located one; the shop tabs send isTop and no city', async ({ page }) => {
    // Attached before the app opens, so the list request of the first load is also covered by the
    // check on every body below.
    const lists = bodiesOf(page, '/api/home/shopsShowList')
    await openRoute(page, HOME)
    const home = pageOf(page, HOME)
    await expect(home.locator('.bar .city')).toHaveText('合肥市')
    await expect(home.locator('.shop-card').first()).toBeVisible()

    await home.getByRole('tab', { name: '优选商家' }).click()
    // The request follows the tap asynchronously, so the latest body is polled. While the list is
    // still empty, the optional chaining yields undefined and the poll simply tries again.
    await expect.poll(() => lists.at(-1)?.isTop).toBe(2)
    await home.getByRole('tab', { name: '商家展示' }).click()
    await expect.poll(() => lists.at(-1)?.isTop).toBe('')
    // Tests for the keys themselves, so a cityId sent with an empty value would fail as well.
    expect(lists.every((b) => b.pageNum === 1 && !('cityId' in b) && !('cityName' in b))).toBe(true)

    await home.locator('.bar .city').click()
    const city = pageOf(page, '/pagesHome/selectCity/selectCity')
    await expect(city.locator('.located')).toHaveText('合肥')
    // An array compares the whole set of chips, their number and order included.
    await expect(city.locator('.hot .chip')).toHaveText(['合肥', '六安', '杭州', '北京', '上海', '深圳', '广州'])
    await expect(city.getByRole('button', { name: '乌鲁木齐' })).toBeAttached()
    await city.locator('.hot .chip', { hasText: '上海' }).click()

    await expect(home).toBeVisible()
    await expect(home.locator('.bar .city')).toHaveText('上海市')
    expect(JSON.parse((await stored(page, 'cityInfo')) ?? '""')).toEqual({ cityId: '310100', cityName: '上海市' })
  })
})

test('with location refused the bar asks for a city, nothing is stored, and the rest still loads', async ({ page, context }) => {
  // This test stands outside the describe block, so no position is configured for it. Clearing the
  // permissions also drops any grant the context started with.
  await context.clearPermissions()
  await openRoute(page, HOME)
  const home = pageOf(page, HOME)
  await expect(home.locator('.shop-card').first()).toBeVisible()
  await expect(home.locator('.counter')).toHaveText('1/4')
  await expect(home.locator('.bar .city')).toHaveText('选择城市')
  // Single reads that expect nothing, so they come after the cards, the counter and the bar have
  // shown their final state.
  expect(await stored(page, 'currentLocation')).toBeNull()
  expect(await stored(page, 'cityInfo')).toBeNull()

  await home.locator('.bar .city').click()
  await expect(pageOf(page, '/pagesHome/selectCity/selectCity').locator('.located')).toHaveText('合肥')
})

test('a cold start asks once for each of the tab\'s first answers and its first carousel picture, all sent by index.html', async ({ page }) => {
  const asked = new Map<string, number>()
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    // The pattern is tied to the end of the path and the query is left out, so requests that
    // differ only in parameters add to the same count. Other carousel pictures are ignored.
    if (/\/api\/home\/(showCarousel|showHowPerople|shopsShowList)$|\/picture\/banner-promo\.svg$/.test(path)) asked.set(path, (asked.get(path) ?? 0) + 1)
  })
  await page.goto('/h5/')
  const home = pageOf(page, HOME)
  await expect(home.locator('.shop-card').first()).toBeVisible()
  await expect(home.locator('.counts b').first()).not.toHaveText('')
  // Waits until the current slide's picture has finished loading, so its request is in the map
  // before the counts are compared. A second request for a path would give 2 and fail, and one
  // never sent would be missing from the map.
  await expect(home.locator('.carousel .slide:not([aria-hidden]) img')).toHaveJSProperty('complete', true)
  expect(Object.fromEntries(asked)).toEqual({
    '/tvl-api/api/home/showCarousel': 1,
    '/tvl-api/api/home/showHowPerople': 1,
    '/tvl-api/api/home/shopsShowList': 1,
    '/tvl-api/api/common/picture/banner-promo.svg': 1,
  })
  // The page script started all three and start-up took every one.
  expect(await page.evaluate(() => Object.keys((window as unknown as { __tvlEarly?: object }).__tvlEarly ?? { missing: 1 }))).toEqual([])
})

test('a carousel shop entry opens the storefront without login', async ({ page }) => {
  await openRoute(page, HOME)
  const home = pageOf(page, HOME)
  await expect(home.locator('.counter')).toHaveText('1/4')
  // The third entry is a shop; wait for the carousel to turn to it.
  await expect(home.locator('.counter')).toHaveText('3/4', { timeout: 12_000 })
  // nth counts from 0, so this is the fourth slide element although the shop is the third entry.
  // The test relies on one extra slide standing ahead of the first entry.
  await home.locator('.swipe .slide').nth(3).click()
  await expect(pageOf(page, '/pagesHome/shops/shops')).toBeVisible()
})

test('search keeps a history, sorts from page 1, and clearing keeps the session', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const searches = bodiesOf(page, '/api/home/searchWhole')
  await openRoute(page, HOME)
  const home = pageOf(page, HOME)
  await home.locator('.bar .search').click()

  const search = pageOf(page, '/pagesHome/search/search')
  const box = search.getByPlaceholder('请输入搜索的内容')
  const results = pageOf(page, '/pagesHome/search/list')
  // The repeated 耳机 must leave a single tag, and the newest search comes first: three searches end
  // as 手机, 耳机.
  for (const text of ['耳机', '耳机', '手机']) {
    await box.fill(text)
    await box.press('Enter')
    await expect(results.locator('.field input')).toHaveValue(text)
    await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
  }
  await expect(search.locator('.tag')).toHaveText(['手机', '耳机'])

  await search.locator('.tag', { hasText: '耳机' }).click()
  await expect(results.locator('.shop').first()).toBeVisible()
  await expect(results.locator('.shop').first().locator('.tv-price').first()).toHaveText(/^￥\d+\.\d{2}$/)
  // Taken once results are on screen, so the search that opened them is already counted and the
  // slice below holds only what the sort taps send.
  const before = searches.length
  await results.getByRole('tab', { name: '综合排序' }).click()
  // Four taps in all, but three requests are expected: the tap on 综合排序 must send nothing, while
  // the price taps alternate searchType 4, 3, 4, each from page 1 with the same name.
  for (const _ of [1, 2, 3]) await results.getByRole('tab', { name: /价格/ }).click()
  await expect.poll(() => searches.length).toBe(before + 3)
  expect(searches.slice(before).map((b) => [b.searchType, b.pageNum, b.searchName])).toEqual([
    [4, 1, '耳机'],
    [3, 1, '耳机'],
    [4, 1, '耳机'],
  ])
  await expect(results.locator('.arrows .up.lit')).toHaveCount(1)

  await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
  await search.getByRole('button', { name: '清空搜索记录' }).click()
  await expect(search.locator('.tag')).toHaveCount(0)
  expect(await stored(page, 'search-history')).toBeNull()
  // Emptying the whole localStorage would also remove the history, but it would fail here because
  // the token must survive.
  expect(JSON.parse((await stored(page, 'token')) ?? '""')).toBe(token)
})

test('without a camera a guest scans a picked photo and is sent to login with the transfer page', async ({ page }) => {
  // Init scripts run on later page loads only, so this comes before the app is opened.
  await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }))
  await openRoute(page, HOME)
  const home = pageOf(page, HOME)
  await home.getByRole('button', { name: '扫一扫' }).click()
  const view = page.getByRole('dialog', { name: '扫一扫' })
  await expect(view).toContainText('从相册选择')

  // A cancel does nothing.
  await view.getByRole('button', { name: '取消' }).click()
  await expect(view).toHaveCount(0)
  await expect(home).toBeVisible()

  await home.getByRole('button', { name: '扫一扫' }).click()
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '从相册选择' }).click()
  const png = await QRCode.toBuffer('10001', { type: 'png', width: 300, margin: 4 })
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })

  await expect(pageOf(page, '/pagesUser/login/login')).toBeVisible()
  // The scanned text 10001 travels inside the return address, so it is not lost while the guest
  // logs in.
  expect(decodeURIComponent(page.url())).toContain('login?url=/pagesUser/electronicCoupons/transferAccount?scanResult=10001')
})
