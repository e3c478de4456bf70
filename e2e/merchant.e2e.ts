/*
 * Walks the shop-owner journey in a browser with Playwright, while the request fixture creates
 * users, plays the approving desk and reads balances straight from the server. The first test
 * covers the detour an unverified user meets. The second is one chain: the shop id taken from the
 * fee page feeds the approval, the approval opens the merchant account, and the reserve bought
 * there is what gets transferred. Moving a step means checking what later steps take from it.
 * Money is checked both as text on the page and as numbers from the API.
 */
import QRCode from 'qrcode'
import { expect, test, type Page } from '@playwright/test'
import { post, expectToast, loginAs, newUser, pageOf, pickRegion, scanPhoto, start, typePayPassword, withoutCamera } from './helpers'

const ENTER = '/pagesUser/merchantEnter/merchantEnter'
const ACCOUNT = '/pagesUser/merchantAccount/merchantAccount'

/**
 * Kept in memory and shared by the licence, goods and description uploads, so the tests need no
 * picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Taps an add tile (or the licence area) and hands the file chooser a picture. */
async function addPicture(page: Page, tile: ReturnType<Page['locator']>) {
  // The wait is created before the click and awaited after it. Awaiting it here would hang, since
  // nothing has opened the chooser yet, and creating it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
}

