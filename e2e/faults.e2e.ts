/*
 * Walks through buying, logging in and registering while the server delays, breaks or refuses part
 * of its answers. Nobody can tell which attempt will fail, so each test loops: wait until the page
 * is steady, act, ask whichOf what came up, then go on or try again. What is asserted are rules
 * that hold on either outcome, such as typed text being kept. The faults hang on one user's token;
 * they are switched on after that user is set up and cleared with an empty string at the end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { addAddress, loginAs, newUser, pageOf, setFaults, start, type Envelope } from './helpers'

// Every answer of this user's token: 300 ms late, a fifth fail, a tenth not JSON, one in twenty refused.
const FAULTS = 'delay=300,error=0.2,malformed=0.1,refuse=0.05'
const WALKS = 2
/**
 * In the buying test one walk shares these turns among its stages, and a walk without failures
 * takes three. Registration gets this many for the SMS code and again for the submit.
 */
const TRIES = 12

const DETAIL = '/pagesHome/shopDetail/shopDetail'
const ORDER = '/pagesHome/shopDetail/createOrder'
const PAY = '/pagesHome/money/pay'
const SUCCESS = '/pagesHome/money/paySuccess'
const LOGIN = '/pagesUser/login/login'
const REGISTER = '/pagesUser/login/loginRegister'

// Repeated attempts, with waits of up to 15 and 20 seconds, do not fit into Playwright's default
// of 30 seconds.
test.describe.configure({ timeout: 180_000 })

/** What must hold after every step, whatever failed: a page with content and no busy indicator left on. */
async function steady(page: Page) {
  // Also passes when no loading toast exists at all.
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 15_000 })
  await expect(page.locator('main:visible')).toContainText(/\S/)
}

/** The first of these states the page shows (waited for, not timed). */
async function whichOf(page: Page, states: Record<string, ReturnType<Page['locator']>>): Promise<string> {
  const names = Object.keys(states)
  // Joins the states into one locator, so a single wait covers them. toBeVisible is strict, so the
  // states passed in must not match different elements at the same time.
  await expect(states[names[0]].or(names.slice(1).reduce((acc, n) => acc.or(states[n]), states[names[0]]))).toBeVisible({ timeout: 20_000 })
  // isVisible does not wait. A state that has gone since the line above yields the empty string,
  // which equals no name.
  for (const n of names) if (await states[n].isVisible()) return n
  return ''
}

/**
 * Takes the order counts from the server, not from the page. The token carries the faults, so call
 * it only once they are cleared, or the answer may be no JSON.
 */
async function counters(request: APIRequestContext, token: string) {
  const res = await request.get('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })
  const d = ((await res.json()) as Envelope<{ notPayNum: number; dueSendNum: number }>).data
  return { unpaid: d.notPayNum, paid: d.dueSendNum }
}

test('the buy-now road under faults: no blank page, no busy indicator left, nothing typed lost, one order per submit that succeeded', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  // Done before the faults start, so the preparation cannot fail by them.
  await addAddress(request, token, user.id, 1)
  await setFaults(request, FAULTS, token)
  // Both tallies follow what the page showed, across the walks, and are compared with the server's
  // counts at the end.
  let placed = 0
  let paid = 0

  for (let walk = 0; walk < WALKS; walk++) {
    await start(page, `${DETAIL}?goodsId=3`)
    const detail = pageOf(page, DETAIL)
    const order = pageOf(page, ORDER)
    const pay = pageOf(page, PAY)
    // Each turn of the loop handles one stage. A turn that leaves the stage unchanged makes the
    // next one repeat it.
    let stage: 'goods' | 'order' | 'pay' | 'done' = 'goods'
    // Differs per walk, so a remark left over from the previous order would not pass the check
    // below.
    const remark = `第${walk + 1}次：请尽快发货`
    for (let i = 0; i < TRIES && stage !== 'done'; i++) {
      await steady(page)
      if (stage === 'goods') {
        const s = await whichOf(page, {
          ready: detail.getByRole('button', { name: '立即购买' }).and(page.locator(':enabled')),
          retry: detail.getByRole('button', { name: '重新加载' }),
          spec: detail.locator('[data-test=spec-retry]'),
        })
        if (s === 'retry' || s === 'spec') {
          // A failed load must offer a retry, not a price of zero.
          await expect(detail).not.toContainText('¥0.00')
          await (s === 'retry' ? detail.getByRole('button', { name: '重新加载' }) : detail.locator('[data-test=spec-retry]')).click()
          continue
        }
        await detail.getByRole('button', { name: '立即购买' }).click()
        // Set without checking that the page changed; the next turn waits for the order page's own
        // states.
        stage = 'order'
      } else if (stage === 'order') {
        const s = await whichOf(page, { ready: order.getByRole('button', { name: '提交订单' }).and(page.locator(':enabled')), retry: order.getByRole('button', { name: '重新加载' }) })
        if (s === 'retry') {
          await expect(order).not.toContainText('￥0.00')
          await order.getByRole('button', { name: '重新加载' }).click()
          continue
        }
        const input = order.getByPlaceholder('选填，请填写订单的备注')
        // Filled only when empty, so a retry relies on the text that survived the failed submit.
        if ((await input.inputValue()) === '') await input.fill(remark)
        await order.getByRole('button', { name: '提交订单' }).click()
        const after = await whichOf(page, { pay, order: order.getByRole('button', { name: '提交订单' }).and(page.locator(':enabled')) })
        if (after === 'pay') {
          // Counted only once the pay page is there, as that is when the app has told the user of
          // an order.
          placed++
          stage = 'pay'
        } else {
          // A failed submit keeps what was typed and placed nothing the app knows of.
          await expect(input).toHaveValue(remark)
        }
      } else if (stage === 'pay') {
        await pay.getByRole('radio', { name: /余额支付/ }).click()
        await pay.getByRole('button', { name: '确认支付' }).click()
        const keyboard = page.locator('.pay-pwd')
        await expect(keyboard).toBeVisible()
        for (const d of '123456') await keyboard.getByRole('button', { name: d, exact: true }).click()
        // After a failed payment the confirm button is enabled again, and the next turn types the
        // whole password anew.
        const after = await whichOf(page, { success: pageOf(page, SUCCESS).getByText('支付成功', { exact: true }), pay: pay.getByRole('button', { name: '确认支付' }).and(page.locator(':enabled')) })
        if (after === 'success') {
          paid++
          stage = 'done'
        }
      }
    }
  }

  await steady(page)
  // Cleared first, so that the count below gets a proper answer.
  await setFaults(request, '', token)
  // Exactly the orders the app showed a pay page for, and paid exactly those it said were paid.
  const c = await counters(request, token)
  // With two orders placed and one paid, the server must report 1 unpaid and 1 paid, together 2. A
  // submit that secretly placed a second order would break the sum.
  expect(c.unpaid + c.paid).toBe(placed)
  expect(c.paid).toBe(paid)
  // Without this the test would pass with 0 = 0 when no walk got as far as the pay page.
  expect(placed).toBeGreaterThan(0)
})

