/*
 * Runs the member journeys of the user centre: buying a level with the balance or through Alipay,
 * the referral link, coupons and favourites, and the daily sign-in. Each test makes its own user,
 * stores a session with loginAs and opens the page afresh with start, which needs that session to
 * be in place. What the page shows is then checked against the API, called directly with the same
 * user's token, so a screen that only looks right does not pass. Amounts are compared as
 * differences or against the starting balance.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectToast, loginAs, newUser, pageOf, start, typePayPassword } from './helpers'

const API = '/tvl-api/api'
const UPGRADE = '/pagesUser/userUpgrade/userUpgrade'
const CLIENTS = '/pagesUser/myClient/myClient'
const POPULARIZE = '/pagesUser/popularize/popularize'
const REFERRER = '/pagesUser/set/referInfo'
const COUPONS = '/pagesUser/myCoupon/myCoupon'
const FAVOURITES = '/pagesUser/collection/collection'
const SIGN = '/pagesUser/dailySign/dailySign'
/** A seeded B member, the referrer of the user whose referrer page is shown. */
const REFERRER_USER = { phone: '13800000003', code: 'TVL0003', nick: 'B级会员小张' }
// A plain goods of the seeded mall with a coupon to take.
const GOODS_ID = 3

// The mall writes its times in China's time zone; so do its shoppers' phones.
test.use({ timezoneId: 'Asia/Shanghai' })

type Envelope<T = unknown> = { code: number; msg: string; data: T }

/**
 * The time stamp stands before the spread, so a caller's own t would replace it. The code in the
 * answer is not checked here; callers look at it where it matters.
 */
async function post<T>(request: APIRequestContext, path: string, token: string, data: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await request.post(`${API}${path}`, { headers: { token }, data: { t: Date.now(), ...data } })
  return (await res.json()) as Envelope<T>
}

