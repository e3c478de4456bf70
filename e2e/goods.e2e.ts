/*
 * Checks the goods page and the ways to it: specifications, cart, coupons, favourites, comments,
 * the mall tab and the category lists. Tests that need a session start with loggedIn, which makes
 * a new user, while the guest and comment tests skip it. Results are mostly read off the page, but
 * the specification test also records the calls to the server and demands their exact order.
 * Checks that something is absent come after a wait for content, since they would pass at once on
 * an empty page.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectToast, loginAs, newUser, openRoute, pageOf } from './helpers'

const DETAIL = '/pagesHome/shopDetail/shopDetail'

/**
 * The type of request is taken from newUser, so it follows that helper's signature.
 */
async function loggedIn(page: Page, request: Parameters<typeof newUser>[0]) {
  const user = await newUser(request)
  await loginAs(page, request, user.phone)
  // The session store is read at start-up.
  await page.reload()
  return user
}

test('a two-level goods picks its first choice, a new choice is confirmed, and add-to-cart shows the server message', async ({ page, request }) => {
  await loggedIn(page, request)
  // Collects the calls in the order they leave the page. The listener is attached before the page
  // opens, or the first ones would be missed.
  const asked: string[] = []
  page.on('request', (r) => {
    const m = /\/api\/goods\/(selectGoodsSpaceByGoodsId|selectSpaceListByParentCode|makeSureGoodsSpaceByZidAndPid|joinInCart)/.exec(r.url())
    // Only the cart call is noted with its goods number, read from the request body; the others
    // are noted by name.
    if (m) asked.push(m[1] === 'joinInCart' ? `joinInCart:${JSON.parse(r.postData() ?? '{}').goodsId}` : m[1])
  })
  await openRoute(page, `${DETAIL}?goodsId=1`)
  const detail = pageOf(page, DETAIL)
  const typeRow = detail.getByRole('button', { name: /购买类型/ })
  // Nothing has been tapped yet, so the row shows the choice the page made itself.
  await expect(typeRow).toContainText('曜石黑')
  await expect(typeRow).toContainText('标准版')

  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = detail.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '珍珠白' }).click()
  // A new first-level choice loads its second level and marks the first entry. Waiting for the
  // mark keeps the next tap from overtaking that load and changing the recorded order.
  await expect(sheet.getByRole('button', { name: '标准版' })).toHaveClass(/on/)
  await sheet.getByRole('button', { name: '豪华版' }).click()
  await expect(sheet).toContainText('已选：珍珠白 豪华版')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '加入购物车成功')
  await expect(sheet).toBeHidden()
  // Opening the page gives the first three calls, the new colour the next two, the new edition one
  // and the confirmation the last. Exact equality also rules out repeated calls. The cart gets the
  // number of the chosen combination, not the plain goods id 1.
  expect(asked).toEqual([
    'selectGoodsSpaceByGoodsId',
    'selectSpaceListByParentCode',
    'makeSureGoodsSpaceByZidAndPid',
    'selectSpaceListByParentCode',
    'makeSureGoodsSpaceByZidAndPid',
    'makeSureGoodsSpaceByZidAndPid',
    'joinInCart:G00001-2-3',
  ])
})

test('a goods without specifications adds at once; buy now opens the order page with its number', async ({ page, request }) => {
  await loggedIn(page, request)
  await openRoute(page, `${DETAIL}?goodsId=3`)
  const detail = pageOf(page, DETAIL)
  // Waits for the loaded goods. The missing specification row proves nothing before that.
  await expect(detail.locator('.intro .name')).not.toBeEmpty()
  await expect(detail.getByRole('button', { name: /购买类型/ })).toHaveCount(0)
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await expectToast(page, '加入购物车成功')
  await expect(detail.getByRole('dialog', { name: '选择规格' })).toHaveCount(0)
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The address changes some time after the tap, hence the poll. It must carry the goods number
  // and the class type, not just the id.
  await expect.poll(() => decodeURIComponent(page.url())).toContain('/pagesHome/shopDetail/createOrder?goodsId=3&goodsNo=G00003&classType=0')
})

test('a coupon taken twice is refused the second time with the server message', async ({ page, request }) => {
  await loggedIn(page, request)
  await openRoute(page, `${DETAIL}?goodsId=1`)
  const detail = pageOf(page, DETAIL)
  await detail.getByRole('button', { name: /查看优惠券/ }).click()
  await expect(detail.getByText('可领取优惠券')).toBeVisible()
  // The locator is resolved anew at each tap. The button keeps its label after the first one, so
  // the second tap reaches the server and is refused there.
  const take = detail.getByRole('button', { name: '立即领取' }).first()
  await take.click()
  await expectToast(page, '领取成功')
  await take.click()
  await expectToast(page, '您已领取过该优惠券')
})

