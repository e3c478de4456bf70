/*
 * Drives registration, login, password reset and the start-up update dialog in a real browser
 * against a running server. The form journeys follow one path: a random phone number goes into a
 * form, the SMS code is requested there, and the test reads that code back from the server's demo
 * outbox over HTTP to finish the form. The phone number is the link between browser and outbox, so
 * both must use the same one, and the code can be read only after the page has asked for it. The
 * update tests instead compare what the page shows with what the version endpoint answers.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { catchOpened, expectToast, newUser, openRoute, pageOf, start } from './helpers'

const LOGIN = '/pagesUser/login/login'
const REGISTER = '/pagesUser/login/loginRegister'
const RESET = '/pagesUser/login/forgetPassword'


/**
 * Asks the demo outbox for the code sent to this number. The success check comes before the data
 * is touched, so a refused lookup fails on the answer's code rather than on a missing field.
 */
async function outboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/tvl-api/demo/sms?mobile=${mobile}`)
  const body = (await res.json()) as { code: number; data?: { code: string } }
  expect(body.code).toBe(0)
  return body.data!.code
}

/**
 * Builds an 11-digit number from 136 and eight random digits. Padding keeps the length when the
 * draw is small: 4207 becomes 00004207, giving 13600004207. Randomness lets repeated runs register
 * without meeting an account left by an earlier one, short of a rare repeat.
 */
function freshPhone(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Fills and submits the login form without waiting for a result, because callers use it for
 * refused logins as well as successful ones. The login page must already be showing.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = pageOf(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

test('register with an SMS code from the outbox, log in, reset the password and log in with the new one', async ({ page, request }) => {
  const phone = freshPhone()
  await openRoute(page, LOGIN)
  await pageOf(page, LOGIN).getByRole('button', { name: '注册账号' }).click()

  const reg = pageOf(page, REGISTER)
  await expect(reg).toBeVisible()
  // The query here really holds the word "undefined", as the login page's button passes no code.
  // The form must treat that word as no code at all: an empty field that can still be edited.
  expect(decodeURIComponent(page.url())).toContain(`${REGISTER}?popularizeCode=undefined`)
  const invite = reg.getByPlaceholder('请输入邀请码')
  await expect(invite).toHaveValue('')
  await expect(invite).toBeEditable()

  // Nothing is checked before the agreement.
  await reg.getByText('我已同意').click()
  // The box starts ticked, so the click above clears it and this submit is refused. The form is
  // still empty, which shows that the agreement is reported ahead of the missing fields. The next
  // click ticks it again for the rest of the test.
  await reg.getByRole('button', { name: '确定注册' }).click()
  await expectToast(page, '请勾选用户注册协议')
  await reg.getByText('我已同意').click()

  // Counts the SMS requests leaving the page. The listener has to be in place before the button is
  // pressed, and the count is read once, before the valid number is sent.
  let smsRequests = 0
  page.on('request', (r) => r.url().includes('/LoginAndRegin/getMsg') && smsRequests++)
  await reg.getByPlaceholder('请输入手机号码').fill('1381234')
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expectToast(page, '请输入正确的手机号')
  // The toast has appeared by now, so the press has been handled: a seven-digit number is stopped
  // in the page and never reaches the server.
  expect(smsRequests).toBe(0)

  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expect(reg.getByText('重新发送(120)')).toBeVisible()
  // Seeing any value from 119 to 110 within three seconds proves that the counter is running and
  // not just a fixed label. While it runs, it takes the place of the send button.
  await expect(reg.getByText(/重新发送\(11[0-9]\)/)).toBeVisible({ timeout: 3000 })
  await expect(reg.getByRole('button', { name: '发送验证码' })).toHaveCount(0)
  const code = await outboxCode(request, phone)

  // The invitation code comes from a second account, whose login answer carries it in userInfo.
  // That login goes through the request fixture, so the page stays on the half-filled form.
  const referrer = await newUser(request)
  const info = await request.post('/tvl-api/api/LoginAndRegin/login', { data: { t: Date.now(), phoneNumber: referrer.phone, userPwd: referrer.password } })
  const inviteCode = ((await info.json()) as { data: { userInfo: { popularizeCode: string } } }).data.userInfo.popularizeCode

  await invite.fill(inviteCode)
  // Guarantees a code that differs from the real one even if the real one happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  await reg.getByPlaceholder('验证码').fill(wrong)
  // The passwords differ in their last character while the SMS code is wrong too. Expecting the
  // mismatch message therefore also fixes the order in which the two mistakes are reported.
  await reg.getByPlaceholder('请设置密码').fill('first_pwd1')
  await reg.getByPlaceholder('请再次确认密码').fill('first_pwd2')
  await reg.getByRole('button', { name: '确定注册' }).click()
  await expectToast(page, '两次输入密码不一致')

  // A wrong code stops at the check and keeps the form.
  await reg.getByPlaceholder('请再次确认密码').fill('first_pwd1')
  await reg.getByRole('button', { name: '确定注册' }).click()
  await expectToast(page, '验证码错误或已过期')
  await expect(reg.getByPlaceholder('请输入手机号码')).toHaveValue(phone)

  // Only the code changes; the phone, passwords and invitation stay from the earlier attempts. The
  // real code must still be accepted after one wrong try.
  await reg.getByPlaceholder('验证码').fill(code)
  await reg.getByRole('button', { name: '确定注册' }).click()
  await expectToast(page, '注册成功')
  await expect(pageOf(page, LOGIN)).toBeVisible()

  await logIn(page, phone, 'first_pwd1')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  await start(page, LOGIN)
  await pageOf(page, LOGIN).getByRole('button', { name: '忘记密码?' }).click()
  const reset = pageOf(page, RESET)
  await reset.getByPlaceholder('请输入手机号码').fill(phone)
  await reset.getByRole('button', { name: '发送验证码' }).click()
  await expect(reset.getByText('重新发送(120)')).toBeVisible()
  // The outbox is asked again for the same number, now after the reset form has requested its own
  // code.
  await reset.getByPlaceholder('验证码').fill(await outboxCode(request, phone))
  await reset.getByPlaceholder('请设置新密码').fill('second_pwd')
  await reset.getByPlaceholder('请再次确认密码').fill('second_pwd')
  await reset.getByRole('button', { name: '确定修改' }).click()
  await expectToast(page, '修改成功')
  await expect(pageOf(page, LOGIN)).toBeVisible()

  // The old password goes first because a refusal leaves the login page open, so the second call
  // can refill the same fields. After a successful login there would be no form to try it on.
  await logIn(page, phone, 'first_pwd1')
  await expectToast(page, '手机号或密码错误')
  await logIn(page, phone, 'second_pwd')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('a shared link fills and locks the invitation code and leads to the download page', async ({ page, request }) => {
  const phone = freshPhone()
  await openRoute(page, `${REGISTER}?popularizeCode=TVL0001&isLink=1`)
  const reg = pageOf(page, REGISTER)
  const invite = reg.getByPlaceholder('请输入邀请码')
  await expect(invite).toHaveValue('TVL0001')
  // With isLink=1 the code from the address is locked, unlike the plain registration above, where
  // the field could be edited.
  await expect(invite).not.toBeEditable()

  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expect(reg.getByText('重新发送(120)')).toBeVisible()
  await reg.getByPlaceholder('验证码').fill(await outboxCode(request, phone))
  await reg.getByPlaceholder('请设置密码').fill('link_pwd')
  await reg.getByPlaceholder('请再次确认密码').fill('link_pwd')
  await reg.getByRole('button', { name: '确定注册' }).click()
  await expectToast(page, '注册成功')

  const dl = pageOf(page, '/pagesUser/login/download')
  await expect(dl).toBeVisible()
  await expect(page.locator('header h1:visible')).toHaveText('Tovalo商城下载')
  await expect(dl.getByText('类型：ios')).toBeVisible()
  // Any three dotted numbers pass, with leading zeros allowed, as in 0.2.04.
  await expect(dl.getByText(/^版本：\d+\.\d+\.\d+$/)).toBeVisible()
  await expect(dl.getByText('更新内容：')).toBeVisible()
  // This check retries, so it waits for the success toast to go away and fails only if one stays
  // on the page.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('the update dialog at start shows the release notes line by line and opens the release address', async ({ page, request, baseURL }) => {
  // This browser alone is answered a release other than the installed one.
  await page.context().addCookies([{ name: 'tvl-demo-release', value: '0.3.00', url: baseURL! }])
  // Set up before the app opens, so that it is in place when the dialog's button opens the release
  // address.
  const opened = await catchOpened(page)
  // The request fixture keeps its own cookies, so the release cookie does not reach this call.
  // Only the notes and the address are compared below, not the version.
  const release = (await (await request.post('/tvl-api/api/common/checkAppVersion', { data: { t: Date.now(), type: 'ios' } })).json()) as {
    data: { version: string; remake: string; downUrl: string }
  }

  await openRoute(page, '/pages/index/index')
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: '更新提示' })
  await expect(dialog).toBeVisible()
  const text = await dialog.locator('.van-dialog__message').innerText()
  expect(text).toBe(`本次更新内容：\n${release.data.remake}\n是否更新应用？`)
  // Waits for the dialog to be fully opaque, so the click does not land during its opening
  // transition.
  await expect(dialog).toHaveCSS('opacity', '1')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  // Polled because the address may be opened a moment after the click. The exact list also rules
  // out a second opening.
  await expect.poll(opened).toEqual([release.data.downUrl])
})

test('no dialog at start when the server has the installed version', async ({ page }) => {
  // The wait starts before the page opens and is awaited later; started afterwards, it could miss
  // the answer.
  const answered = page.waitForResponse((r) => r.url().includes('/checkAppVersion'))
  await openRoute(page, '/pages/index/index')
  // Checks the premise first: if the server offered another version, a missing dialog would mean
  // something else.
  expect(((await (await answered).json()) as { data: { version: string } }).data.version).toBe('0.2.04')
  // A dialog offered for this answer would be in the page by the next two frames.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('an empty invitation code leaves the field editable; the reset form opens on its own', async ({ page }) => {
  await openRoute(page, `${REGISTER}?popularizeCode=`)
  const reg = pageOf(page, REGISTER)
  await expect(reg.getByPlaceholder('请输入邀请码')).toBeEditable()
  await start(page, RESET)
  await expect(pageOf(page, RESET).getByRole('button', { name: '确定修改' })).toBeVisible()
})