/** A swipe to the left over an element, as a finger makes it. */
async function swipeLeft(page: Page, selector: string) {
  // Coordinates are relative to the viewport, as the touch events below need them. There is no box
  // for an element that is not visible, so the row must be on screen before this is called.
  const box = (await page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event makes them one finger moving rather than several touches.
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  // Starts 20 px inside the right edge and moves left in steps: on a box at x 0 and 375 wide, from
  // 355 through 335, 295, 255 and 215 to 175. Awaiting each step keeps the moves in order.
  for (const dx of [20, 60, 100, 140, 180]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - dx) })
  // The protocol wants an empty list at the end of a touch, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a level-0 user buys plan A with the balance; the referrer sees the new A partner and gets his reward', async ({ page, request, browser }) => {
  // A referrer of its own, so no other journey moves his balance meanwhile.
  const referrer = await newUser(request)
  // A separate context has its own localStorage, so the referrer and the buyer can be logged in at
  // the same time.
  const other = await browser.newContext()
  const referrerPage = await other.newPage()
  const referrerToken = await loginAs(referrerPage, request, referrer.phone)
  const referrerRecord = await referrerPage.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { popularizeCode: string; nickName: string })
  // Taken before the new user exists, so whatever that user brings the referrer falls into the
  // difference checked at the end.
  const referrerBalance = (await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', referrerToken)).data.MyBanlance
  // The code read from the referrer's stored record ties the two accounts together; without it
  // there would be no partner to list and no reward.
  const user = await newUser(request, 0, referrerRecord.popularizeCode)
  await loginAs(page, request, user.phone)
  await start(page, UPGRADE)
  const upgrade = pageOf(page, UPGRADE)
  const header = upgrade.locator('[data-test=member-header]')
  await expect(header.locator('.level')).toHaveText('普通会员')
  await expect(upgrade.locator('[data-test=rights]')).toHaveText('不享有下级消费后所得的待发电子券的收益')
  const planA = upgrade.locator('[data-test="plan-A级会员"]')
  const planB = upgrade.locator('[data-test="plan-B级会员"]')
  await expect(planA).toContainText('权益1：享有下级消费后所得待发电子券的7%')
  await expect(planB).toContainText('权益1：享有下级消费后所得待发电子券的3.5%')
  await expect(planA).toContainText('开通所需金额：￥698.00')
  await expect(planB.getByRole('button', { name: '我要升级' })).toBeEnabled()

  await planA.getByRole('button', { name: '我要升级' }).click()
  const sheet = page.locator('.van-popup:visible', { hasText: '立即支付' })
  // The balance is already chosen when the sheet opens, so paying leads straight to the password
  // keyboard.
  await expect(sheet.getByRole('radio', { name: /余额支付/ })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '开通A级会员成功')
  await expect(sheet).toBeHidden()

  await expect(header.locator('.level')).toHaveText('A级会员')
  const countdown = header.locator('[data-test=countdown]')
  // A moment after the purchase a term of 365 days may already read 364天23小时, so both numbers of
  // days pass.
  await expect(countdown).toHaveText(/^36[45]天\d{2}小时\d{2}分\d{2}秒$/)
  // One reading is kept and the text must then differ from it, which proves that the clock is
  // running and not just drawn once.
  const shown = await countdown.textContent()
  await expect(countdown).not.toHaveText(shown ?? '')
  await expect(upgrade.locator('[data-test=rights]')).toHaveText('享有下级消费的所得的电子券的7%的收益')
  // From level A the lower plan can no longer be bought, while A itself stays open.
  await expect(planB.getByRole('button', { name: '我要升级' })).toBeDisabled()
  await expect(planA.getByRole('button', { name: '我要升级' })).toBeEnabled()

  // The referrer, on his own phone: the new user under "A级伙伴".
  await start(referrerPage, CLIENTS)
  const clients = pageOf(referrerPage, CLIENTS)
  await clients.getByRole('tab', { name: 'A级伙伴' }).click()
  // Keeps the first three and last four digits, as the list shows them: 13800000003 would become
  // 138****0003.
  const masked = `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`
  await expect(clients.locator('li', { hasText: `手机：${masked}` })).toBeVisible()
  await clients.getByRole('tab', { name: '普通伙伴' }).click()
  await expect(clients.locator('li', { hasText: `手机：${masked}` })).toHaveCount(0)

  // The reward, a tenth of the price, reached his balance (its statement line is checked on the server).
  const wallet = await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', referrerToken)
  // Both balances are rounded to whole cents before subtracting, so fractions that binary numbers
  // cannot hold exactly do not disturb the result. A tenth of 698.00 is 69.80, hence 6980.
  expect(Math.round(wallet.data.MyBanlance * 100) - Math.round(referrerBalance * 100)).toBe(6980)
  await other.close()
})

test('plan B through Alipay: a cancelled provider changes nothing, a confirmed one gives the level, the balance untouched', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await start(page, UPGRADE)
  const upgrade = pageOf(page, UPGRADE)
  await upgrade.locator('[data-test="plan-B级会员"]').getByRole('button', { name: '我要升级' }).click()
  const sheet = page.locator('.van-popup:visible', { hasText: '立即支付' })
  await sheet.getByRole('radio', { name: /支付宝支付/ }).click()
  await sheet.getByRole('button', { name: '立即支付' }).click()
  // A locator is looked up anew at each use, so this one serves both the cancelled and the
  // confirmed payment.
  const provider = page.getByRole('dialog', { name: '模拟支付' })
  // This dialog writes the half-width ¥, unlike the full-width ￥ on the plans; the two are
  // different characters and cannot be swapped in the check.
  await expect(provider).toContainText('¥298.50')
  // The password keyboard belongs to paying by balance. Its absence is checked once the provider
  // is open, when it would have shown already.
  await expect(page.locator('.pay-pwd')).toHaveCount(0)
  await provider.getByRole('button', { name: '取消' }).click()
  await expect(provider).toBeHidden()
  await expect(sheet).toBeVisible()
  await expect(upgrade.locator('.level')).toHaveText('普通会员')

  // The sheet stayed open after the cancel with Alipay still chosen, so the second attempt needs
  // no new choice.
  await sheet.getByRole('button', { name: '立即支付' }).click()
  await provider.getByRole('button', { name: '确认支付' }).click()
  await expectToast(page, '支付成功')
  await expect(upgrade.locator('.level')).toHaveText('B级会员')
  await expect(upgrade.locator('[data-test=countdown]')).toHaveText(/^36[45]天/)
  const info = await post<{ UserInfo: { userRang: number } }>(request, '/userInfo/getUserInfoAndMemberInfO', token)
  expect(info.data.UserInfo.userRang).toBe(2)
  const wallet = await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', token)
  // The full 1000 is still there; 298.50 taken from the balance would have left 701.50.
  expect(wallet.data.MyBanlance).toBe(1000)
})

