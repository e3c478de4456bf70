/*
 * Four browser tests cover the talent contest: signing up and building a team, voting, the
 * rankings, and closing a round. The long first test uses two browser contexts, so a captain and a
 * friend are logged in side by side and pass the team code between them. Verification codes and
 * notices are read from demo endpoints, which stand in for a phone and a message box. The other
 * tests cover a malformed contest id, a guest's return after login, and the effect of ending a
 * round. Votes, teams and round states live on the server, so names and checks must allow for
 * earlier runs.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectToast, newUser, openRoute, pageOf } from './helpers'

const SIGN_UP = '/pagesActivity/signUp/signUp'
const LOGIN = '/pagesActivity/login/login'
const REGISTER = '/pagesActivity/login/register'
const CREATE = '/pagesActivity/signUp/createTeam'
const QR = '/pagesActivity/signUp/qrCode'
const JOIN = '/pagesActivity/signUp/joinTeam'
const VOTE_ITEM = '/pagesActivity/vote/voteItem'
const VOTE = '/pagesActivity/vote/vote'

/**
 * Builds an 11-digit number: 137 and eight random digits padded with zeros, so 4213 gives
 * 13700004213. A random number makes it unlikely that the registration meets an account from an
 * earlier run.
 */
const freshPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
/**
 * Gives the form in which pages may show a phone number: 13712345678 becomes 137****5678.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/**
 * Reads the code last sent to a number, so it must be called after the page has requested one. The
 * check on code comes first, so a failed lookup is reported there and not as an error on reading
 * data.
 */
async function outboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  const body = (await (await request.get(`/tvl-api/demo/sms?mobile=${mobile}`)).json()) as { code: number; data?: { code: string } }
  expect(body.code).toBe(0)
  return body.data!.code
}

/** Picks an entry of the open action sheet. */
async function pick(page: Page, name: string | RegExp): Promise<void> {
  // The sheet hangs off the page and not the form. Only the open one is matched, and waiting until
  // none is visible keeps the next pick from meeting a sheet that is still closing.
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.getByRole('button', { name }).first().click()
  await expect(sheet).toHaveCount(0)
}

/**
 * Filtering by the question makes sure the expected dialog is the one confirmed.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The rows every member fills: name, sex, age, school, grade, class, introduction. */
async function fillMember(form: Locator, page: Page, name: string): Promise<void> {
  // The form locator scopes the input fields, while page is needed for the action sheets that open
  // outside the form. The text fields and pickers are the same for a captain and a member, so both
  // tests of the form share this.
  await form.getByPlaceholder('请输入你的姓名').fill(name)
  await form.getByRole('button', { name: /性别/ }).click()
  await pick(page, '女')
  await form.getByPlaceholder('请输入你的年龄').fill('12')
  await form.getByRole('button', { name: /学校/ }).click()
  await pick(page, '实验小学')
  await form.getByPlaceholder('请输入你的年级').fill('六年级')
  await form.getByPlaceholder('请输入你的班级').fill('3')
  await form.getByPlaceholder('请输入你的个人简介（限500字）').fill(`${name}爱好唱歌`)
}