test('the login form under faults: the typed number and password stay, a failure never logs in', async ({ page, request }) => {
  const user = await newUser(request)
  // The browser holds a live session of the user, so the faults follow its requests.
  const old = await loginAs(page, request, user.phone)
  await setFaults(request, FAULTS, old)
  for (let walk = 0; walk < WALKS; walk++) {
    await start(page, LOGIN)
    const login = pageOf(page, LOGIN)
    const phone = login.getByPlaceholder('请输入手机号')
    const password = login.getByPlaceholder('请输入密码')
    await phone.fill(user.phone)
    await password.fill(user.password)
    let done = false
    for (let i = 0; i < TRIES && !done; i++) {
      await steady(page)
      await login.getByRole('button', { name: '登录' }).click()
      const s = await whichOf(page, { home: page.getByRole('tab', { name: '首页', selected: true }), again: login.getByRole('button', { name: '登录' }).and(page.locator(':enabled')) })
      // The token is stored as JSON; a missing entry becomes the empty string instead of a parse
      // error.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
      if (s === 'home') {
        // A real login replaces the token that was there before.
        expect(stored).not.toBe(old)
        done = true
      } else {
        await expect(phone).toHaveValue(user.phone)
        await expect(password).toHaveValue(user.password)
        // After a failure the earlier session must still be in place, untouched.
        expect(stored).toBe(old)
      }
    }
    // The loop also ends when its tries run out, so success has to be asserted separately.
    expect(done).toBe(true)
    // Back to the faulted session for the next walk.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), old)
  }
  await setFaults(request, '', old)
})

test('the registration form under faults: nothing typed is lost, success only for an account that exists', async ({ page, request }) => {
  const someone = await newUser(request)
  // The number to be registered has no token yet, so another user's session carries the faults.
  const old = await loginAs(page, request, someone.phone)
  await setFaults(request, FAULTS, old)
  for (let walk = 0; walk < WALKS; walk++) {
    // Padding keeps the number at 11 digits: 42 becomes 13700000042.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await start(page, LOGIN)
    await pageOf(page, LOGIN).getByRole('button', { name: '注册账号' }).click()
    const reg = pageOf(page, REGISTER)
    // One list serves both to fill the form and to check later that nothing was lost.
    const fields: Array<[string, string]> = [['请输入手机号码', phone], ['请输入邀请码', 'TVL0001'], ['请设置密码', 'fault_pwd1'], ['请再次确认密码', 'fault_pwd1']]
    for (const [ph, v] of fields) await reg.getByPlaceholder(ph).fill(v)
    let sent = false
    for (let i = 0; i < TRIES && !sent; i++) {
      await steady(page)
      await reg.getByRole('button', { name: '发送验证码' }).click()
      // Only the countdown proves that the code was sent; an enabled button means another try.
      sent = (await whichOf(page, { counting: reg.getByText(/重新发送\(\d+\)/), again: reg.getByRole('button', { name: '发送验证码' }).and(page.locator(':enabled')) })) === 'counting'
    }
    expect(sent).toBe(true)
    // Asked without the token, so the faults do not touch this answer.
    const outbox = (await (await request.get(`/tvl-api/demo/sms?mobile=${phone}`)).json()) as Envelope<{ code: string }>
    await reg.getByPlaceholder('验证码').fill(outbox.data.code)
    let registered = false
    for (let i = 0; i < TRIES && !registered; i++) {
      await steady(page)
      await reg.getByRole('button', { name: '确定注册' }).click()
      const s = await whichOf(page, { login: pageOf(page, LOGIN), again: reg.getByRole('button', { name: '确定注册' }).and(page.locator(':enabled')) })
      // The code joins the list here, as a failed submit must keep it as well.
      if (s === 'login') registered = true
      else for (const [ph, v] of [...fields, ['验证码', outbox.data.code] as [string, string]]) await expect(reg.getByPlaceholder(ph)).toHaveValue(v)
    }
    expect(registered).toBe(true)
    // The account the page said it made exists: its password logs in.
    const res = await request.post('/tvl-api/api/LoginAndRegin/login', { data: { t: Date.now(), phoneNumber: phone, userPwd: 'fault_pwd1' } })
    expect(((await res.json()) as Envelope).code).toBe(0)
  }
  await setFaults(request, '', old)
})
