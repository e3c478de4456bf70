/*
 * Two browser tests drive the cart checkout with goods from two shops and compare the totals on
 * the pages with the figures kept by the server. The first goes through the cart page, with ticks,
 * quantity, a coupon, a deduction and a change of address, and pays from the balance. The second
 * fills the cart through the API, opens the checkout directly, cancels one provider payment and
 * completes another. Small API helpers prepare addresses and read the cart, wallet and order
 * counts, so each result is checked on the server as well as on screen.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { expectToast, loginAs, newUser, pageOf, start, typePayPassword } from './helpers'

const CART = '/pages/cart/cart'
const DETAIL = '/pagesHome/shopDetail/shopDetail'
const CHECKOUT = '/pagesCart/cartOrder/cartOrder'
const PAY = '/pagesCart/cartOrder/pay'
const SUCCESS = '/pagesCart/cartOrder/paySuccess'
const BOOK = '/pagesUser/address/address'
/**
 * Shop calls go under this prefix. The demo calls that change the seeded state live outside it and
 * are written with their full path.
 */
const API = '/tvl-api/api'

// Plain goods of the seeded mall: A of 优品数码旗舰店 (116.50, free shipping, the shop's 5.00 coupon
// from 50.00), B of 衣尚潮流馆 (181.00 with 8.00 postage).
const A = { id: 3, goodsNo: 'G00003', name: '优品数码 快充充电宝 轻奢', shopCoupon: 77 }
const B = { id: 45, goodsNo: 'G00045', name: '衣尚潮流 连衣裙 家庭装' }

/**
 * A code of 0 means success throughout these tests, so a refusal shows in code and msg and has to
 * be checked by the caller.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T }
/**
 * The server groups entries by shop. cardId is what the checkout route takes, and isShelf is 0 for
 * an entry that has gone off the shelf.
 */
type CartGroup = { shopName: string; details: Array<{ cardId: number; goodsNo: string; goodsName: string; cardNum: number; isShelf: number }> }

/**
 * Sends the token as a header and adds the current time as t, which a caller could override
 * because data is spread after it. The result is only cast to the expected type, and the code is
 * not checked here.
 */
async function post<T>(request: APIRequestContext, path: string, token: string, data: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await request.post(`${API}${path}`, { headers: { token }, data: { t: Date.now(), ...data } })
  return (await res.json()) as Envelope<T>
}

/**
 * Creates an address whose region is fixed and whose detail line is built from the name, so 周大收
 * gives 周大收的家, which the address change later looks for. With isDefault 1 the address is the one
 * the checkout shows first; 2 leaves it to be chosen from the address book.
 */
async function addAddress(request: APIRequestContext, token: string, userId: number, name: string, isDefault: 1 | 2) {
  const res = await request.post(`${API}/receiveAddressApi/addNewReceiveAddress`, {
    headers: { token },
    data: {
      t: Date.now(), id: '', userId, receiveName: name, receivePhone: '13912345678', location: '安徽省合肥市蜀山区',
      detailAddress: `${name}的家`, isDefault, regionId: '340000', cityId: '340100', areaId: '340104', addressMark: 4,
    },
  })
  expect(((await res.json()) as Envelope).code).toBe(0)
}

/**
 * Drops the shop level and returns the entries as one flat list: three shops with one entry each
 * give three items. This reads the server's cart, not the page.
 */
async function cart(request: APIRequestContext, token: string) {
  return (await post<CartGroup[]>(request, '/goods/selectMyShopCartList', token)).data.flatMap((g) => g.details)
}

/**
 * Collects the balance from the wallet and two order counts from the user record. Taken before and
 * after a payment, they show its effect as differences.
 */
async function figures(request: APIRequestContext, token: string) {
  const wallet = await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', token)
  const res = await request.get(`${API}/userInfo/getUserInfoByUserId`, { headers: { token } })
  const user = ((await res.json()) as Envelope<{ notPayNum: number; dueSendNum: number }>).data
  return { balance: wallet.data.MyBanlance, unpaid: user.notPayNum, paid: user.dueSendNum }
}

