/*
 * Three browser tests take a single-goods order from the goods page to the payment page and check
 * what the shopper sees against what the server counts. Each begins with a new account and a
 * login, so balances, coupons and unpaid counts start from known values. The first builds its
 * order through the pages, while the other two create it through the API and open the payment page
 * directly. Locators made by pageOf are looked up afresh at each use, so one constant serves a
 * page that is left and returned to.
 */
import { expect, test } from '@playwright/test'
import { buyNowThroughApi, expectToast, loginAs, newUser, pageOf, pickRegion, post, start, typePayPassword, unpaidCount } from './helpers'

const ORDER = '/pagesHome/shopDetail/createOrder'
const PAY = '/pagesHome/money/pay'
const SUCCESS = '/pagesHome/money/paySuccess'
const BOOK = '/pagesUser/address/address'
// A plain goods (no specification) of the seeded mall: 116.50, shipped free, with a coupon.
const GOODS_ID = 3

test('buy now: add an address through the region picker, use a coupon and a deduction, pay from the balance', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const offers = await post<Array<{ id: number; discountMoney: number }>>(request, '/goods/selectGoodsCouponAndIsCoupon', token, { goodsId: GOODS_ID })
  // The first offer is claimed for the new account before the goods page opens. An empty offer
  // list would stop the test here, because coupon.id is read from undefined.
  const coupon = offers.data[0]
  expect((await post(request, '/goods/lendCoupon', token, { couponId: coupon.id, userId: user.id })).code).toBe(0)

  await start(page, `/pagesHome/shopDetail/shopDetail?goodsId=${GOODS_ID}`)
  await pageOf(page, '/pagesHome/shopDetail/shopDetail').getByRole('button', { name: '立即购买' }).click()
  const order = pageOf(page, ORDER)
  await expect(page.locator('header h1:visible')).toHaveText('确认订单')
  await expect(order.getByText('快充充电宝')).toBeVisible()
  await expect(order.locator('[data-test=address]')).toHaveText(/请先选择收货地址/)
  await expect(order.getByText('+￥0')).toBeVisible()
  // Submitting without an address must be refused with a toast. The order page stays open and is
  // used again below.
  await order.getByRole('button', { name: '提交订单' }).click()
  await expectToast(page, '请先选择收货地址')

  // The address book in choose mode: add one through the editor and its region picker, then pick it.
  await order.locator('[data-test=address]').click()
  const book = pageOf(page, BOOK)
  await book.getByRole('button', { name: '手动添加' }).click()
  const editor = pageOf(page, '/pagesUser/address/addressManage')
  await editor.getByPlaceholder('姓名').fill('孙小买')
  await editor.getByPlaceholder('手机号').fill('13912345678')
  await editor.getByText('请选择').click()
  await pickRegion(page, ['安徽省', '合肥市', '蜀山区'])
  await editor.getByPlaceholder('街道门牌信息').fill('长江西路100号')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(book).toBeVisible()
  // The editor returns to the address book, and tapping the new entry there returns to the order
  // page with that address filled in.
  await book.locator('li', { hasText: '孙小买' }).click()
  await expect(order).toBeVisible()
  await expect(order.locator('[data-test=address]')).toHaveText(/孙小买\s*13912345678\s*安徽省合肥市蜀山区 长江西路100号/)

  // Quantity is raised before the coupon and the deduction, so both come off 2 x 116.50 = 233.00.
  await order.locator('.van-stepper__plus').click()
  await expect(order.getByText('x2')).toBeVisible()
  await expect(order.locator('[data-test=total]')).toHaveText('￥233.00')

  await order.locator('[data-test=coupon-row]').click()
  const mask = page.locator('[data-test=coupon-mask]')
  // The first usable coupon in the mask has to be the one claimed above, since the row is then
  // compared with that coupon's discountMoney.
  await mask.getByRole('button', { name: '去使用' }).first().click()
  await expect(mask).toBeHidden()
  await expect(order.locator('[data-test=coupon-row]')).toContainText(`-￥${coupon.discountMoney}`)

  await order.locator('[data-test=deduction-row]').click()
  const popup = page.locator('[data-test=deduction-popup]')
  await expect(popup.getByText('￥60')).toBeVisible()
  // One yuan above the offered 60 is refused on confirm, and the popup stays open for the next
  // attempt.
  await popup.getByPlaceholder('输入抵用金额（单位元）').fill('61')
  await popup.getByRole('button', { name: '确认抵扣' }).click()
  await expectToast(page, '待发电子券不足，最多可抵扣60.00元')
  // Ten yuan costs 50 pending coupons, five for each yuan.
  await popup.getByPlaceholder('输入抵用金额（单位元）').fill('10')
  await expect(popup.getByText('需使用待发电子券：50.00')).toBeVisible()
  await popup.getByRole('button', { name: '确认抵扣' }).click()
  await expect(popup).toBeHidden()
  await expect(order.locator('[data-test=deduction-row]')).toContainText('-￥10')
  // The sum is kept in whole cents because a float product can miss by a fraction: 1.15 * 100
  // gives 114.99999999999999, which rounds to 115. With a 5.00 coupon, 23300 - 1000 - 500 = 21800.
  const totalCents = 23300 - 1000 - Math.round(coupon.discountMoney * 100)
  // padStart keeps two decimals, so 21805 cents becomes 218.05 and not 218.5.
  const total = `${Math.floor(totalCents / 100)}.${String(totalCents % 100).padStart(2, '0')}`
  await expect(order.locator('[data-test=total]')).toHaveText(`￥${total}`)

  // A double tap sends one order.
  let submitted = 0
  // The listener is attached before the tap so that no request is missed, and the counter moves
  // only when the URL matches.
  page.on('request', (r) => r.url().endsWith('/api/order/makeOrder') && submitted++)
  await order.getByRole('button', { name: '提交订单' }).dblclick()
  const pay = pageOf(page, PAY)
  // Waiting for the payment page first gives a second request time to show up before the count is
  // read.
  await expect(pay.locator('[data-test=amount]')).toHaveText(total)
  expect(submitted).toBe(1)
  await expect(pay.getByText('可用余额 ¥1000')).toBeVisible()
  await expect(pay.getByText('已发电子券数量 500')).toBeVisible()

  await pay.getByRole('radio', { name: /余额支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  const success = pageOf(page, SUCCESS)
  await expect(success.getByText('支付成功', { exact: true })).toBeVisible()
  // The route and its query sit behind the hash, where URL does not parse search parameters.
  // Taking out the # turns them into an ordinary query.
  const orderNo = new URL(page.url().replace('#', '')).searchParams.get('orderNo')

  // The balance shown on the payment page has fallen by the total.
  await start(page, `${PAY}?orderId=${orderNo}&totalAmount=${total}`)
  // Dividing cents gives a number without trailing zeros, in the style of the ¥1000 shown earlier:
  // 100000 - 21800 = 78200 cents is printed as 782.
  const left = (100000 - totalCents) / 100
  await expect(pageOf(page, PAY).getByText(`可用余额 ¥${left}`)).toBeVisible()
  expect(await unpaidCount(request, token)).toBe(0)
})

test('a wrong password shows the server message and the order stays unpaid', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const orderNo = await buyNowThroughApi(request, token, user.id)
  await start(page, `${PAY}?orderId=${orderNo}&totalAmount=116.50`)
  const pay = pageOf(page, PAY)
  await expect(pay.locator('[data-test=amount]')).toHaveText('116.50')
  // No method is picked here, yet the password entry is expected, so the test relies on the
  // balance being preselected.
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '654321')
  await expectToast(page, '支付密码错误')
  await expect(page.locator('.pay-pwd')).toBeHidden()
  await expect(pay).toBeVisible()
  // A count of 1 is the order made through the API, still waiting for payment after the refusal.
  expect(await unpaidCount(request, token)).toBe(1)
})

