/*
 * Drives the e-coupon account through the browser and reads wallet balances straight from the API,
 * so the money is checked on the server too. The first test is one chain whose amounts carry over,
 * from 500.00 to 490.00 to 540.00 to 0.00, so no step can be dropped or moved alone. The second
 * feeds in a wrong code and malformed amounts, and counts requests to prove that no payment left
 * the page. Both create their own users, so earlier runs do not disturb the figures.
 */
import QRCode from 'qrcode'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { post, expectToast, loginAs, newUser, pageOf, scanPhoto, start, typePayPassword, withoutCamera } from './helpers'

const ACCOUNT = '/pagesUser/electronicCoupons/electronicCoupons'
const TRANSFER = '/pagesUser/electronicCoupons/transferAccount'

/**
 * Asks the API rather than a page, so neither browser has to leave its place. The field is spelled
 * as the answer spells it.
 */
const balanceOf = async (request: APIRequestContext, token: string) =>
  (await post<{ MyBanlance: number }>(request, '/userInfo/myWallet', token)).data.MyBanlance

test('a shopper scans a merchant\'s receive code, pays 9 with 10.00 sent e-coupons, recharges 50 by Alipay and withdraws everything to the balance', async ({ page, browser, request, baseURL }) => {
  const merchant = await newUser(request, 3)
  const shopper = await newUser(request)

  // The merchant shows the receive code, in a browser of its own.
  const merchantContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The separate context has its own storage, so merchant and shopper stay logged in side by side.
  const merchantPage = await merchantContext.newPage()
  const merchantToken = await loginAs(merchantPage, request, merchant.phone)
  await start(merchantPage, ACCOUNT)
  await pageOf(merchantPage, ACCOUNT).getByRole('button', { name: '我的收款码' }).click()
  const code = merchantPage.locator('.code-popup img[alt="我的收款码"]')
  await expect(code).toBeVisible()
  // An image element can be visible before its picture has loaded; naturalWidth stays 0 until
  // then.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The src may be relative, so it is resolved against baseURL. The scanner then gets the
  // picture's own bytes, not a screenshot.
  const picture = await (await request.get(new URL((await code.getAttribute('src'))!, baseURL).toString())).body()

  // The shopper's phone has no camera here: the scanner decodes a photo of that code.
  await withoutCamera(page)
  const token = await loginAs(page, request, shopper.phone)
  await start(page, ACCOUNT)
  const account = pageOf(page, ACCOUNT)
  await expect(account.locator('[data-test=hadSend]')).toHaveText('500.00')
  await scanPhoto(page, account.getByRole('button', { name: '扫码付款' }), picture)

  const transfer = pageOf(page, TRANSFER)
  await expect(transfer).toBeVisible()
  // The receive code carries the merchant's id, which the scan hands to the transfer page in the
  // query.
  expect(decodeURIComponent(page.url())).toContain(`${TRANSFER}?scanResult=${merchant.id}`)
  await expect(transfer.getByText('数量：500.00')).toBeVisible()
  await transfer.getByLabel('输入商品价格').fill('9')
  // Sent coupons count for 90 % of their face value: 9 / 0.9 = 10.00.
  await expect(transfer.locator('[data-test=needed]')).toHaveText('需要抵用已发电子券 10.00')
  await transfer.getByRole('radio', { name: /待发电子券支付/ }).click()
  // Pending coupons count for a fifth, so the same price takes 9 * 5 = 45.00.
  await expect(transfer.locator('[data-test=needed]')).toHaveText('需要抵用待发电子券 45.00')
  // Switches back before paying; the 490.00 expected later rests on sent coupons being used.
  await transfer.getByRole('radio', { name: /已发电子券支付/ }).click()
  // Must be read before the payment is confirmed, as the gain is measured from here.
  const merchantBalance = await balanceOf(request, merchantToken)
  await transfer.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  await expect(pageOf(page, '/pagesUser/electronicCoupons/paySuccess').getByText('付款成功')).toBeVisible()

  // Both sides: the shopper's statement shows 10.00 out, the merchant's balance 9.00 more.
  expect(await balanceOf(request, merchantToken)).toBe(merchantBalance + 9)
  await start(page, '/pagesUser/electronicCoupons/consumeDetail')
  const statement = pageOf(page, '/pagesUser/electronicCoupons/consumeDetail')
  await statement.getByRole('tab', { name: '支出' }).click()
  const row = statement.locator('[data-test=entry]').first()
  await expect(row).toContainText('用户转账')
  await expect(row).toContainText('已发电子券')
  await expect(row.locator('[data-test=pay]')).toHaveText('-￥10.00')
  await start(merchantPage, '/pagesUser/moneyBag/consumeDetail')
  const received = pageOf(merchantPage, '/pagesUser/moneyBag/consumeDetail').locator('[data-test=row]').filter({ hasText: '电子券收款' })
  await expect(received).toContainText('+￥9.00')
  await merchantContext.close()

  // Recharge 50 with the sandbox Alipay; "完成" lands on the account page, reloaded.
  await start(page, ACCOUNT)
  // 500.00 less the 10.00 paid.
  await expect(account.locator('[data-test=hadSend]')).toHaveText('490.00')
  await account.getByRole('button', { name: '充值' }).click()
  const recharge = pageOf(page, '/pagesUser/electronicCoupons/reCharge')
  await recharge.getByLabel('充值已发电子券金额').fill('50')
  await recharge.getByRole('radio', { name: /支付宝支付/ }).click()
  await recharge.getByRole('button', { name: '确认充值' }).click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toContainText('¥50.00')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await pageOf(page, '/pagesUser/electronicCoupons/reChargeSuccess').getByRole('button', { name: '完成' }).click()
  await expect(account).toBeVisible()
  // 490.00 plus the recharge of 50, credited at full value.
  await expect(account.locator('[data-test=hadSend]')).toHaveText('540.00')

  // Withdraw everything: the balance rises by 90 % of it.
  const before = await balanceOf(request, token)
  await account.getByRole('button', { name: '提现' }).click()
  const withdraw = pageOf(page, '/pagesUser/electronicCoupons/withdraw')
  await withdraw.getByRole('button', { name: '全部提现' }).click()
  await expect(withdraw.getByLabel('提现到余额')).toHaveValue('540.00')
  // 540.00 * 0.9 = 486.00, the amount the balance must rise by.
  await expect(withdraw.locator('[data-test=credit]')).toHaveText('486.00')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await typePayPassword(page, '123456')
  // Waiting for the toast keeps the balance below from being read before the withdrawal is
  // answered.
  await expectToast(page, '提现成功')
  await expect(account).toBeVisible()
  await expect(account.locator('[data-test=hadSend]')).toHaveText('0.00')
  expect(await balanceOf(request, token)).toBe(before + 486)
})

