/*
 * Walks one new user through the wallet in the browser, from guest to a withdrawal awaiting
 * review, checking what the pages show on the way. The steps form one chain: login is reached
 * through the balance, the withdrawal needs the card approved by the desk, and the last balance
 * follows from the amount withdrawn. Page locators are made once and reused, because the journey
 * comes back to pages it has left. Calls through the request fixture run beside the browser: they
 * create the user and play the review desk.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { backThrough, expectToast, newUser, openRoute, pageOf, typePayPassword } from './helpers'

const USER = '/pages/user/user'
const LOGIN = '/pagesUser/login/login'
const WALLET = '/pagesUser/moneyBag/myMoneyBag'
const ADD = '/pagesUser/moneyBag/addCard'
const WITHDRAW = '/pagesUser/moneyBag/bagWithdraw'
const DETAIL = '/pagesUser/moneyBag/consumeDetail'
const AGREEMENT = '/pagesUser/set/about-privacy'

/** A card of a seeded bank prefix (中国工商银行) and a valid identity number. */
const CARD = '6222021000123456781'
const ID_CARD = '340104199003071235'

type Envelope<T = unknown> = { code: number; msg: string; data: T }

async function storedToken(page: Page): Promise<string> {
  // The item is kept as JSON, so its raw text carries quotes; parsing gives the bare token that
  // cardIds sends as a header.
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/** The card ids of the wallet, as the server answers them. */
async function cardIds(request: APIRequestContext, token: string): Promise<number[]> {
  const res = await request.post('/tvl-api/api/userInfo/myWallet', { headers: { token } })
  return ((await res.json()) as Envelope<{ MyBankCardList: Array<{ id: number }> }>).data.MyBankCardList.map((c) => c.id)
}


test('a guest opens 我的, logs in through the balance, binds a card that the desk approves and withdraws 200', async ({ page, request }) => {
  const user = await newUser(request)
  await openRoute(page, USER)
  const centre = pageOf(page, USER)
  await expect(centre.locator('[data-test=name]')).toHaveText('游客')
  await expect(centre.locator('[data-test=level]')).toHaveText('普通会员')
  await expect(centre.locator('[data-test=balance]')).toHaveText('0')
  await expect(centre.getByRole('button', { name: '商户入驻' })).toBeVisible()
  // Counted after the guest's texts have appeared, since a count of zero would also hold on a page
  // not yet drawn.
  await expect(centre.locator('[data-test=badge]')).toHaveCount(0)

  // The balance goes through the login guard and comes back to the wallet.
  await centre.locator('[data-test=balance-block]').click()
  const login = pageOf(page, LOGIN)
  await expect(login).toBeVisible()
  expect(decodeURIComponent(page.url())).toContain(`${LOGIN}?url=${WALLET}`)
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入密码').fill(user.password)
  await login.getByRole('button', { name: '登录' }).click()
  const wallet = pageOf(page, WALLET)
  await expect(wallet.locator('[data-test=balance]')).toHaveText('1000.00')
  await expect(wallet.locator('[data-test=monthly]')).toHaveText('1000.00')
  await expect(wallet.locator('[data-test=card]')).toHaveCount(0)

  // A wrong identity number stops at its message; the agreement link opens type 2.
  await wallet.getByRole('button', { name: '+ 添加银行卡' }).click()
  const add = pageOf(page, ADD)
  await add.getByPlaceholder('请输入持卡人姓名').fill('张三')
  // Differs from ID_CARD in the check digit alone: the first 17 digits weigh 227, 227 mod 11 is 7,
  // and the standard pairs 7 with a final 5, so 4 must be refused.
  await add.getByPlaceholder('请输入身份证号').fill('340104199003071234')
  await add.getByPlaceholder('请输入银行卡号').fill(CARD)
  await add.getByPlaceholder('请输入银行卡预留手机号').fill(user.phone)
  let sent = 0
  // The listener stays for the rest of the test, so the counter spans both submissions: 0 after
  // the refused one, 1 after the double click.
  page.on('request', (r) => r.url().endsWith('/api/common/insertBankMsg') && sent++)
  await add.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请填写正确的身份证号')
  expect(sent).toBe(0)

  // The wait is set up before the click, or a quick answer could arrive unseen.
  const agreementAnswer = page.waitForResponse((r) => r.url().endsWith('/api/home/agArggmentByType') && r.request().postDataJSON().type === 2)
  await add.getByRole('button', { name: '《添加银行卡协议》' }).click()
  await agreementAnswer
  await expect(page.locator('header h1:visible')).toHaveText('添加银行卡协议')
  await expect(pageOf(page, AGREEMENT).getByRole('heading', { name: '添加银行卡协议' })).toBeVisible()
  await page.locator('header:visible').getByRole('button', { name: '返回' }).click()

  // The name typed earlier is still in the form after the visit to the agreement, so only the
  // identity number is typed again.
  await expect(add.getByPlaceholder('请输入持卡人姓名')).toHaveValue('张三')
  await add.getByPlaceholder('请输入身份证号').fill(ID_CARD)
  // Two quick clicks must lead to a single request, which the counter confirms below.
  await add.getByRole('button', { name: '提交' }).dblclick()
  await expectToast(page, '添加成功')
  await expect(wallet).toBeVisible()
  expect(sent).toBe(1)
  const row = wallet.locator('[data-test=card]')
  await expect(row).toContainText('中国工商银行')
  await expect(row).toContainText('**** 6781')
  await expect(row.getByRole('button', { name: '待审核' })).toBeDisabled()

  // The review desk approves the card.
  const token = await storedToken(page)
  // The wallet held no card before this one, so the first id is the card just added.
  const [cardId] = await cardIds(request, token)
  const approved = await request.post(`/tvl-api/demo/desk/bank-card/${cardId}/approve`, { data: {} })
  expect(((await approved.json()) as Envelope).code).toBe(0)

  // 我的 shows the same balance; the wallet opened again shows the card bound.
  // The login page stays beneath the page it led to.
  await backThrough(page, LOGIN, USER)
  await expect(centre.locator('[data-test=balance]')).toHaveText('1000.00')
  await centre.locator('[data-test=balance-block]').click()
  await expect(wallet.locator('[data-test=card]').getByRole('button', { name: '解绑' })).toBeVisible()

  await wallet.getByRole('button', { name: '提现' }).click()
  const withdraw = pageOf(page, WITHDRAW)
  await expect(withdraw.getByText('可提现的金额：1000.00元，至少100元')).toBeVisible()
  // The bound card is already chosen. The assertion is strict, so it also requires exactly one
  // radio.
  await expect(withdraw.getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  // Three decimals and below the minimum of 100 at once; the message expected is the one about
  // decimals, so that check comes first.
  await withdraw.getByLabel('提现余额').fill('12.345')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expectToast(page, '金额最多保留两位小数')
  await withdraw.getByLabel('提现余额').fill('200')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '提现申请已提交，请等待审核')
  // The amount leaves the balance while the request still awaits review: 1000.00 − 200 = 800.00.
  await expect(wallet.locator('[data-test=balance]')).toHaveText('800.00')
  await expect(wallet.locator('[data-test=monthly]')).toHaveText('800.00')

  // This month's statement shows the withdrawal under review.
  await page.locator('header:visible').getByRole('button', { name: '明细' }).click()
  const detail = pageOf(page, DETAIL)
  const withdrawal = detail.locator('[data-test=row]').filter({ hasText: '余额提现' })
  await expect(withdrawal).toContainText('待审核')
  await expect(withdrawal).toContainText('-￥200.00')
  await expect(detail.locator('[data-test=expenditure]')).toHaveText('支出：￥200.00')

  await backThrough(page, WALLET, USER)
  await expect(centre.locator('[data-test=balance]')).toHaveText('800.00')
})
