/*
 * Takes one user through the settings pages in a single long journey: profile, login password,
 * payment password, real-name verification and clearing the cache. The steps build on each other,
 * so their order matters: the address added at the start is needed by the order, the changed login
 * password opens the session used afterwards, and clearing the cache comes last because it ends
 * that session. Each change is confirmed by its effect elsewhere, such as a refused old password
 * or a new name on another page, and not by its toast alone. The helpers prepare data over HTTP or
 * wrap repeated taps.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { backThrough, expectToast, loginAs, newUser, openRoute, pageOf, typePayPassword } from './helpers'

const USER = '/pages/user/user'
const SET = '/pagesUser/set/set'
const PROFILE = '/pagesUser/set/user-data'
const SAFETY = '/pagesUser/set/account-safety'
const LOGIN = '/pagesUser/login/login'
const PAY = '/pagesHome/money/pay'

// A one-pixel PNG: what the upload keeps is never looked at, only its type.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The wrapper around the server's JSON answers; the tests here take code 0 as success.
 */
type Envelope<T = unknown> = { code: number; msg: string; data: T }

/**
 * Starts the app afresh on a page (a deep link read at start). Leaving the document first: a
 * hash changed under the running app is a link the app opens itself, racing a reload.
 */
async function visit(page: Page, address: string) {
  await page.goto('about:blank')
  await openRoute(page, address)
  // Pages are found by route alone, so the query is cut off:
  // "/pagesHome/shopDetail/shopDetail?goodsId=3" is looked up as
  // "/pagesHome/shopDetail/shopDetail".
  await expect(pageOf(page, address.split('?')[0])).toBeVisible()
}