/**
 * Narrows to one entry by its goods name, because every entry has its own checkbox and stepper.
 * The match is on part of the text, so the name must not occur in another entry.
 */
function entry(cartPage: ReturnType<typeof pageOf>, name: string) {
  return cartPage.locator('[data-test=cart-entry]', { hasText: name })
}

/**
 * Each checkout line carries its own coupon and deduction rows, so those rows are always reached
 * through the line of their goods.
 */
function line(checkout: ReturnType<typeof pageOf>, name: string) {
  return checkout.locator('[data-test=checkout-line]', { hasText: name })
}

test('the cart road: two shops, ticks and quantity, a coupon and a deduction kept across a visit, another address, paid from the balance', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  // 孙小买 is the default address and 周大收 the alternative, which the test switches to just before
  // submitting.
  await addAddress(request, token, user.id, '孙小买', 1)
  await addAddress(request, token, user.id, '周大收', 2)
  expect((await post(request, '/goods/lendCoupon', token, { couponId: A.shopCoupon, userId: user.id })).code).toBe(0)
  // Something in the cart went off the shelf since it was added.
  const off = await request.post('/tvl-api/demo/cart/offShelf', { headers: { token }, data: {} })
  expect(((await off.json()) as Envelope).code).toBe(0)
  // The starting figures are taken before any order exists, and the last checks compare against
  // them.
  const before = await figures(request, token)

  // Goods of two shops, from their goods pages.
  for (const g of [A, B]) {
    await start(page, `${DETAIL}?goodsId=${g.id}`)
    const detail = pageOf(page, DETAIL)
    // Waiting for the goods name makes sure the right goods have loaded before the button is
    // tapped.
    await expect(detail.locator('.intro .name')).toContainText(g.name)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await expectToast(page, '加入购物车成功')
  }

  // An exact name is needed because 加入购物车 on the same page also contains 购物车.
  await pageOf(page, DETAIL).getByRole('button', { name: '购物车', exact: true }).click()
  const cartPage = pageOf(page, CART)
  // Three shops and three entries: A, B and the one that went off the shelf.
  await expect(cartPage.locator('[data-test=cart-shop]')).toHaveCount(3)
  await expect(cartPage.locator('[data-test=cart-entry]')).toHaveCount(3)
  const total = cartPage.locator('[data-test=cart-total]')
  // Newly added entries start unticked, so the total is zero and the checkout button is disabled.
  await expect(total).toHaveText('¥0.00')
  await expect(cartPage.getByRole('button', { name: '去结算' })).toBeDisabled()

  // The off-shelf entry: its title refuses, and ticked it stops the checkout.
  const offEntry = cartPage.locator('[data-test=cart-entry]', { hasText: '已下架' })
  await offEntry.locator('.title').click()
  await expectToast(page, '当前商品已下架')
  await expect(pageOf(page, CART)).toBeVisible()
  // Select-all ticks the off-shelf entry too, which is what makes the checkout refuse. Unticking
  // that single entry hides the 清空 button again.
  await cartPage.getByRole('checkbox', { name: '全选' }).click()
  await expect(cartPage.getByRole('button', { name: '清空' })).toBeVisible()
  await cartPage.getByRole('button', { name: '去结算' }).click()
  await expectToast(page, '请不要勾选已下架商品')
  await offEntry.getByRole('checkbox').click()
  await expect(cartPage.getByRole('button', { name: '清空' })).toBeHidden()
  // Goods only, without postage: 116.50 + 181.00 = 297.50.
  await expect(total).toHaveText('¥297.50')

  // Two of A: the quantity is saved, and the total follows.
  const saved = page.waitForResponse((r) => r.url().endsWith('/goods/updateMyGoodsCart'))
  await entry(cartPage, A.name).locator('.van-stepper__plus').click()
  expect(((await (await saved).json()) as Envelope).code).toBe(0)
  // 2 x 116.50 + 181.00 = 414.00.
  await expect(total).toHaveText('¥414.00')
  await expect(cartPage.locator('[data-test=cart-count]')).toHaveText('3')
  // Reading the cart through the API shows that the new quantity reached the server and not just
  // the page.
  expect((await cart(request, token)).find((e) => e.goodsNo === A.goodsNo)?.cardNum).toBe(2)

  await cartPage.getByRole('button', { name: '去结算' }).click()
  let checkout = pageOf(page, CHECKOUT)
  await expect(page.locator('header h1:visible')).toHaveText('确定订单')
  await expect(checkout.locator('[data-test=checkout-line]')).toHaveCount(2)
  await expect(checkout.locator('[data-test=address]')).toContainText('孙小买')
  await expect(line(checkout, B.name)).toContainText('+￥8.00')
  await expect(line(checkout, A.name)).toContainText('x2')
  // The checkout adds B's postage, so 414.00 + 8.00 = 422.00.
  await expect(checkout.locator('[data-test=total]')).toHaveText('￥422.00')

  // A coupon on A.
  await line(checkout, A.name).locator('[data-test=coupon-row]').click()
  const mask = page.locator('[data-test=coupon-mask]')
  await mask.getByRole('button', { name: '去使用' }).first().click()
  await expect(mask).toBeHidden()
  await expect(line(checkout, A.name).locator('[data-test=coupon-row]')).toContainText('-￥5.00')
  // 422.00 - 5.00 = 417.00 with the shop's coupon on A.
  await expect(checkout.locator('[data-test=total]')).toHaveText('￥417.00')

  // A deduction on B: 300 pending e-coupons allow 60.00.
  await line(checkout, B.name).locator('[data-test=deduction-row]').click()
  const popup = page.locator('[data-test=deduction-popup]')
  await expect(popup.getByText('￥60.00')).toBeVisible()
  const amount = popup.getByPlaceholder('输入抵用金额（单位元）')
  await amount.fill('60')
  await expect(amount).toHaveValue('0')
  // Three decimals are refused on confirm, and the popup stays open so a valid amount can follow.
  await amount.fill('12.345')
  await popup.getByRole('button', { name: '确认抵扣' }).click()
  await expectToast(page, '金额最多保留两位小数')
  await amount.fill('10')
  await expect(popup.getByText('需使用待发电子券：50.00')).toBeVisible()
  await popup.getByRole('button', { name: '确认抵扣' }).click()
  await expect(popup).toBeHidden()
  await expect(line(checkout, B.name).locator('[data-test=deduction-row]')).toContainText('-￥10.00')
  // 417.00 - 10.00 = 407.00, the sum that everything after this has to keep.
  await expect(checkout.locator('[data-test=total]')).toHaveText('￥407.00')

  // Leave the checkout and come back: both are kept on the entries.
  await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
  await expect(cartPage).toBeVisible()
  // Returning to the cart clears the ticks. The two goods are ticked one by one, because
  // select-all would bring back the off-shelf entry.
  await expect(total).toHaveText('¥0.00')
  await entry(cartPage, A.name).getByRole('checkbox').click()
  await entry(cartPage, B.name).getByRole('checkbox').click()
  await cartPage.getByRole('button', { name: '去结算' }).click()
  // The checkout is opened a second time, and its rows must show the coupon and the deduction
  // without any new input.
  checkout = pageOf(page, CHECKOUT)
  await expect(line(checkout, A.name).locator('[data-test=coupon-row]')).toContainText('-￥5.00')
  await expect(line(checkout, B.name).locator('[data-test=deduction-row]')).toContainText('-￥10.00')
  await expect(checkout.locator('[data-test=total]')).toHaveText('￥407.00')

  // Another address, picked in the address book's choose mode.
  await checkout.locator('[data-test=address]').click()
  const book = pageOf(page, BOOK)
  await book.locator('li', { hasText: '周大收' }).click()
  await expect(checkout).toBeVisible()
  await expect(checkout.locator('[data-test=address]')).toContainText('周大收')
  await expect(checkout.locator('[data-test=address]')).toContainText('周大收的家')

  await checkout.getByRole('button', { name: '提交订单' }).click()
  const pay = pageOf(page, PAY)
  await expect(pay.locator('[data-test=amount]')).toHaveText('407.00')
  await expect(pay.getByText('可用余额 ¥1000.00')).toBeVisible()
  await pay.getByRole('radio', { name: /余额支付/ }).click()
  let submits = 0
  // Counting starts on the payment page because the cart order is submitted from there, after
  // 确认支付, and not by the checkout's 提交订单.
  page.on('request', (r) => r.url().endsWith('/goods/submitCartOrder') && submits++)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  const success = pageOf(page, SUCCESS)
  await expect(success.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(success.locator('[data-test=paid]')).toHaveText('实付 ￥407.00')
  expect(submits).toBe(1)

  await success.getByRole('button', { name: '查看订单' }).click()
  // Polling allows for the route change, and decoding covers a query that appears percent-encoded
  // in the address.
  await expect.poll(() => decodeURIComponent(page.url())).toContain('/pagesUser/order/order?orderState=3')

  // The paid entries left the cart; the balance fell by exactly the total shown.
  const left = await cart(request, token)
  // Comparing with [0] checks two things at once: a single entry is left, and it is the off-shelf
  // one.
  expect(left.map((e) => e.isShelf)).toEqual([0])
  const after = await figures(request, token)
  // The difference is rounded to whole cents, so float noise in the balances cannot break the
  // comparison: 407.00 is 40700.
  expect(Math.round((before.balance - after.balance) * 100)).toBe(40700)
  // One paid order for each of the two shops and nothing waiting for payment.
  expect([after.paid - before.paid, after.unpaid]).toEqual([2, 0])
})