test('my referral picture and link, and my referrer', async ({ page, request, context, baseURL }) => {
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // app opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await newUser(request, 0, REFERRER_USER.code)
  await loginAs(page, request, user.phone)
  await start(page, POPULARIZE)
  const popularize = pageOf(page, POPULARIZE)
  await expect(popularize.locator('[data-test=popularize-code]')).not.toBeEmpty()
  const picture = popularize.locator('[data-test=referral-picture]')
  // A picture that failed to load also counts as complete, but its natural width is 0; asking for
  // more than 100 proves that a real picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)

  await page.getByRole('button', { name: '分享' }).click()
  await page.locator('.share-panel').getByRole('button', { name: '复制链接' }).click()
  await expectToast(page, '复制成功')
  // The link carries the user's id, whereas the registration address it leads to carries the
  // referral code, so the server has to turn one into the other.
  const link = `${baseURL}/tvl-api/api/common/shareAppRegist?userId=${user.id}`
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  // The link opened in a browser leads to registration with this user's code.
  const code = await popularize.locator('[data-test=popularize-code]').textContent()
  const invite = await request.get(link, { headers: { accept: 'text/html' } })
  expect(await invite.text()).toContain(`loginRegister?popularizeCode=${code}`)

  await start(page, REFERRER)
  const refer = pageOf(page, REFERRER)
  await expect(refer.locator('[data-test=referrer-name]')).toHaveText(REFERRER_USER.nick)
  await expect(refer.locator('[data-test=referrer-phone]')).toHaveText('138****0003')
  await expect(refer.locator('[data-test=referrer-level]')).toHaveText('B级会员')
})

