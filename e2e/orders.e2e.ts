/*
 * Follows orders through their states, from unpaid through paid, shipped and received to
 * evaluated, with refund and cancellation as side branches. Each test makes its own user and a
 * fresh order through the API, then finds that order on the pages by its number. Steps that are
 * not the subject, such as paying before a shipment, and the desk's decisions go through the API,
 * while the user's own actions are clicked in the browser. Results are confirmed in the page, in
 * the request bodies or by asking the server again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { BUY_NOW_GOODS, buyNowThroughApi, expectToast, loginAs, newUser, pageOf, pickRegion, post, start, typePayPassword } from './helpers'

const LIST = '/pagesUser/order/order'
const DETAIL = '/pagesUser/order/orderDetail'
const REFUND = '/pagesUser/order/refund'
const COMMENT = '/pagesUser/evaluation/comment'
const PAY = '/pagesHome/money/pay'
const SUCCESS = '/pagesHome/money/paySuccess'

// A 1 × 1 PNG for the photo uploads.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Takes the wallet figure from the server for the token's owner, so it does not depend on what a
 * page has loaded or still shows.
 */
async function balance(request: APIRequestContext, token: string): Promise<number> {
  return (await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', token)).data.MyBanlance
}

/**
 * Brings an order to the paid state without the pay page, for tests that start later in its life.
 * The code check makes a failed payment stop here and not as a puzzling miss further on.
 */
async function payThroughApi(request: APIRequestContext, token: string, orderNo: string) {
  const paid = await post(request, '/order/payOrderByOrderNoAndPayType', token, { orderNo, payType: 2, payPwd: '123456', openId: '' })
  expect(paid.code).toBe(0)
}

/**
 * Plays the back office: kind, item and verb form the path, so shipping posts to ship/<order
 * number>/approve with the waybill as data. A code other than 0 fails the test at once.
 */
async function desk(request: APIRequestContext, kind: string, item: string, verb: 'approve' | 'refuse', data: Record<string, string> = {}) {
  const res = await request.post(`/tvl-api/demo/desk/${kind}/${item}/${verb}`, { data })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/**
 * Meant for a form without photos yet. The last check waits for 图片1, which would already be there
 * if a photo had been added before, and it keeps the caller from submitting until the picture
 * shows.
 */
async function addPhoto(page: Page, scope: ReturnType<typeof pageOf>) {
  const chooser = page.waitForEvent('filechooser')
  await scope.locator('[data-test=add-photo]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(scope.getByRole('img', { name: '图片1' })).toBeVisible()
}

/**
 * The text is checked before the button is pressed, so a different dialog fails the test instead
 * of being confirmed.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

function backButton(page: Page) {
  return page.locator('button[aria-label="返回"]:visible')
}

test('pay from 待付款, follow it to 待发货 and its detail, notify the shop, file a refund with a photo; the desk approves and the balance is back', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const orderNo = await buyNowThroughApi(request, token, user.id)
  // Read after the order is made but before it is paid. The refund check compares against this
  // figure, so taking it after payment would make a full refund look wrong.
  const before = await balance(request, token)

  await start(page, `${LIST}?orderState=2`)
  const list = pageOf(page, LIST)
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  // Found by order number, not by position, so the same selector serves when the order moves to
  // another tab.
  const card = list.locator(`[data-order-no="${orderNo}"]`)
  await expect(card).toContainText(BUY_NOW_GOODS.name)
  await expect(card).toContainText(`共1件商品 订单总价￥${BUY_NOW_GOODS.total}`)
  await expect(card.getByRole('button', { name: '取消订单' })).toBeVisible()
  await card.getByRole('button', { name: '立即付款' }).click()

  const pay = pageOf(page, PAY)
  await expect(pay.locator('[data-test=amount]')).toHaveText(BUY_NOW_GOODS.total)
  await pay.getByRole('radio', { name: /余额支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  // Exact matching, so longer text that merely contains these words does not count as the result.
  await expect(pageOf(page, SUCCESS).getByText('支付成功', { exact: true })).toBeVisible()
  // Two steps back are needed: the success page returns to the pay page, and only the next press
  // returns to the list.
  await backButton(page).click()
  await expect(pay).toBeVisible()
  await backButton(page).click()

  await list.getByRole('tab', { name: '待发货' }).click()
  await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  const paidCard = list.locator(`[data-order-no="${orderNo}"]`)
  await expect(paidCard.locator('[data-test=state-label]')).toHaveText('待发货')
  await expect(paidCard.getByRole('button')).toHaveCount(2) // the shop line and the goods block, no action bar
  await paidCard.getByText(BUY_NOW_GOODS.name).click()

  const detail = pageOf(page, DETAIL)
  await expect(detail.locator('[data-test=order-no]')).toHaveText(orderNo)
  await expect(detail.getByText('付款时间：')).toBeVisible()
  await expect(detail.locator('[data-test=paid]')).toHaveText(`￥${BUY_NOW_GOODS.total}`)
  await expect(detail.locator('[data-test=address]')).toContainText('安徽省合肥市蜀山区 长江西路100号')
  await detail.getByRole('button', { name: '通知商家发货' }).click()
  await expectToast(page, '已提醒商家尽快发货')
  // The same button pressed again must give a different answer: the first press reminds the shop,
  // the second says it was already reminded.
  await detail.getByRole('button', { name: '通知商家发货' }).click()
  await expectToast(page, '已提醒过商家，请耐心等待发货')

  await detail.getByRole('button', { name: '申请退款' }).click()
  const refund = pageOf(page, REFUND)
  await expect(refund.locator('[data-test=refund-money]')).toHaveText(`￥${BUY_NOW_GOODS.total}`)
  // Nothing has been shipped, so there is no return parcel to describe. The request checked below
  // carries both express fields as empty strings.
  await expect(refund.locator('[data-test=express]')).toHaveCount(0)
  await refund.locator('[data-test=reason]').click()
  await pickRegion(page, ['不想要了'])
  await expect(refund.locator('[data-test=reason]')).toContainText('不想要了')
  await refund.getByPlaceholder('请您详细填写申请说明，最多200字').fill('拍错了规格，未发货请退款')
  await addPhoto(page, refund)

  // Set up before the press so the request can't slip by. The press itself is a double click, and
  // the outcome must still be the success toast and a refund under review.
  const filed = page.waitForRequest((r) => r.url().endsWith('/api/saleAfter/appealExchangeGoods'))
  await refund.getByRole('button', { name: '确定退款' }).dblclick()
  const body = (await filed).postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ appealReason: '拍错了规格，未发货请退款', expressCode: '', expressCompanyCode: '', returnNum: 1 })
  // The photo is sent as the path of the uploaded file, whose name is 32 hex characters and not
  // the photo.png it was chosen as. The anchors allow exactly one path.
  expect(String(body.returnVoucher)).toMatch(/^\/tvl-api\/uploads\/[a-f0-9]{32}\.png$/)
  await expectToast(page, '退款申请已提交，请等待审核')
  await expect(detail.locator('[data-test=appeal-status]')).toHaveText('退款审核中')
  await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0)

  await desk(request, 'refund', orderNo, 'approve')
  // The total was taken at payment and returned by the approval, so the balance must equal the
  // first reading exactly. This is compared once without retrying, which works because the
  // approval has been awaited.
  expect(await balance(request, token)).toBe(before)
  // The orderId is left empty here, so the page has to load the order from its number alone.
  await start(page, `${DETAIL}?orderId=&orderNo=${orderNo}`)
  await expect(detail.locator('[data-test=state-label]')).toHaveText('已退款')
  await expect(detail.locator('[data-test=after-sale]')).toHaveCount(0)
})

test('a shipped order: follow the express, confirm receipt, evaluate with three stars and a photo; the comment shows on the goods page', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const orderNo = await buyNowThroughApi(request, token, user.id)
  // Payment comes first, then shipping by the desk, which turns the order into one waiting for
  // receipt.
  await payThroughApi(request, token, orderNo)
  await desk(request, 'ship', orderNo, 'approve', { waybill: 'SF1300000001' })

  await start(page, `${LIST}?orderState=4`)
  const list = pageOf(page, LIST)
  const card = list.locator(`[data-order-no="${orderNo}"]`)
  await expect(card.locator('[data-test=state-label]')).toHaveText('待收货')
  await card.getByRole('button', { name: '查看物流' }).click()
  const sheet = page.locator('[data-test=logistics]')
  await expect(sheet.locator('[data-test=waybill]')).toContainText('SF1300000001')
  await expect(sheet).toContainText('[收货地址]')
  await expect(sheet.locator('li').first()).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  await card.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '确认收货吗？')
  // Confirming receipt takes the order out of this tab, so its card must vanish here before it is
  // looked for under 待评价.
  await expect(card).toHaveCount(0)

  await list.getByRole('tab', { name: '待评价' }).click()
  const received = list.locator(`[data-order-no="${orderNo}"]`)
  await expect(received.locator('[data-test=state-label]')).toHaveText('待评价')
  await received.getByRole('button', { name: '评价' }).click()

  const comment = pageOf(page, COMMENT)
  await expect(comment.getByText(BUY_NOW_GOODS.name)).toBeVisible()
  await comment.getByRole('button', { name: '3星' }).click()
  await expect(comment.getByText('一般')).toBeVisible()
  // The tail of the order number marks this comment as its own; the goods page, where other
  // comments may stand, is searched for the same six characters. The tags must come back as
  // literal text.
  const text = `充电很快<b>不是HTML</b> ${orderNo.slice(-6)}`
  await comment.getByPlaceholder('写满18字并为商品拍买家秀，有机会获得优质评价~').fill(text)
  await addPhoto(page, comment)
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/order/sendGoodsCommont'))
  await comment.getByRole('button', { name: '提交评价' }).click()
  // The grade is sent as a number and the goods id as a string, hence the String call;
  // toMatchObject would not treat the two types as equal.
  expect((await sent).postDataJSON()).toMatchObject({ grade: 3, comment: text, goodsId: String(BUY_NOW_GOODS.id) })
  await expectToast(page, '评价成功')

  // Back on the list, reloaded from page 1: the order has left 待评价 and reads 已评价 under 全部.
  await expect(list).toBeVisible()
  await expect(list.locator(`[data-order-no="${orderNo}"]`)).toHaveCount(0)
  await list.getByRole('tab', { name: '全部' }).click()
  const evaluated = list.locator(`[data-order-no="${orderNo}"]`)
  await expect(evaluated.locator('[data-test=state-label]')).toHaveText('已评价')
  await expect(evaluated.getByRole('button', { name: '删除订单' })).toBeVisible()

  await start(page, `/pagesHome/shopDetail/commentDetail?goodsId=${BUY_NOW_GOODS.id}`)
  const mine = pageOf(page, '/pagesHome/shopDetail/commentDetail').locator('.comment', { hasText: orderNo.slice(-6) })
  await expect(mine).toContainText(text)
  // One photo was added, so exactly one picture must belong to this comment.
  await expect(mine.locator('.pic img')).toHaveCount(1)
})

test('an unpaid order opened by a deep link is cancelled without an error', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  const orderNo = await buyNowThroughApi(request, token, user.id)
  // The deep link carries the internal order id as well as the number. Only the number is known
  // from buying, so the id is asked of the server first.
  const detailAnswer = await post<{ OrderData: { id: number } }>(request, '/order/selectOrderDetilByOrderId', token, { orderNo })
  const errors: string[] = []
  // Attached before the page is opened, so uncaught errors during loading are collected as well as
  // those from cancelling.
  page.on('pageerror', (e) => errors.push(e.message))

  await start(page, `${DETAIL}?orderId=${detailAnswer.data.OrderData.id}&orderNo=${orderNo}`)
  const detail = pageOf(page, DETAIL)
  // The payment time belongs to paid orders; here its line must be absent, not shown empty.
  await expect(detail.getByText('付款时间：')).toHaveCount(0)
  await expect(detail.locator('[data-test=after-sale]')).toHaveCount(0)
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '确认取消订单吗？')
  await expectToast(page, '取消成功')
  // The order was opened directly and not from the list, so after cancelling the user must land on
  // the home page.
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  expect(errors).toEqual([])
  // A cancelled order can no longer be fetched by its number: the same request that gave the id
  // above must now answer with a code other than 0.
  expect((await post(request, '/order/selectOrderDetilByOrderId', token, { orderNo })).code).not.toBe(0)
})