test('a cancelled provider payment, then a retry, gives one set of orders', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await addAddress(request, token, user.id, '孙小买', 1)
  // The cart call takes the goods number under the name goodsId, while the goods page route takes
  // the numeric id.
  for (const g of [A, B]) expect((await post(request, '/goods/joinInCart', token, { goodsId: g.goodsNo, amount: 1 })).code).toBe(0)
  // The checkout route expects the entry ids as one comma-separated value, such as 12,13.
  const ids = (await cart(request, token)).map((e) => e.cardId).join(',')

  await start(page, `${CHECKOUT}?selectCardIdList=${ids}`)
  const checkout = pageOf(page, CHECKOUT)
  // 116.50 + 181.00 + 8.00 postage = 305.50, with no coupon or deduction.
  await expect(checkout.locator('[data-test=total]')).toHaveText('￥305.50')
  await checkout.getByRole('button', { name: '提交订单' }).click()
  const pay = pageOf(page, PAY)
  await expect(pay.locator('[data-test=amount]')).toHaveText('305.50')

  let submits = 0
  page.on('request', (r) => r.url().endsWith('/goods/submitCartOrder') && submits++)
  await pay.getByRole('radio', { name: /支付宝支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).dblclick()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet.getByText('¥305.50')).toBeVisible()
  // The double tap must send one submission, since a second could create another pair of orders.
  expect(submits).toBe(1)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(pay).toBeVisible()
  // Cancelling leaves the two orders created and unpaid, one for each shop.
  expect(await figures(request, token)).toMatchObject({ unpaid: 2, paid: 0 })

  await pay.getByRole('radio', { name: /微信支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet.getByText('¥305.50')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(pageOf(page, SUCCESS).getByText('支付成功', { exact: true })).toBeVisible()
  // The retry has to pay those same two orders. Had it created a new pair, the first two would
  // still be counted as unpaid.
  expect(await figures(request, token)).toMatchObject({ unpaid: 0, paid: 2 })
  expect(await cart(request, token)).toEqual([])
})