test('a coupon taken on a goods page is listed under 未使用; a favourite is swiped away', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await start(page, `/pagesHome/shopDetail/shopDetail?goodsId=${GOODS_ID}`)
  const detail = pageOf(page, '/pagesHome/shopDetail/shopDetail')
  await detail.getByText('查看优惠券').click()
  const offer = page.locator('.van-popup:visible').getByRole('button', { name: '立即领取' }).first()
  await offer.click()
  await expectToast(page, '领取成功')
  const taken = await post<Array<{ couponName: string }>>(request, '/goods/selectGoodsCouponAndIsCoupon', token, { goodsId: GOODS_ID })
  expect(taken.code).toBe(0)

  await start(page, COUPONS)
  const coupons = pageOf(page, COUPONS)
  await expect(coupons.locator('.coupon')).toHaveCount(1)
  await expect(coupons.locator('.coupon .use')).toHaveText(/^使用规则：仅限.+店铺商品使用$/)
  await expect(coupons.locator('.coupon .rule')).toHaveText(/^满\d+\.\d{2}可用$/)
  // Going to 已使用 and back shows that the tabs really filter: the coupon is missing from the first
  // and returns in the second.
  await coupons.getByRole('tab', { name: '已使用' }).click()
  await expect(coupons.getByText('暂无优惠券')).toBeVisible()
  await coupons.getByRole('tab', { name: '未使用' }).click()
  await expect(coupons.locator('.coupon')).toHaveCount(1)

  // Two favourites, one taken away by a swipe, a confirmation and a reload from page 1.
  for (const goodsId of [GOODS_ID, GOODS_ID + 1]) expect((await post(request, '/goods/collectionGoods', token, { goodsId })).code).toBe(0)
  await start(page, FAVOURITES)
  const favourites = pageOf(page, FAVOURITES)
  await expect(favourites.locator('li')).toHaveCount(2)
  // The swipe uncovers the delete button of the row. The route in the selector limits the search
  // to the favourites page.
  await swipeLeft(page, `main[data-route="${FAVOURITES}"] [data-test=favourite-${GOODS_ID}]`)
  await favourites.locator(`[data-test=favourite-${GOODS_ID}]`).getByRole('button', { name: /删除收藏/ }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除该收藏商品吗？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功')
  await expect(favourites.locator('li')).toHaveCount(1)
  await expect(favourites.locator(`[data-test=favourite-${GOODS_ID + 1}]`)).toBeVisible()
  const left = await post<{ list: Array<{ id: number }> }>(request, '/userInfo/myCollection', token, { pageNum: 1, pageSize: 10 })
  // The server's own list must hold just the other goods, id 4, so removing the row on screen
  // alone would not be enough.
  expect(left.data.list.map((f) => f.id)).toEqual([GOODS_ID + 1])
})

test('the sign-in page by deep link: 马上签到 marks today 已签, and a second sign-in changes nothing', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await start(page, SIGN)
  const sign = pageOf(page, SIGN)
  // Moves the clock eight hours ahead and reads it with the UTC getters, which gives China's date
  // whatever zone the test machine is in: 20:30 UTC on the 31st reads as 04:30 on the 1st.
  const now = new Date(Date.now() + 8 * 3600 * 1000)
  const today = now.getUTCDate()
  await expect(sign.locator('.title')).toHaveText(`${now.getUTCFullYear()}年${now.getUTCMonth() + 1}月`)
  const cell = sign.locator(`.cell[data-day="${today}"]`)
  await expect(cell).toHaveText(`${today}未签`)
  await expect(sign.getByRole('button', { name: '下月' })).toBeDisabled()

  // The wait is set up before the tap, or a quick answer could pass unseen.
  const signed = page.waitForResponse((r) => r.url().includes('/signed/on') && r.request().method() === 'POST')
  await sign.getByRole('button', { name: '马上签到' }).click()
  expect(((await (await signed).json()) as Envelope).code).toBe(0)
  await expect(cell).toHaveText(`${today}已签`)
  await expectToast(page, '签到成功')

  await sign.getByRole('button', { name: '马上签到' }).click()
  await expectToast(page, '今日已签到')
  // Calls the server without the app in between. A repeated sign-in also answers with code 0, so
  // only the message tells it from a first one.
  const again = await request.post('/tvl-api/signed/on', { headers: { token } })
  expect(await again.json()).toMatchObject({ code: 0, msg: '今日已签到' })
  // The month has no leading zero, so March is sent as 3 and not 03.
  const yearMonth = `${now.getUTCFullYear()}-${now.getUTCMonth() + 1}`
  const month = await (await request.get(`/tvl-api/signed/on?yearMonth=${yearMonth}`, { headers: { token } })).json() as Envelope<{ data: Array<{ signedTIme: string }> }>
  // Two taps and one direct call must still leave a single record for the month.
  expect(month.data.data).toHaveLength(1)

  // After a reload the mark comes from the server; "上月" makes "下月" active.
  await page.reload()
  await expect(cell).toHaveText(`${today}已签`)
  await sign.getByRole('button', { name: '上月' }).click()
  await expect(sign.getByRole('button', { name: '下月' })).toBeEnabled()
})
