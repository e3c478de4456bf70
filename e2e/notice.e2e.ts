/*
 * Checks the notice pages as a guest sees them: what can be read freely, where the login guard
 * steps in, and that markup in posts and notices does not run. The first test follows one post
 * from login through the form and the list to its detail page and comments, using its unique text
 * to recognise it. Requests are watched alongside the page, to see what was sent and how often.
 */
import { expect, test } from '@playwright/test'
import { expectToast, newUser, openRoute, pageOf } from './helpers'

const HOME = '/pages/index/index'
const LIST = '/pagesHome/notice/userNotice'
const RELEASE = '/pagesHome/notice/releaseNotice'
const DETAIL = '/pagesHome/notice/noticeDetail'
// The smallest PNG the server accepts by its first bytes.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf0000000301010018dd8db40000000049454e44ae426082', 'hex')

test('a guest posts to the user circle after logging in; markup in a post shows as text; comments appear after 发布', async ({ page, request }) => {
  const user = await newUser(request)
  // The user exists on the server but nothing has logged the browser in, so the guard is met when
  // the post form is asked for.
  await openRoute(page, HOME)
  await pageOf(page, HOME).getByRole('button', { name: '用户公告' }).click()
  await expect(pageOf(page, LIST).locator('article').first()).toBeVisible()

  // 发布 goes through the login guard and returns to the post form.
  await page.locator('header:visible').getByRole('button', { name: '发布' }).click()
  const login = pageOf(page, '/pagesUser/login/login')
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入密码').fill(user.password)
  await login.getByRole('button', { name: '登录' }).click()
  const form = pageOf(page, RELEASE)
  await expect(form).toBeVisible()

  // If this were inserted as HTML, the broken image would fire onerror and set the flag checked on
  // the detail page. The timestamp makes the text unique, so a post from an earlier run can't be
  // mistaken for this one.
  const text = `<img src=x onerror="window.__ran=1">新年快乐 ${Date.now()}`
  await form.getByPlaceholder('请输入你此刻的想法...').fill(text)
  for (let i = 0; i < 2; i++) {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })
    // Waits for each picture to appear before adding the next; the labels count from 1, so i = 0
    // gives 图片1.
    await expect(form.getByRole('img', { name: `图片${i + 1}` })).toBeVisible()
  }
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/userInfo/sendCircle'))
  await page.locator('header:visible').getByRole('button', { name: '确定' }).click()
  // The pictures travel as one string joined with semicolons, so two uploads must split into two
  // parts.
  const body = JSON.parse((await sent).postData() ?? '{}') as { circlePic: string }
  expect(body.circlePic.split(';')).toHaveLength(2)
  await expectToast(page, '发布成功')

  // The form goes back (to the login page the guest passed through); the list, opened anew,
  // leads with the post, its markup shown as text.
  await expect(login).toBeVisible()
  // Leaving the app unloads it, so the list is built afresh instead of reusing a page still in
  // memory.
  await page.goto('about:blank')
  await openRoute(page, LIST)
  const first = pageOf(page, LIST).locator('article').first()
  await expect(first).toContainText(text)
  await first.getByRole('button', { name: '查看详情' }).click()

  const detail = pageOf(page, DETAIL)
  await expect(detail.getByText(text)).toBeVisible()
  await expect(detail.getByRole('img', { name: '图片2' })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await expect(detail.getByText('----评论列表----')).toHaveCount(0)

  // An empty comment sends nothing; a typed one shows in the reloaded list.
  let comments = 0
  // Registered before the first press, so a request sent for the empty comment would be counted
  // too.
  page.on('request', (r) => r.url().endsWith('/api/userInfo/commentCircle') && comments++)
  await detail.getByRole('button', { name: '发布' }).click()
  await detail.getByPlaceholder('请发布评论').fill('恭喜恭喜')
  // A double click on purpose: two presses must give one request and one comment. With none for
  // the empty press, the total checked at the end is 0 + 1 = 1.
  await detail.getByRole('button', { name: '发布' }).dblclick()
  await expect(detail.getByText('----评论列表----')).toBeVisible()
  await expect(detail.locator('.comment')).toHaveCount(1)
  await expect(detail.locator('.comment')).toContainText('恭喜恭喜')
  await expect(detail.getByPlaceholder('请发布评论')).toHaveValue('')
  expect(comments).toBe(1)
})

test('a guest reads the company notices without running their script, opens a course, and meets the login guard on a forum card', async ({ page }) => {
  await openRoute(page, '/pagesHome/notice/companyNotice')
  const company = pageOf(page, '/pagesHome/notice/companyNotice')
  await expect(company.getByRole('heading', { name: '系统维护通知' })).toBeVisible()
  await expect(company.getByText('维护期间请勿下单。')).toBeVisible()
  // Read only once the notice's heading and text are visible, so its content has been rendered by
  // then.
  expect(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: number }).__noticeScriptRan)).toBeUndefined()

  await openRoute(page, '/pagesHome/notice/bussCollege')
  const college = pageOf(page, '/pagesHome/notice/bussCollege')
  await expect(college.getByRole('heading', { name: '课程列表' })).toBeVisible()
  await college.getByRole('button', { name: '了解更多' }).first().click()
  const web = pageOf(page, '/pagesHome/notice/webView')
  await expect(web.locator('iframe')).toBeVisible()
  // Page locators do not reach into an iframe, so the course text is looked up through
  // frameLocator, tied to the iframe of this route.
  await expect(page.frameLocator('main[data-route="/pagesHome/notice/webView"] iframe').getByText('延伸阅读：本课程的讲义与案例。')).toBeVisible()

  await openRoute(page, '/pagesHome/notice/mallNotice')
  const forum = pageOf(page, '/pagesHome/notice/mallNotice')
  await forum.locator('.post').first().click()
  await expect(pageOf(page, '/pagesUser/login/login')).toBeVisible()
  // The guard passes the wanted route on in the url parameter, with its own query inside. Decoding
  // the address first lets the pattern match it as plain text, id and type included.
  expect(decodeURIComponent(page.url())).toMatch(/login\?url=\/pagesHome\/notice\/noticeDetail\?id=\d+&type=2/)
})
