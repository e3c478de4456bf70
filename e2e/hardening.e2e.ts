/*
 * Covers the awkward paths: guests sent to the login and back, sessions that end, unknown ids,
 * slow or failing answers, the back button over open popups, and addresses outside the app. Where
 * the login itself matters, logIn fills in the form; elsewhere loginAs sets up the session
 * directly. Faults are switched on per token after the user is prepared, so they hit only the
 * steps under test. Several tests pair what the page shows with a count of requests or the
 * server's own figures, because a page can look right after a doubled call.
 */
import { expect, test, type Page } from '@playwright/test'
import { addAddress, catchOpened, expectToast, loginAs, newUser, openRoute, pageOf, post, setFaults, start, typePayPassword, unpaidCount } from './helpers'

const DETAIL = '/pagesHome/shopDetail/shopDetail'
const ORDER = '/pagesHome/shopDetail/createOrder'
const PAY = '/pagesHome/money/pay'
const SUCCESS = '/pagesHome/money/paySuccess'
const LOGIN = '/pagesUser/login/login'
// A plain goods of the seeded mall: 116.50, shipped free.
const PLAIN = `${ORDER}?goodsId=3&goodsNo=G00003&classType=0`

/**
 * Uses the visible form, since the return address held by the login page is what the callers test.
 * It does not wait for the result; the caller checks where it lands.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = pageOf(page, LOGIN)
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

test.describe('a guest on the goods page', () => {
  // Makes one test per label, so a failing button is reported by name.
  for (const label of ['立即购买', '收藏', '加入购物车']) {
    test(`taps "${label}", logs in and is back on the goods page`, async ({ page, request }) => {
      const user = await newUser(request)
      let sent = 0
      // Matches the calls behind the three buttons. The tally is checked while the user is still a
      // guest; the same calls are expected after the login.
      page.on('request', (r) => /joinInCart|collectionGoods|makeOrderBefore/.test(r.url()) && sent++)
      await openRoute(page, `${DETAIL}?goodsId=3`)
      const detail = pageOf(page, DETAIL)
      // Waits for the loaded goods, so the tap below does not meet a page still loading.
      await expect(detail.getByRole('heading', { name: '快充充电宝' })).toBeVisible()
      await detail.getByRole('button', { name: label }).click()
      await expect(pageOf(page, LOGIN)).toBeVisible()
      expect(sent).toBe(0)
      await logIn(page, user.phone, user.password)
      const again = pageOf(page, DETAIL)
      await expect(again.getByRole('heading', { name: '快充充电宝' })).toBeVisible()
      // Logged in now: the action works from here.
      await again.getByRole('button', { name: label }).click()
      // Each button shows its success differently. For the favourite this also proves that the
      // login did not repeat the first tap by itself, as the second one would then have switched
      // it off.
      if (label === '立即购买') await expect(pageOf(page, ORDER).locator('[data-test=total]')).toHaveText('￥116.50')
      else if (label === '收藏') await expect(again.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
      else await expectToast(page, '加入购物车成功')
    })
  }

  test('"立即领取" leads through the login and back to the goods page', async ({ page, request }) => {
    const user = await newUser(request)
    await openRoute(page, `${DETAIL}?goodsId=1`)
    const detail = pageOf(page, DETAIL)
    await detail.getByRole('button', { name: /查看优惠券/ }).click()
    await detail.getByRole('button', { name: '立即领取' }).first().click()
    await logIn(page, user.phone, user.password)
    await expect(pageOf(page, DETAIL).getByRole('button', { name: /查看优惠券/ })).toBeVisible()
  })
})

test('a confirmation page without a session never opens a second login page', async ({ page, request }) => {
  // A guest on a deep link: nothing is asked, one button leads to the login.
  await openRoute(page, PLAIN)
  const order = pageOf(page, ORDER)
  await expect(order.getByText('登录后才能确认订单')).toBeVisible()
  // Counts hidden pages as well, so a login page waiting beneath the visible one would be found.
  await expect(page.locator(`main[data-route="${LOGIN}"]`)).toHaveCount(0)

  // A session that dies on the page: one login page; back from it, none again.
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  // Set after the login, so the session is accepted at first and fails when the page asks for its
  // data.
  await setFaults(request, 'code888=1', token)
  await start(page, PLAIN)
  await expect(pageOf(page, LOGIN)).toBeVisible()
  // Going back must not trigger the redirect again, or the user could never leave the login page.
  await page.goBack()
  await expect(order.getByText('登录后才能确认订单')).toBeVisible()
  await expect(page.locator(`main[data-route="${LOGIN}"]`)).toHaveCount(0)
  // Going forward must not bring the login page back either.
  await page.goForward()
  await expect(order.getByText('登录后才能确认订单')).toBeVisible()
  await expect(page.locator(`main[data-route="${LOGIN}"]`)).toHaveCount(0)
})

test('the confirmation page remembers its order: back to it pays that order, and once paid offers 查看订单', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await addAddress(request, token, user.id, 1)
  let placed = 0
  // endsWith counts the real order only; the preparing call makeOrderBefore does not match.
  page.on('request', (r) => r.url().endsWith('/api/order/makeOrder') && placed++)
  await start(page, PLAIN)
  const order = pageOf(page, ORDER)
  await expect(order.locator('[data-test=total]')).toHaveText('￥116.50')
  await order.getByRole('button', { name: '提交订单' }).click()
  const pay = pageOf(page, PAY)
  await expect(pay.locator('[data-test=amount]')).toHaveText('116.50')
  // The route and its query come after the hash sign, where searchParams does not look. Removing
  // the sign turns them into an ordinary path and query.
  const orderNo = new URL(page.url().replace('#', '')).searchParams.get('orderId')

  await page.goBack()
  await expect(order.locator('[data-test=placed]')).toContainText('订单已提交，尚未支付')
  await order.getByRole('button', { name: '去支付' }).click()
  await expect(pay).toBeVisible()
  // The same number proves that the page resumed the first order instead of placing another.
  expect(new URL(page.url().replace('#', '')).searchParams.get('orderId')).toBe(orderNo)
  await pay.getByRole('radio', { name: /余额支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  await expect(pageOf(page, SUCCESS).getByText('支付成功', { exact: true })).toBeVisible()

  // History holds the order, pay and success pages in turn, so two steps back lead to the order.
  await page.goBack()
  await expect(pay).toBeVisible()
  await page.goBack()
  await expect(order.locator('[data-test=placed]')).toContainText('该订单已支付')
  // A paid order offers neither a submit nor a payment, so it cannot be bought or paid twice from
  // here.
  await expect(order.getByRole('button', { name: '提交订单' })).toHaveCount(0)
  await expect(order.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await order.getByRole('button', { name: '查看订单' }).click()
  await expect(pageOf(page, '/pagesUser/order/orderDetail')).toBeVisible()
  // Covers the whole test: despite going back twice, a single order was sent.
  expect(placed).toBe(1)
  // The server agrees that no order is left open.
  expect(await unpaidCount(request, token)).toBe(0)
})

test.describe('states that are not data', () => {
  test('a dead goods or shop id says so; nothing shows zeros or sells', async ({ page }) => {
    await openRoute(page, `${DETAIL}?goodsId=99999`)
    const detail = pageOf(page, DETAIL)
    // Waits for the message first; the checks for absent text below would pass at once on a page
    // not yet filled.
    await expect(detail.locator('[data-test=missing]')).toContainText('商品不存在')
    await expect(detail).not.toContainText('¥0.00')
    await expect(detail).not.toContainText('库存')
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeDisabled()
    // An unknown goods must not show up as a favourite.
    await expect(detail.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')

    await openRoute(page, '/pagesHome/shops/shops?id=99999')
    // Drops the app's memory, so the shop page has only its address to work from.
    await page.reload()
    await expect(pageOf(page, '/pagesHome/shops/shops').locator('[data-test=missing]')).toContainText('店铺不存在')
  })

  test('while loading: placeholders and disabled buying; after a failure a retry, never zeros', async ({ page, request }) => {
    const user = await newUser(request)
    const token = await loginAs(page, request, user.phone)
    await addAddress(request, token, user.id, 1)
    // Long enough for the placeholders to be seen before the first answer arrives.
    await setFaults(request, 'delay=1500', token)
    await start(page, `${DETAIL}?goodsId=3`)
    const detail = pageOf(page, DETAIL)
    await expect(detail.locator('[data-test=skeleton]')).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeDisabled()
    await expect(detail).not.toContainText('¥0.00')
    await expect(detail.getByRole('heading', { name: '快充充电宝' })).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即购买' })).toBeEnabled()

    await detail.getByRole('button', { name: '立即购买' }).click()
    const order = pageOf(page, ORDER)
    await expect(order.locator('[data-test=goods-loading]')).toBeVisible()
    await expect(order.getByRole('button', { name: '提交订单' })).toBeDisabled()
    // An address that is still loading is not a missing address, so the prompt to choose one must
    // not appear.
    await expect(order).not.toContainText('请先选择收货地址')
    await expect(order).not.toContainText('￥0.00')
    await expect(order.locator('[data-test=total]')).toHaveText('￥116.50')

    // The mall tab's strips wait for their answers.
    await openRoute(page, '/pages/shopMall/shopMall')
    const mall = pageOf(page, '/pages/shopMall/shopMall')
    await expect(mall.locator('[data-test=strip-loading]').first()).toBeVisible()
    // The same rule for lists: no claim that there are no goods before the answer is in.
    await expect(mall).not.toContainText('暂无自营商品')
    await expect(mall.locator('.strip .goods-card').first()).toBeVisible()

    // A rate of 1 fails each answer for this token, so the error state is certain to come up.
    await setFaults(request, 'error=1', token)
    await start(page, PLAIN)
    await expect(order.locator('[data-test=load-error]')).toBeVisible()
    await expect(order.getByRole('button', { name: '提交订单' })).toBeDisabled()
    await expect(order).not.toContainText('￥0.00')
    // Cleared before the tap on retry, so that the reload can succeed. The page has to recover
    // without being opened anew.
    await setFaults(request, '', token)
    await order.getByRole('button', { name: '重新加载' }).click()
    await expect(order.locator('[data-test=total]')).toHaveText('￥116.50')
    await expect(order.getByRole('button', { name: '提交订单' })).toBeEnabled()
  })
})

test.describe('back with a popup open closes the popup first', () => {
  test('the spec sheet and the coupon popup of the goods page', async ({ page, request }) => {
    const user = await newUser(request)
    await loginAs(page, request, user.phone)
    await start(page, `${DETAIL}?goodsId=1`)
    const detail = pageOf(page, DETAIL)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = detail.getByRole('dialog', { name: '选择规格' })
    await expect(sheet).toBeVisible()
    // The browser's back button must only close the sheet and stay on the goods page.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(detail).toBeVisible()

    await detail.getByRole('button', { name: /查看优惠券/ }).click()
    const coupons = detail.getByRole('dialog', { name: '可领取优惠券' })
    await expect(coupons).toBeVisible()
    await page.goBack()
    await expect(coupons).toBeHidden()
    await expect(detail).toBeVisible()
    // With no popup open, one step back leaves the page. An entry left in the history by a closed
    // popup would keep the user here.
    await page.goBack()
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the coupon sheet, the deduction popup and the payment keyboard', async ({ page, request }) => {
    const user = await newUser(request)
    const token = await loginAs(page, request, user.phone)
    await addAddress(request, token, user.id, 1)
    // The user has to own a coupon, or the sheet opened below would offer no button to use one.
    const offers = await post<Array<{ id: number }>>(request, '/goods/selectGoodsCouponAndIsCoupon', token, { goodsId: 3 })
    // Checked here, so a failed preparation is not mistaken for a fault of the sheet.
    expect((await post(request, '/goods/lendCoupon', token, { couponId: offers.data[0].id, userId: user.id })).code).toBe(0)
    await start(page, PLAIN)
    const order = pageOf(page, ORDER)
    await expect(order.locator('[data-test=total]')).toHaveText('￥116.50')

    await order.locator('[data-test=coupon-row]').click()
    // The popups are looked up on the whole page, not inside the order page.
    const coupons = page.locator('[data-test=coupon-mask]')
    await expect(coupons.getByRole('button', { name: '去使用' }).first()).toBeVisible()
    await page.goBack()
    await expect(coupons).toBeHidden()
    await expect(order).toBeVisible()

    await order.locator('[data-test=deduction-row]').click()
    const deduction = page.locator('[data-test=deduction-popup]')
    await expect(deduction.getByText('可抵用金额')).toBeVisible()
    await page.goBack()
    await expect(deduction).toBeHidden()
    await expect(order).toBeVisible()

    await order.getByRole('button', { name: '提交订单' }).click()
    const pay = pageOf(page, PAY)
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.pay-pwd')).toBeVisible()
    // Going back gives up the payment but must keep the pay page, so the user can try again.
    await page.goBack()
    await expect(page.locator('.pay-pwd')).toBeHidden()
    await expect(pay).toBeVisible()
  })
})

test('a guest tapping 手机数码 on the mall tab logs in and lands on the category with its title', async ({ page, request }) => {
  const user = await newUser(request)
  await openRoute(page, '/pages/shopMall/shopMall')
  await pageOf(page, '/pages/shopMall/shopMall').getByRole('button', { name: '手机数码' }).click()
  await logIn(page, user.phone, user.password)
  await expect(pageOf(page, '/pagesShopMall/category/categoryItem')).toBeVisible()
  // The title has to survive the detour through the login, not only the target page.
  await expect(page.locator('header h1:visible')).toHaveText('手机数码')
})

test('the category browser highlights the tapped type, the last one too', async ({ page }) => {
  await openRoute(page, '/pagesShopMall/category/category')
  const browser = pageOf(page, '/pagesShopMall/category/category')
  // Matches whichever type is lit. toHaveText accepts a single element only, so two lit types
  // fail, and so does none.
  const lit = browser.locator('.left .line[aria-current="true"]')
  // Goes on to the last type and back to the first. The last section may be too short to reach the
  // top of the pane, where a highlight taken from the scroll position alone would settle on a
  // neighbour.
  for (const name of ['美妆个护', '汽车用品', '手机数码']) {
    await browser.locator('.left .line', { hasText: name }).click()
    await expect(lit).toHaveText(name)
    // Still that one once the right pane has moved to its section.
    await expect(browser.locator('.right .section', { hasText: name }).first()).toBeInViewport()
    // Checked again because the scrolling started by the tap could have moved the highlight on.
    await expect(lit).toHaveText(name)
  }
  // Scrolling by hand moves the highlight again, and some type always stays lit.
  await browser.locator('.right').hover()
  // Far more than the pane can scroll, so it stops at its end, where the last type must be lit.
  // The wheel acts on what is under the mouse, hence the hover before it.
  await page.mouse.wheel(0, 20000)
  await expect(lit).toHaveText('汽车用品')
})

test('the address editor opens the region picker at the saved region; "A座1201" stays whole', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  // The three ids belong to the province, city and district in the text. Names and ids must agree,
  // as the picker is checked against the names further down.
  await addAddress(request, token, user.id, 1, {
    location: '广东省深圳市南山区', regionId: '440000', cityId: '440300', areaId: '440305',
    detailAddress: '科技园科苑路深圳湾科技生态园二期A座1201',
  })
  await start(page, '/pagesUser/address/address')
  const book = pageOf(page, '/pagesUser/address/address')
  const where = book.locator('.where').first()
  await expect(where).toContainText('A座1201')
  // Every piece of "1201" sits on one line.
  const tops = await where.evaluate((el) => {
    // The address may be split over nested elements, so its text nodes are searched one by one.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent?.indexOf('1201') ?? -1
      if (i < 0) continue
      const range = document.createRange()
      // The range spans just the four digits, wherever they stand in the node.
      range.setStart(n, i)
      range.setEnd(n, i + 4)
      // A range broken over two lines returns a rectangle for each. Rounding hides differences
      // below a pixel, so tops of 120 and 120 mean one line, 120 and 142 mean two.
      return [...range.getClientRects()].map((r) => Math.round(r.top))
    }
    return []
  })
  // An empty list means that no single text node holds the number, which would leave nothing to
  // measure.
  expect(tops.length).toBeGreaterThan(0)
  expect(new Set(tops).size).toBe(1)

  await book.getByRole('button', { name: '编辑' }).click()
  const editor = pageOf(page, '/pagesUser/address/addressManage')
  await expect(editor.getByText('广东省深圳市南山区')).toBeVisible()
  await editor.getByText('广东省深圳市南山区').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The columns run from province to district, and each must already stand on the saved entry.
  for (const [i, name] of ['广东省', '深圳市', '南山区'].entries()) {
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(name)
  }
  // Confirmed without turning a column, so the address must come out unchanged.
  await picker.locator('.van-picker__confirm').click()
  await expect(editor.getByText('广东省深圳市南山区')).toBeVisible()
})

test.describe('the web view and outside addresses', () => {
  // The encoded form packs the return address into one parameter. The other leaves it raw, with a
  // second question mark and a second url in the query. Both must lead to the same target.
  for (const [what, address] of [
    ['encoded', `${LOGIN}?url=${encodeURIComponent('/pagesHome/notice/webView?url=https://evil.example/phish')}`],
    ['as typed', `${LOGIN}?url=/pagesHome/notice/webView?url=https://evil.example/phish`],
  ]) {
    test(`a login return address (${what}) to another site is not framed: it asks, then opens outside`, async ({ page, request }) => {
      const user = await newUser(request)
      // Set up before the page opens, so the attempt to open a window is recorded from the start.
      const opened = await catchOpened(page)
      let framed = 0
      // Counts requests to the outside host, including those an iframe would make.
      page.on('request', (r) => r.url().includes('evil.example') && framed++)
      await openRoute(page, address)
      await logIn(page, user.phone, user.password)
      const view = pageOf(page, '/pagesHome/notice/webView')
      await expect(view.getByText('即将离开Tovalo商城')).toBeVisible()
      await expect(view.getByText('https://evil.example/phish')).toBeVisible()
      await expect(view.locator('iframe')).toHaveCount(0)
      await view.getByRole('button', { name: '在浏览器中打开' }).click()
      // Exactly one window, with the address unshortened and unchanged.
      await expect.poll(opened).toEqual(['https://evil.example/phish'])
      // Checked last, so it covers the whole way from the login to the tap.
      expect(framed).toBe(0)
    })
  }

  test("this host's own pages are framed", async ({ page }) => {
    await openRoute(page, `/pagesHome/notice/webView?url=${encodeURIComponent('/tvl-api/demo/chat')}`)
    // The address is passed without a host and the pattern is tied to its end only, so the test
    // works on whichever host serves the app.
    await expect(pageOf(page, '/pagesHome/notice/webView').locator('iframe')).toHaveAttribute('src', /\/tvl-api\/demo\/chat$/)
  })
})