/**
 * Expects the login page to be open already and does not wait for the outcome. The caller checks
 * which page comes next.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = pageOf(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

test('a contest link: register, create a team, a friend joins by its code and votes once a day, rankings', async ({ page, browser, request }) => {
  // This walk through registration, two users and the rankings needs more than the default time of
  // one test.
  test.setTimeout(120_000)
  // A guest's first page ever is the sign-up page, opened from a chat.
  await openRoute(page, `${SIGN_UP}?hdId=7`)
  const signUp = pageOf(page, SIGN_UP)
  await expect(signUp.getByRole('heading', { name: 'Tovalo杯青少年才艺大赛' })).toBeVisible()
  // The anchors make the whole text match, so 1/3 inside a longer text would not count.
  await expect(signUp.getByText(/^1\/3$/)).toBeVisible()
  await expect(signUp.getByText('打开APP')).toBeVisible()
  await signUp.getByRole('button', { name: '我要报名' }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: /创建团队/ }).click()

  const login = pageOf(page, LOGIN)
  await expect(login.getByText('Tovalo账户登录')).toBeVisible()
  // The sign-up page always presents contest 1, whatever its link says.
  expect(decodeURIComponent(page.url())).toContain(`${LOGIN}?url=${CREATE}?hdId=1`)
  await login.getByRole('button', { name: '注册Tovalo账户' }).click()

  const reg = pageOf(page, REGISTER)
  // The link carried no invitation code, so the form falls back to TVL0001. The friend's link
  // further down brings its own.
  await expect(reg.getByPlaceholder('请输入邀请码')).toHaveValue('TVL0001')
  const phone = freshPhone()
  await reg.getByPlaceholder('请输入手机号').fill(phone)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expect(reg.getByText('重新发送(120)')).toBeVisible()
  // Any value from 119 to 110 proves the countdown is running, and the three-second limit keeps a
  // stuck counter from passing.
  await expect(reg.getByText(/重新发送\(11\d\)/)).toBeVisible({ timeout: 3000 })
  await reg.getByPlaceholder('请输入验证码').fill(await outboxCode(request, phone))
  await reg.getByPlaceholder('请输入密码').fill('team_pw1')
  await reg.getByRole('button', { name: '确定注册' }).click()
  await expectToast(page, '注册成功')

  await expect(login).toBeVisible()
  await logIn(page, phone, 'team_pw1')

  // The login sends the user on to the page named in its url parameter, which is the team form.
  const create = pageOf(page, CREATE)
  await expect(create.getByRole('heading', { name: '队长信息' })).toBeVisible()
  // The last four digits of the phone make the team name differ between most runs: 13700004213
  // gives 火箭4213队. Later steps find the team by this name.
  const teamName = `火箭${phone.slice(-4)}队`
  await create.getByPlaceholder('请输入你的团队名称').fill(teamName)
  await create.getByPlaceholder('请输入你的团队简介（限500字）').fill('我们爱唱歌')
  // A first attempt with the captain's name missing must stop at validation, before any confirm
  // dialog.
  await create.getByRole('button', { name: '立即创建' }).click()
  await expectToast(page, '姓名不能为空')
  await fillMember(create, page, '队长小红')
  await create.getByRole('button', { name: '立即创建' }).click()
  await confirmDialog(page, '确认创建团队吗？')
  await expectToast(page, '创建团队成功')

  const qr = pageOf(page, QR)
  await expect(qr.getByRole('heading', { name: teamName, exact: true })).toBeVisible()
  const code = (await qr.locator('.code').innerText()).trim()
  expect(code).toMatch(/^[A-Z0-9]{6}$/)
  const picture = qr.getByRole('img', { name: '团队二维码' })
  await expect(picture).toBeVisible()
  // An image can be visible before its data has loaded. naturalWidth stays 0 until the picture is
  // decoded, so polling it proves that the code was really drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const captainRow = qr.getByRole('row', { name: /队长小红/ })
  await expect(captainRow).toContainText('女')
  await expect(captainRow).toContainText(masked(phone))
  // The masked number must be the only form on the page, so the full one may not appear anywhere
  // in it.
  await expect(qr).not.toContainText(phone)
  // The captain's notice links to this team page.
  const notices = (await (await request.get(`/tvl-api/demo/notices?mobile=${phone}`)).json()) as { data: Array<{ first: string; url: string }> }
  // The newest notice comes first. After the friend joins, the same box is read again and its
  // first entry is then the new member.
  expect(notices.data[0]).toMatchObject({ first: `创建${teamName}团队成功` })
  expect(notices.data[0].url).toContain('/h5/#/pagesActivity/signUp/qrCode?hdId=1&tdId=')

  // A friend opens the join link in a browser of their own.
  const friend = await newUser(request)
  // A separate context has its own storage, so the friend's login does not replace the captain's
  // on the first page.
  const other = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page2 = await other.newPage()
  await openRoute(page2, `${JOIN}?hdId=1&popularizeCode=${code}&tgCode=TVL0002`)
  await expect(pageOf(page2, LOGIN)).toBeVisible()
  // A guest who registers first is referred by the link's code.
  await pageOf(page2, LOGIN).getByRole('button', { name: '注册Tovalo账户' }).click()
  await expect(pageOf(page2, REGISTER).getByPlaceholder('请输入邀请码')).toHaveValue('TVL0002')
  // Going back from the registration returns to the login with its target intact, and the friend
  // uses an existing account.
  await page2.goBack()
  await logIn(page2, friend.phone, friend.password)
  const join = pageOf(page2, JOIN)
  await expect(join.getByRole('button', { name: new RegExp(`选择团队 ${teamName}`) })).toBeVisible()
  // The referral code must outlast the login. It is stored as JSON, so it is parsed before the
  // comparison.
  expect(await page2.evaluate(() => JSON.parse(localStorage.getItem('tgCode') ?? '""'))).toBe('TVL0002')
  await fillMember(join, page2, '队员小明')
  await join.getByRole('button', { name: '立即加入' }).click()
  await confirmDialog(page2, '确认加入团队吗？')
  await expectToast(page2, '加入团队成功')

  const item = pageOf(page2, VOTE_ITEM)
  await expect(item.getByRole('heading', { name: teamName, exact: true })).toBeVisible()
  await expect(item.getByText('暂时无人点赞')).toBeVisible()
  await expect(item.getByText('当前票数：0')).toBeVisible()
  // An exact name is needed because 为其他队伍投票 on the same page also contains 投票.
  await item.getByRole('button', { name: '投票', exact: true }).click()
  await expectToast(page2, '投票成功')
  await expect(item.getByText('当前票数：1')).toBeVisible()
  await expect(item.locator('.voters')).toContainText(masked(friend.phone))
  await expect(item.locator('.voters')).not.toContainText(friend.phone)
  // The second vote on the same day is refused and the count stays at 1.
  await item.getByRole('button', { name: '投票', exact: true }).click()
  await expectToast(page2, '每个微信一天只能给一个团队投票一次')
  await expect(item.getByText('当前票数：1')).toBeVisible()

  // The captain hears of the new member; the team page lists both.
  const captainBox = (await (await request.get(`/tvl-api/demo/notices?mobile=${phone}`)).json()) as { data: Array<{ first: string; keyword1: string }> }
  expect(captainBox.data[0]).toMatchObject({ first: '新队员加入成功', keyword1: '队员小明' })

  // Rankings, from the team's vote page.
  await item.getByRole('button', { name: '为其他队伍投票' }).click()
  const vote = pageOf(page2, VOTE)
  await expect(vote.getByText('投票规则：每个微信一天只能给一个团队投票一次')).toBeVisible()
  // The cards are looked up again at each use, so this one locator follows the switch between
  // personal and team rankings.
  const live = vote.locator('.rank-card')
  await expect(live.filter({ hasText: teamName })).toContainText('当前票数：1')
  await vote.getByRole('tab', { name: '个人排名' }).click()
  await expect(live.first()).toContainText('号选手：')
  // Checking that no card of the other kind remains catches a list that mixes both or was not
  // replaced.
  await expect(live.filter({ hasText: '号团队：' })).toHaveCount(0)
  await vote.getByRole('tab', { name: '团队排名' }).click()
  await expect(live.first()).toContainText('号团队：')
  await expect(live.filter({ hasText: '号选手：' })).toHaveCount(0)
  // A vote from a card on the same day is refused too.
  await live.filter({ hasText: teamName }).getByRole('button', { name: '点击投票' }).click()
  await expectToast(page2, '每个微信一天只能给一个团队投票一次')

  await vote.getByRole('tab', { name: '历史成绩' }).click()
  await expect(vote.getByRole('tab', { name: '预赛排名' })).toHaveAttribute('aria-selected', 'true')
  await expect(vote.locator('.result-row').first()).toContainText('星光合唱团')
  await vote.getByRole('tab', { name: '决赛排名' }).click()
  await expect(vote.getByText('当前比赛未开始或还未结束')).toBeVisible()
  await vote.getByRole('tab', { name: '个人排名' }).click()
  // Switching from team to personal results also resets the round tab, from 决赛排名 back to 预赛排名.
  await expect(vote.getByRole('tab', { name: '预赛排名' })).toHaveAttribute('aria-selected', 'true')
  await expect(vote.getByText('个人名称')).toBeVisible()
  // The context was created by hand, so the test closes it itself.
  await other.close()
})

test('a crafted contest id in a link asks the server for nothing', async ({ page }) => {
  // The URLs are collected, not counted, so a failure shows which calls were made.
  const contestCalls: string[] = []
  page.on('request', (r) => r.url().includes('/kpexercise/') && contestCalls.push(r.url()))
  for (const route of [VOTE, VOTE_ITEM, '/pagesActivity/vote/votePersonItem']) {
    // Encoding keeps the slashes inside a single query value. The team and contestant ids are well
    // formed, so hdId alone has to trigger the message.
    await openRoute(page, `${route}?hdId=${encodeURIComponent('1/../../api/userInfo/getUserInfoByUserId')}&tdId=1&pId=1`)
    // A changed hash alone does not load the document again. The reload makes the app start from
    // this link, so both ways of arriving are covered.
    await page.reload()
    await expect(pageOf(page, route).getByText('链接有误，请从活动页面进入')).toBeVisible()
  }
  // The list is compared after all three routes, so a call from any of them fails the test.
  expect(contestCalls).toEqual([])
})

test('a vote tapped by a guest returns, after the login, to the same contestant', async ({ page, request }) => {
  // The account exists but is not logged in, so the first tap on vote comes from a guest.
  const user = await newUser(request)
  await openRoute(page, '/pagesActivity/vote/votePersonItem?hdId=1&pId=2')
  const person = pageOf(page, '/pagesActivity/vote/votePersonItem')
  await expect(person.getByRole('heading', { name: '赵一凡', exact: true })).toBeVisible()
  await person.getByRole('button', { name: '投票', exact: true }).click()
  await expect(pageOf(page, LOGIN)).toBeVisible()
  await logIn(page, user.phone, user.password)
  const again = pageOf(page, '/pagesActivity/vote/votePersonItem')
  await expect(again.getByRole('heading', { name: '赵一凡', exact: true })).toBeVisible()
  // The login only brings the user back to the contestant. The vote itself has to be tapped again.
  await again.getByRole('button', { name: '投票', exact: true }).click()
  await expectToast(page, '投票成功')
  await expect(again.locator('.voters')).toContainText(masked(user.phone))
})

test('the review desk ends the first round and its results fill', async ({ page, request }) => {
  // Round 2 of contest 1 is its first round (初赛); a run before this one may have ended it already.
  const closed = (await (await request.post('/tvl-api/demo/desk/contest-round/2/approve', { data: {} })).json()) as { code: number; msg: string }
  // Both a fresh approval and an already ended round are accepted, and the second argument puts
  // the server's message into a failure report.
  expect(closed.code === 0 || closed.msg === '初赛已结束', closed.msg).toBe(true)
  await openRoute(page, `${VOTE}?hdId=1`)
  const vote = pageOf(page, VOTE)
  await vote.getByRole('tab', { name: '历史成绩' }).click()
  await vote.getByRole('tab', { name: '初赛排名' }).click()
  await expect(vote.locator('.result-row').filter({ hasText: '星光合唱团' })).toBeVisible()
  await vote.getByRole('tab', { name: '个人排名' }).click()
  await expect(vote.getByRole('tab', { name: '预赛排名' })).toHaveAttribute('aria-selected', 'true')
  // Choosing the personal ranking moved the round tab back to 预赛排名, so the first round has to be
  // selected again.
  await vote.getByRole('tab', { name: '初赛排名' }).click()
  await expect(vote.locator('.result-row').filter({ hasText: '赵一凡' })).toBeVisible()
  // The desk ends rounds in order only once.
  const again = (await (await request.post('/tvl-api/demo/desk/contest-round/2/approve', { data: {} })).json()) as { code: number; msg: string }
  // By now the round has certainly ended, so only the refusal is accepted here, unlike the first
  // call.
  expect(again).toMatchObject({ code: 500, msg: '初赛已结束' })
})
