/*
 * Checks that pages stay usable when the server fails, answers with something other than JSON, or
 * is slow. Each test logs in a new user, switches a fault on for that user's token, opens a page
 * and then changes the fault to watch the page recover. The login must come before the fault,
 * since the fault is set with the token it returns.
 */
import { expect, test } from '@playwright/test'
import { expectToast, loginAs, newUser, pageOf, setFaults, start } from './helpers'

const COMMENTS = '/pagesHome/shopDetail/commentDetail'

test('a failing server shows 服务器忙, keeps the page, and a failed list page can be asked again', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await setFaults(request, 'error=1', token)
  await start(page, `${COMMENTS}?goodsId=1`)

  const list = pageOf(page, COMMENTS)
  await expectToast(page, '服务器忙')
  await expect(page.locator('header h1:visible')).toHaveText('评论详情')
  const retry = list.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()

  // An empty setting lifts the fault before the retry, so the same button now brings in the first
  // ten comments.
  await setFaults(request, '', token)
  await retry.click()
  await expect(list.locator('.comment')).toHaveCount(10)
  // The session survived the failures.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
})

test('answers that are not JSON or arrive late leave the goods page usable', async ({ page, request }) => {
  const user = await newUser(request)
  const token = await loginAs(page, request, user.phone)
  await setFaults(request, 'malformed=1', token)
  await start(page, '/pagesHome/shopDetail/shopDetail?goodsId=1')
  await expectToast(page, '服务器忙')
  const detail = pageOf(page, '/pagesHome/shopDetail/shopDetail')
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
  await expect(detail).not.toContainText('undefined')
  await expect(detail).not.toContainText('NaN')

  // Replaces the malformed answers with ones 600 ms late. After the reload the real name and price
  // must appear, which the test waits for instead of checking at once.
  await setFaults(request, 'delay=600', token)
  await page.reload()
  await expect(detail.getByRole('heading', { name: '优品数码 智能手机 经典款' })).toBeVisible()
  await expect(detail.getByText('¥93.00')).toBeVisible()
})