/** Taps what opens the image chooser and hands it a picture. */
async function choosePicture(page: Page, tap: () => Promise<void>, name: string) {
  // The wait is started before the tap and awaited after it. Awaiting it first would hang, as only
  // the tap opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/**
 * Submits the form and leaves the outcome to the caller, which expects a refusal once and a
 * success once.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = pageOf(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  // The text is checked before the button is pressed, so a different dialog is never confirmed by
  // mistake.
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Saves a default address straight through the API. Being the default, it is filled in on the
 * order page later without the test having to pick one.
 */
async function addAddress(request: APIRequestContext, token: string) {
  const res = await request.post('/tvl-api/api/receiveAddressApi/addNewReceiveAddress', {
    headers: { token },
    data: {
      t: Date.now(), id: '', receiveName: '孙小买', receivePhone: '13912345678', location: '安徽省合肥市蜀山区',
      detailAddress: '长江西路100号', isDefault: 1, regionId: '340000', cityId: '340100', areaId: '340104', addressMark: 4,
    },
  })
  expect(((await res.json()) as Envelope).code).toBe(0)
}

/** The desk's waiting real-name request of a phone number. */
async function realNameRequest(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get('/tvl-api/demo/desk/items')
  const groups = ((await res.json()) as Envelope<Array<{ kind: string; items: Array<{ id: number; title: string }> }>>).data
  // The desk groups its items by kind, and a request is recognised by the phone number in its
  // title. The check below turns a missing request into a clear failure before its id is read.
  const item = groups.find((g) => g.kind === 'real-name')?.items.find((i) => i.title.includes(phone))
  expect(item).toBeDefined()
  return String(item!.id)
}

test('profile, both passwords, real-name verification and the cache, from 设置', async ({ page, request }) => {
  // The journey is far longer than a usual test, so it gets 90 seconds in place of Playwright's
  // default of 30.
  test.setTimeout(90_000)
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await addAddress(request, token)
  await visit(page, USER)
  const centre = pageOf(page, USER)
  await centre.getByRole('button', { name: '设置' }).click()
  const settings = pageOf(page, SET)
  await expect(settings.getByText('当前版本 0.2.04')).toBeVisible()

  // 我的信息: a new avatar and nickname, which 我的 shows at its next show.
  await settings.getByText('我的信息').click()
  const profile = pageOf(page, PROFILE)
  await expect(profile.getByText(user.phone)).toBeVisible()
  // Listening starts before the picture is chosen, so a quick answer is not missed. Waiting for
  // the edit means the new avatar has been submitted, not just uploaded, before its address is
  // checked.
  const edited = page.waitForResponse((r) => r.url().endsWith('/api/userInfo/editUser'))
  await choosePicture(page, () => profile.getByText('头像').click(), 'face.png')
  await edited
  await expect(profile.getByRole('img', { name: '我的头像' })).toHaveAttribute('src', /\/tvl-api\/uploads\/[0-9a-f]{32}\.png$/)
  // Kept so that the other page can later be shown to use the very same picture.
  const avatar = await profile.getByRole('img', { name: '我的头像' }).getAttribute('src')
  await profile.getByText('用户昵称').click()
  const nickDialog = page.getByRole('dialog', { name: '修改昵称' })
  await nickDialog.getByPlaceholder('修改昵称').fill('')
  await nickDialog.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '昵称不能为空')
  // The mask does not close the dialog.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(nickDialog).toBeVisible()
  await nickDialog.getByPlaceholder('修改昵称').fill('新名字')
  await nickDialog.getByRole('button', { name: '确认' }).click()
  await expect(nickDialog).toBeHidden()
  await expect(profile.locator('[data-test=nick]')).toContainText('新名字')
  // Goes back past the settings page to the user page, where the name and avatar must have changed
  // without a fresh start of the app.
  await backThrough(page, SET, USER)
  await expect(centre.locator('[data-test=name]')).toHaveText('新名字')
  await expect(centre.locator('.head img')).toHaveAttribute('src', avatar!)

  // The login password: the old one is refused afterwards, the new one logs in.
  await centre.getByRole('button', { name: '设置' }).click()
  // Locators are looked up at each use, so the one made for the first visit still works now that
  // settings has been opened again.
  await settings.getByText('账号安全').click()
  await pageOf(page, SAFETY).getByText('修改登录密码').click()
  const modPwd = pageOf(page, '/pagesUser/set/mod-password')
  await modPwd.getByRole('button', { name: '确定修改' }).click()
  await expectToast(page, '原密码不能为空')
  // New users start with the password demo123; the change is accepted only with it as the old one,
  // and the login further down shows it no longer works.
  await modPwd.getByPlaceholder('请输入原密码').fill('demo123')
  await modPwd.getByPlaceholder('请设置新密码').fill('new_pass1')
  await modPwd.getByPlaceholder('请再次输入新密码').fill('new_pass1')
  await modPwd.getByRole('button', { name: '确定修改' }).click()
  await expectToast(page, '修改成功')
  await expect(pageOf(page, SAFETY)).toBeVisible()
  await backThrough(page, SET)
  await settings.getByText('退出登录').click()
  await confirmDialog(page, '确定要退出登录吗？')
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()
  await visit(page, LOGIN)
  // The refused attempt comes first because it stays on the login page, where the second call can
  // fill the same form.
  await logIn(page, user.phone, 'demo123')
  await expectToast(page, '手机号或密码错误')
  await logIn(page, user.phone, 'new_pass1')
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()

  // The payment password: a buy-now order refuses the old one and takes the new one.
  await visit(page, '/pagesUser/set/pay-password')
  const payPwd = pageOf(page, '/pagesUser/set/pay-password')
  await expect(payPwd.getByPlaceholder('原支付密码默认是123456')).toBeVisible()
  await payPwd.getByPlaceholder('原支付密码默认是123456').fill('123456')
  // Six characters with one letter, so the length is right and only the digit rule is broken. Both
  // fields hold the same text, which keeps a mismatch from being the reason for the refusal.
  await payPwd.getByPlaceholder('支付密码为6位纯数字').fill('65432a')
  await payPwd.getByPlaceholder('请再次输入新支付密码').fill('65432a')
  await payPwd.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '密码必须为6位纯数字')
  await payPwd.getByPlaceholder('支付密码为6位纯数字').fill('654321')
  await payPwd.getByPlaceholder('请再次输入新支付密码').fill('654321')
  await payPwd.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '修改成功')

  // Changing the password shows only a toast, so a real order is paid to prove which password
  // counts.
  await visit(page, '/pagesHome/shopDetail/shopDetail?goodsId=3')
  await pageOf(page, '/pagesHome/shopDetail/shopDetail').getByRole('button', { name: '立即购买' }).click()
  const order = pageOf(page, '/pagesHome/shopDetail/createOrder')
  await expect(order.locator('[data-test=address]')).toContainText('孙小买')
  await order.getByRole('button', { name: '提交订单' }).click()
  const pay = pageOf(page, PAY)
  await pay.getByRole('radio', { name: /余额支付/ }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '123456')
  await expectToast(page, '支付密码错误')
  // A wrong payment password leaves the order unpaid and the page open, so the same button asks
  // for the password again.
  await pay.getByRole('button', { name: '确认支付' }).click()
  await typePayPassword(page, '654321')
  // The exact match keeps longer texts that merely contain these words from being counted.
  await expect(pageOf(page, '/pagesHome/money/paySuccess').getByText('支付成功', { exact: true })).toBeVisible()

  // Real-name verification: under review, then approved on the desk.
  await visit(page, USER)
  await centre.getByRole('button', { name: '设置' }).click()
  await settings.getByText('实名认证').click()
  const realName = pageOf(page, '/pagesUser/set/real-name')
  await choosePicture(page, () => realName.locator('[data-test=slot-front]').click(), 'front.png')
  await expect(realName.getByRole('img', { name: '身份证正面' })).toBeVisible()
  // Submitted with the front picture alone to show that the back is required. The front stays in
  // place, so only the back has to be added.
  await realName.getByRole('button', { name: '确定认证' }).click()
  await expectToast(page, '请上传身份证背面照')
  await choosePicture(page, () => realName.locator('[data-test=slot-back]').click(), 'back.png')
  await expect(realName.getByRole('img', { name: '身份证背面' })).toBeVisible()
  await realName.getByRole('button', { name: '确定认证' }).click()
  await expectToast(page, '提交成功，请等待审核')
  await expect(settings).toBeVisible()
  await expect(settings.locator('[data-test=real-name]')).toContainText('审核中')
  // While the request is under review, the entry answers with a message instead of opening the
  // form a second time.
  await settings.getByText('实名认证').click()
  await expectToast(page, '你的实名认证正在审核中，请等待')

  // The approval is sent outside the browser, as the desk would do it, so the open page has no
  // news of it yet.
  const approved = await request.post(`/tvl-api/demo/desk/real-name/${await realNameRequest(request, user.phone)}/approve`, { data: {} })
  expect(((await approved.json()) as Envelope).code).toBe(0)
  // Leaving for another page and coming back shows settings again, and the new state is expected
  // then without a reload.
  await settings.getByText('关于Tovalo').click()
  await backThrough(page, SET)
  await expect(settings.locator('[data-test=real-name]')).toContainText('已认证')

  // 清理缓存 ends the session: a guarded entry of 我的 leads to the login page.
  await settings.getByText('清理缓存').click()
  await confirmDialog(page, '确认清理缓存吗？')
  await expectToast(page, '清理缓存成功')
  // Nothing at all may remain in local storage, which includes the login token.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await backThrough(page, USER)
  await expect(centre.locator('[data-test=name]')).toHaveText('游客')
  await centre.getByRole('button', { name: '设置' }).click()
  await expect(pageOf(page, LOGIN)).toBeVisible()
  // The login address carries the page that was asked for in its url parameter. It is decoded
  // first because the slashes may be percent-encoded.
  expect(decodeURIComponent(page.url())).toContain(`${LOGIN}?url=${SET}`)
})