test('the sandbox provider: cancel leaves the page as it was, confirm pays once', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const orderNo = await buyNowThroughApi(request, token, user.id)
  await start(page, `${PAY}?orderId=${orderNo}&totalAmount=116.50`)
  const pay = pageOf(page, PAY)
  let payRequests = 0
  // Payment requests are counted from here on, and the count is read before the second attempt,
  // which would be expected to add its own.
  page.on('request', (r) => r.url().endsWith('/payOrderByOrderNoAndPayType') && payRequests++)

  await pay.getByRole('radio', { name: /支付宝支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).dblclick()
  // This locator also serves the second opening of the sheet further down, because it is resolved
  // at each use.
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet.getByText('支付宝支付')).toBeVisible()
  await expect(sheet.getByText(orderNo, { exact: true })).toBeVisible()
  await expect(sheet.getByText('¥116.50')).toBeVisible()
  expect(payRequests).toBe(1)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(pay).toBeVisible()
  // Cancelling must keep the chosen method ticked as well as leave the order unpaid.
  await expect(pay.getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true')
  expect(await unpaidCount(request, token)).toBe(1)

  // The same order is now paid with another method, which takes the unpaid count from 1 to 0.
  await pay.getByRole('radio', { name: /微信支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet.getByText('微信支付')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(pageOf(page, SUCCESS).getByText('支付成功', { exact: true })).toBeVisible()
  expect(await unpaidCount(request, token)).toBe(0)
  await pageOf(page, SUCCESS).getByRole('button', { name: '查看订单' }).click()
  await expect(pageOf(page, '/pagesUser/order/orderDetail')).toBeVisible()
})