test('a code that names no user opens nothing; typed amounts that are no amount send nothing', async ({ page, request }) => {
  const shopper = await newUser(request)
  const merchant = await newUser(request, 3)
  await withoutCamera(page)
  await loginAs(page, request, shopper.phone)
  await start(page, ACCOUNT)
  const account = pageOf(page, ACCOUNT)
  // This decodes well, but its text is a number followed by a query piece. It must be refused as a
  // whole, not read as user 7.
  await scanPhoto(page, account.getByRole('button', { name: '扫码付款' }), await QRCode.toBuffer('7&x=y', { type: 'png', width: 300, margin: 4 }))
  await expectToast(page, '无法识别该二维码，请扫描对方的收款码')
  await expect(account).toBeVisible()

  // Opened with a valid receiver, so only the amount can be at fault.
  await start(page, `${TRANSFER}?scanResult=${merchant.id}`)
  const transfer = pageOf(page, TRANSFER)
  let sent = 0
  // Listens from before the first tap, so a payment request from any of the attempts below is
  // counted.
  page.on('request', (r) => r.url().includes('/userTranscationTicket') && sent++)
  // Lenient parsing would accept these: Number gives 1000 for 1e3 and 16 for 0x10, and parseFloat
  // reads 1.2.3 as 1.2.
  for (const bad of ['-5', '1e3', '0x10', 'Infinity', '1.2.3']) {
    await transfer.getByLabel('输入商品价格').fill(bad)
    await transfer.getByRole('button', { name: '确认支付' }).click()
    await expectToast(page, '输入的金额有误，请重新输入')
    // A refused amount stays in the field for the user to correct.
    await expect(transfer.getByLabel('输入商品价格')).toHaveValue(bad)
  }
  // A proper number with too many decimals gets a message of its own.
  await transfer.getByLabel('输入商品价格').fill('12.345')
  await transfer.getByRole('button', { name: '确认支付' }).click()
  await expectToast(page, '金额最多保留两位小数')
  await expect(page.locator('.pay-pwd')).toHaveCount(0)
  expect(sent).toBe(0)
})