/**
 * With no saved record this returns an empty object, so userRang is undefined and a check on it
 * fails plainly. Without the fallback JSON.parse would give null and reading the property would
 * throw.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { userRang?: number })

test('an unverified user is sent to real-name verification; going back shows the form', async ({ page, request }) => {
  const user = await newUser(request)
  await loginAs(page, request, user.phone)
  await start(page, ENTER)
  // The :visible filter picks the heading on show, so a header left in the DOM by another page
  // can't satisfy the check.
  await expect(page.locator('header h1:visible')).toHaveText('实名认证')
  await page.locator('header:visible').getByRole('button', { name: '返回' }).click()
  await expect(pageOf(page, ENTER).getByPlaceholder('请输入你的店铺名称')).toBeVisible()
})

// The figures carry through the whole test. The balance goes 1000 - 200 = 800 with the fee, then
// 800 - 30 = 770 with the reserve purchase; the reserve goes from 0 to 100, then 100 - 20 = 80
// after the transfer. Changing one amount shifts the later checks.
test('a verified user applies, pays the fee once, is approved, stocks reserve, publishes a goods and hands e-coupons to a customer', async ({ page, request }) => {
  const user = await newUser(request, 0, undefined, { verified: true })
  const customer = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await start(page, ENTER)
  const form = pageOf(page, ENTER)

  // Only the first failure is named; the form keeps what was typed.
  await form.getByRole('button', { name: '下一步' }).click()
  await expectToast(page, '请填写店铺名称')
  await form.getByPlaceholder('请输入你的店铺名称').fill('老陈茶铺')
  await form.getByPlaceholder('请输入你的店铺描述').fill('好茶好水')
  await form.getByRole('button', { name: '店铺类型' }).click()
  await pickRegion(page, ['食品生鲜'])
  await expect(form.locator('[data-test=shopsType] .value')).toHaveText('食品生鲜')
  await form.getByRole('button', { name: '店铺地址' }).click()
  await pickRegion(page, ['安徽省', '合肥市', '蜀山区'])
  await expect(form.locator('[data-test=region] .value')).toHaveText('安徽省合肥市蜀山区')
  await form.getByRole('button', { name: '在地图上选择位置' }).click()
  const places = page.locator('.van-popup:visible', { hasText: '选择位置' })
  await places.getByRole('button', { name: /国贸商城/ }).click()
  // Choosing a place writes its street address followed by its name into this field, which is why
  // the value ends with the name on the button just pressed.
  await expect(form.getByPlaceholder('街道门牌信息，点击小图标手动选择位置')).toHaveValue('建国门外大街1号国贸商城')
  await form.getByPlaceholder('请输入法人姓名').fill('陈大明')
  // Right length, wrong check character. The weighted sum of the first 17 digits is 167, and 167
  // mod 11 = 2, which calls for X at the end, so the final 1 must be refused and the number ending
  // in X accepted.
  await form.getByPlaceholder('请输入身份证号').fill('110105194912310021')
  await form.getByRole('button', { name: '下一步' }).click()
  await expectToast(page, '请填写正确的身份证号')
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await addPicture(page, form.getByRole('button', { name: '上传营业执照' }))
  await expect(form.locator('[data-test=licence]')).toBeVisible()
  await form.getByRole('button', { name: '下一步' }).click()

  // The fee from the balance, behind the payment password.
  const fee = pageOf(page, '/pagesUser/merchantEnter/pay')
  await expect(fee.locator('[data-test=fee]')).toHaveText('¥200.00')
  await expect(fee.getByText('可用余额 ¥1000.00')).toBeVisible()
  // The route and its query sit after the # of the address, so the id is matched in the hash;
  // URL.searchParams would not see it. The approval call below needs this id.
  const shopId = new URL(page.url()).hash.match(/shopId=(\d+)/)![1]
  await fee.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  await expect(pageOf(page, '/pagesUser/merchantEnter/paySuccess').getByText('入驻成功，等待审核')).toBeVisible()

  // Back on the fee page a second fee is refused with the server's message.
  await page.goBack()
  await expect(fee).toBeVisible()
  await fee.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '该店铺已缴纳入驻费用，请勿重复缴费')
  // Asked of the server, not read off the page: 1000 - 200 = 800. Had the second attempt been
  // charged as well, this would be 600.
  expect((await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', token)).data.MyBanlance).toBe(800)

  // The review desk approves; the form then says so, refreshes the record and leads back.
  expect((await (await request.post(`/tvl-api/demo/desk/merchant-application/${shopId}/approve`, { data: {} })).json()).code).toBe(0)
  await start(page, ENTER)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('你已审核通过，点击确定返回后即可查看商家后台')
  // page.evaluate reads once and does not retry, so the dialog is awaited first; by the time it
  // shows, the refreshed record must already be in localStorage.
  expect((await stored(page)).userRang).toBe(3)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  // Back on the tabs, "我的" now offers the merchant account instead of the application.
  await page.getByRole('tab', { name: '我的' }).click()
  const centre = pageOf(page, '/pages/user/user')
  await expect(centre.getByRole('button', { name: '商家账户' })).toBeVisible()
  await expect(centre.getByRole('button', { name: '商户入驻' })).toHaveCount(0)

  // The merchant account: buy reserve for 30 from the balance.
  await start(page, ACCOUNT)
  const account = pageOf(page, ACCOUNT)
  await expect(account.locator('[data-test=shopDue]')).toHaveText('0.00')
  await account.getByRole('button', { name: '购买储备电子券' }).click()
  const buy = pageOf(page, '/pagesUser/merchantAccount/payEleCoupons')
  await buy.getByLabel('购买金额').fill('30')
  // The reserve bought is not the sum paid: 30 from the balance gives 100.00 of reserve, plus 30
  // of gifted coupons shown separately. The account page then shows only the 100.00 in shopDue.
  await expect(buy.locator('[data-test=reserveLine]')).toHaveText('可购储备电子券：100.00，赠送待发电子券：30')
  await buy.getByRole('button', { name: '立即支付' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '支付成功')
  await expect(account).toBeVisible()
  await expect(account.locator('[data-test=shopDue]')).toHaveText('100.00')
  expect((await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', token)).data.MyBanlance).toBe(770)

  // Publish a goods; its description holds a typed script that must never run.
  await account.getByRole('button', { name: '发布商品' }).click()
  const release = pageOf(page, '/pagesUser/merchantAccount/releaseCommodity')
  await release.getByPlaceholder('请输入商品名称').fill('明前龙井')
  await addPicture(page, release.getByRole('button', { name: '添加商品图片' }))
  await expect(release.locator('[data-test=picture]')).toHaveCount(1)
  await release.getByPlaceholder('请输入商品现价').fill('88.8')
  await release.getByPlaceholder('请输入商品原价').fill('99')
  await release.getByRole('button', { name: '运费模版' }).click()
  await pickRegion(page, ['包邮'])
  await release.getByPlaceholder('请输入商品描述，可不填，直接上传图片').fill('清香回甘<script>window.__injected = 1</script>')
  await release.getByRole('button', { name: '确定发布' }).click()
  // The text is already typed, yet the description still counts as missing until it has a picture.
  // Stock, type and weight are empty too at this point, but the description is the one named.
  await expectToast(page, '请填写商品描述')
  await addPicture(page, release.getByRole('button', { name: '添加描述图片' }))
  // The goods picture and the description picture carry the same data-test, so the count covers
  // both: 1 + 1 = 2.
  await expect(release.locator('[data-test=picture]')).toHaveCount(2)
  await release.getByPlaceholder('请输入该商品的库存').fill('50')
  await release.getByRole('button', { name: '商品类型' }).click()
  await pickRegion(page, ['茶饮'])
  await release.getByPlaceholder('请输入商品重量（kg）').fill('0.25')
  await release.getByRole('button', { name: '确定发布' }).click()
  await expectToast(page, '发布成功')
  await expect(account).toBeVisible()

  // The storefront lists it; its page shows the description as text, the script never ran.
  const shop = (await post<{ list: Array<{ id: number; shopsName: string }> }>(request, '/home/shopsShowList', token, { cityId: '340100', pageNum: 1, pageSize: 100 })).data.list.find((s) => s.shopsName === '老陈茶铺')!
  await start(page, `/pagesHome/shops/shops?id=${shop.id}`)
  const store = pageOf(page, '/pagesHome/shops/shops')
  await store.getByRole('tab', { name: '商品分类' }).click()
  await store.locator('.kind', { hasText: '茶饮' }).click()
  await pageOf(page, '/pagesHome/shops/shopsListItem').locator('.goods-card', { hasText: '明前龙井' }).click()
  const goods = pageOf(page, '/pagesHome/shopDetail/shopDetail')
  await expect(goods.getByText('清香回甘<script>window.__injected = 1</script>')).toBeVisible()
  // Checked after the description is visible, because before rendering the flag would be undefined
  // whatever the page did with the markup.
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()

  // Hand e-coupons to a customer whose receive code is scanned (a photo: no camera here).
  await withoutCamera(page)
  // Locators are resolved at each use, so the account locator made earlier also finds the page
  // opened here.
  await start(page, ACCOUNT)
  // The code holds nothing but the customer's id as decimal text, and that alone is enough to open
  // the transfer page.
  await scanPhoto(page, account.getByRole('button', { name: '扫码转账给用户' }), await QRCode.toBuffer(String(customer.id), { type: 'png', width: 300, margin: 4 }))
  const transfer = pageOf(page, '/pagesUser/merchantAccount/transferUser')
  await expect(transfer.getByLabel('转账金额')).toHaveAttribute('placeholder', '最多输入100.00')
  // The customer logs in through the API alone, which leaves the merchant's session in the browser
  // untouched.
  const customerToken = (await post<{ token: string }>(request, '/LoginAndRegin/login', '', { phoneNumber: customer.phone, userPwd: 'demo123' })).data.token
  // A function, not a value, so that each call asks the server again; the test compares a reading
  // before the transfers with one after.
  const hadSend = async () => (await post<{ hadSend: number }>(request, '/userInfo/selectMyDetilByUserId', customerToken)).data.hadSend
  const before = await hadSend()

  // 120 is more than the 100.00 in reserve. The refusal comes only after the payment password, and
  // the form must survive it with its fields intact.
  await transfer.getByLabel('转账金额').fill('120')
  await transfer.getByPlaceholder('请输入用户姓名').fill('孙小买')
  await transfer.getByPlaceholder('请输入购买的产品').fill('明前龙井')
  await transfer.getByPlaceholder('请输入收货地址').fill('合肥市蜀山区长江西路1号')
  await transfer.getByRole('button', { name: '确认转账' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '储备电子券不足，最多可转100.00')
  await expect(transfer.getByLabel('转账金额')).toHaveValue('120')
  await expect(transfer.getByPlaceholder('请输入用户姓名')).toHaveValue('孙小买')

  // Only the amount is retyped. Name, product and address are those kept from the refused attempt,
  // so this transfer also depends on the form not being cleared.
  await transfer.getByLabel('转账金额').fill('20')
  await transfer.getByRole('button', { name: '确认转账' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '转账成功')
  await expect(account).toBeVisible()
  await expect(account.locator('[data-test=shopDue]')).toHaveText('80.00')
  expect(await hadSend()).toBe(before + 20)

  await account.getByRole('button', { name: '收支记录' }).click()
  const rows = pageOf(page, '/pagesUser/merchantAccount/incomeExpense').locator('[data-test=entry]')
  // Two rows, newest first: the transfer of 20, then the purchase of 100. The refused 120 must
  // leave no row, and the two entries add up to the 80.00 shown on the account page.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('转账')
  await expect(rows.nth(0).locator('[data-test=pay]')).toHaveText('-20.00')
  await expect(rows.nth(1).locator('[data-test=pay]')).toHaveText('+100.00')
})