test('the favourite button toggles and the server keeps it', async ({ page, request }) => {
  await loggedIn(page, request)
  await openRoute(page, `${DETAIL}?goodsId=2`)
  const detail = pageOf(page, DETAIL)
  const fav = detail.getByRole('button', { name: '收藏' })
  await expect(fav).toHaveAttribute('aria-pressed', 'false')
  await fav.click()
  await expect(fav).toHaveAttribute('aria-pressed', 'true')
  // Drops what the page held in memory, so the pressed state must now come from the server.
  await page.reload()
  await expect(pageOf(page, DETAIL).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  await pageOf(page, DETAIL).getByRole('button', { name: '收藏' }).click()
  await expect(pageOf(page, DETAIL).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')
})

// A fresh page has no session, so there is nothing to log out of first.
test('a guest adding to the cart is sent to the login page', async ({ page }) => {
  await openRoute(page, `${DETAIL}?goodsId=3`)
  const detail = pageOf(page, DETAIL)
  await expect(detail.locator('.intro .name')).not.toBeEmpty()
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await expect(pageOf(page, '/pagesUser/login/login')).toBeVisible()
})

test('mall tab → category → kind list → goods detail', async ({ page, request }) => {
  await loggedIn(page, request)
  await openRoute(page, '/pages/shopMall/shopMall')
  const mall = pageOf(page, '/pages/shopMall/shopMall')
  await expect(mall.getByText('Tovalo自营')).toBeVisible()
  await expect(mall.locator('.strip').first().locator('.goods-card').first()).toBeVisible()
  await expect(mall.locator('.goods-grid .goods-card').first()).toBeVisible()
  await mall.getByRole('button', { name: '更多分类' }).click()

  const cat = pageOf(page, '/pagesShopMall/category/category')
  // The category page opens with this type already current.
  await expect(cat.getByRole('button', { name: '手机数码' })).toHaveAttribute('aria-current', 'true')
  await cat.getByRole('button', { name: '耳机' }).click()

  const item = pageOf(page, '/pagesShopMall/category/categoryItem')
  await expect(page.locator('header h1:visible')).toHaveText('耳机')
  await expect(item.getByRole('tab', { name: '耳机' })).toHaveAttribute('aria-selected', 'true')
  const first = item.locator('.goods-card').first()
  await expect(first).toBeVisible()
  // Read from the card instead of written here, so the test does not depend on which goods comes
  // first.
  const name = (await first.locator('.name').textContent()) ?? ''
  await first.click()
  // Compares the opened goods with the tapped card by name.
  await expect(pageOf(page, DETAIL).locator('.intro .name')).toHaveText(name)
})

test('the mall grid opens a type with its first kind chosen, and another kind restarts the list', async ({ page, request }) => {
  await loggedIn(page, request)
  await openRoute(page, '/pages/shopMall/shopMall')
  const mall = pageOf(page, '/pages/shopMall/shopMall')
  await mall.getByRole('button', { name: '手机数码' }).click()
  const item = pageOf(page, '/pagesShopMall/category/categoryItem')
  await expect(page.locator('header h1:visible')).toHaveText('手机数码')
  // Names match as substrings by default; exact keeps this from also matching a longer tab name
  // that contains it.
  await expect(item.getByRole('tab', { name: '手机', exact: true })).toHaveAttribute('aria-selected', 'true')
  // A first page that leaves the list's end near the screen brings the next one along.
  await expect.poll(() => item.locator('.goods-card').count()).toBeGreaterThanOrEqual(10)
  await item.getByRole('tab', { name: '充电宝' }).click()
  await expect(item.getByRole('tab', { name: '充电宝' })).toHaveAttribute('aria-selected', 'true')
  // The first card belongs to the new kind, so the list was replaced and not extended.
  await expect(item.locator('.goods-card').first().locator('.name')).toContainText('充电宝')
})

test('the comment list pages through all comments and skips empty pictures', async ({ page }) => {
  // With a page size of 1, the number of pages equals the number of comments.
  const counted = await page.request.post('/tvl-api/api/goods/looKMoreGoodsComment', { data: { goodsId: 1, pageNum: 1, pageSize: 1 } })
  const total = ((await counted.json()) as { data: { totalPage: number } }).data.totalPage
  await openRoute(page, '/pagesHome/shopDetail/commentDetail?goodsId=1')
  const list = pageOf(page, '/pagesHome/shopDetail/commentDetail')
  // The page loads ten at a time, so at least ten seeded comments are needed here.
  await expect(list.locator('.comment')).toHaveCount(10)
  // With 23 comments, shown goes 10, 20, 23: the rounds expect 20 and then 23 entries, and the
  // loop stops.
  for (let shown = 10; shown < total; shown = Math.min(shown + 10, total)) {
    // Bringing the last comment into view is what makes the list fetch its next page.
    await list.locator('.comment').last().scrollIntoViewIfNeeded()
    await expect(list.locator('.comment')).toHaveCount(Math.min(shown + 10, total))
  }
  await expect(list.getByText('没有更多了')).toBeVisible()
  // An empty picture address must not leave an image element behind.
  await expect(list.locator('.pic img[src=""]')).toHaveCount(0)
})

test('the goods page shows the first comment and its link to all comments', async ({ page }) => {
  await openRoute(page, `${DETAIL}?goodsId=1`)
  const detail = pageOf(page, DETAIL)
  // The goods page previews a single comment; the rest are behind the link.
  await expect(detail.locator('.comments .comment')).toHaveCount(1)
  await detail.getByRole('button', { name: '查看全部' }).click()
  await expect(pageOf(page, '/pagesHome/shopDetail/commentDetail').locator('.comment').first()).toBeVisible()
})
