// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Hono } from 'hono'
import QRCode from 'qrcode'
import type { DB } from '../../db'

/**
 * One in-memory database serves all the tests here, so teams, votes and closed rounds carry over
 * from test to test. The tests cope by making fresh players and comparing counts with a value read
 * beforehand.
 */
let app: Hono
let db: DB

beforeAll(async () => {
  // The app and its database come from the same call, so a direct `db.prepare` in a test sees
  // exactly the rows that the requests have written.
  const { createApp } = await import('../../app')
  ;({ app, db } = createApp(':memory:'))
})

// Runs after a failed test too, so a faked clock can't leak into the tests that follow.
afterEach(() => vi.useRealTimers())

/**
 * `code` carries the outcome: 0 for success, 500 for a refusal with its reason in `msg`, 888 when
 * a login is needed. Team creation returns `tdId` beside `data`, not inside it.
 */
type Answer = { code: number; msg: string; data?: unknown; tdId?: number }

/**
 * Sends one API call; an empty token makes the caller a guest. The HTTP status isn't looked at,
 * because refusals are read from `code` in the answer. `body` is spread after `t`, so a test could
 * replace the timestamp.
 */
async function post(path: string, body: Record<string, unknown> = {}, token = ''): Promise<Answer> {
  const res = await app.request(`/tvl-api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', token },
    body: JSON.stringify({ t: Date.now(), ...body }),
  })
  return (await res.json()) as Answer
}

interface Player {
  id: number
  phone: string
  token: string
}

/**
 * Creates a demo user, then logs in with the phone and password that came back, so the token
 * results from a real login. Each call gives a new user who has not voted and belongs to no team.
 */
async function player(): Promise<Player> {
  const made = (await (await app.request('/tvl-api/demo/users', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as {
    data: { id: number; phone: string; password: string }
  }
  const login = (await post('/api/LoginAndRegin/login', { phoneNumber: made.data.phone, userPwd: made.data.password })) as { data: { token: string } } & Answer
  return { id: made.data.id, phone: made.data.phone, token: login.data.token }
}

/**
 * A set of sign-up fields that passes validation. School 1 belongs to contest 1; passing another
 * `xxId`, such as 999, is how a test provokes the school refusal.
 */
const member = (name: string, xxId = 1) => ({ csrs: name, xb: 0, nl: '12', xxId, nj: '六年级', bj: '3', grJs: `${name}的简介` })

/**
 * The open id is built from the user id, as in `o-7` for user 7, so later tests can search an
 * answer for that exact text. `extra` is spread last and replaces whole top-level fields,
 * including the captain's entry.
 */
async function createTeam(p: Player, name = '测试团队', extra: Record<string, unknown> = {}): Promise<Answer> {
  return post('/kpexercise/addTd', { hdId: 1, tdmc: name, tdtx: '/tvl-api/api/common/picture/avatar.svg', tdjs: `${name}的简介`, kpExerciseTdryEntity: { openId: `o-${p.id}`, userId: p.id, ...member(`队长${p.id}`) }, ...extra }, p.token)
}

/**
 * Keeps the first three and last four digits: 13800001234 becomes 138****1234.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

describe('the contest record', () => {
  it('answers contest 1 with its schedule and pictures; an id that is not digits names no contest', async () => {
    const info = (await post('/kpexercise/info/1')) as { code: number; data: Record<string, unknown> }
    expect(info.code).toBe(0)
    expect(info.data).toMatchObject({ id: 1, hdmc: expect.any(String), yskssj: expect.any(String), jsjjrs: expect.anything() })
    // The pictures travel as one string joined by semicolons, so more than one part means at least
    // two pictures.
    expect(String(info.data.hdtp).split(';').length).toBeGreaterThan(1)
    // The first two fail the digits pattern (a leading zero, trailing letters); 999999 passes it
    // but matches no row. The client sees the same message for all three.
    for (const crafted of ['0', '1abc', '999999']) {
      expect(await post(`/kpexercise/info/${crafted}`)).toMatchObject({ code: 500, msg: '活动不存在' })
    }
  })
})

describe('one vote a day', () => {
  it('counts a team vote once per user and day, refuses the second with the rule, and counts again the next day', async () => {
    // Only `Date` is faked: real timers keep running, so awaited requests still finish. The time
    // has no zone and is therefore read as local time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-05-01T10:00:00') })
    const voter = await player()
    const count = async (tdId: number) => ((await post('/kpexercise/queryTdDetail', { hdId: 1, id: tdId })).data as { num: number }).num
    const before = await count(1)

    expect(await post('/kpexercise/saveDz', { tdId: 1, userId: voter.id }, voter.token)).toMatchObject({ code: 0, msg: '投票成功' })
    expect(await count(1)).toBe(before + 1)
    // The second vote is refused for the same team and for a different one, which shows that the
    // limit is per user and day, not per team.
    for (const tdId of [1, 2]) {
      expect(await post('/kpexercise/saveDz', { tdId }, voter.token)).toMatchObject({ code: 500, msg: '每个微信一天只能给一个团队投票一次' })
    }
    expect(await count(1)).toBe(before + 1)

    // Only 22 hours after the first vote, so this passes because the calendar day has changed; a
    // rule of 24 hours between votes would fail here.
    vi.setSystemTime(new Date('2030-05-02T08:00:00'))
    expect((await post('/kpexercise/saveDz', { tdId: 2 }, voter.token)).code).toBe(0)
  })

  it('keeps the contestant vote apart from the team vote, on the same rule', async () => {
    const voter = await player()
    expect((await post('/kpexercise/saveDz', { tdId: 1 }, voter.token)).code).toBe(0)
    // Same voter and same day as the team vote above: the kind of vote is part of the rule, so
    // each kind has its own daily vote.
    expect((await post('/kpexercise/saveGrLike', { grId: 1 }, voter.token)).code).toBe(0)
    expect(await post('/kpexercise/saveGrLike', { grId: 2 }, voter.token)).toMatchObject({ code: 500, msg: '每个微信一天只能给一个团队投票一次' })
  })

  it('votes only as the token’s user: a guest is sent to log in, another userId is refused and counts nothing', async () => {
    const voter = await player()
    const other = await player()
    // Naming a user in the body doesn't log anyone in; without a token the answer is 888.
    expect((await post('/kpexercise/saveDz', { tdId: 1, userId: voter.id })).code).toBe(888)
    expect(await post('/kpexercise/saveDz', { tdId: 1, userId: other.id }, voter.token)).toMatchObject({ code: 500, msg: '无权操作其他用户的数据' })
    expect(await post('/kpexercise/saveGrLike', { grId: 1, userId: other.id }, voter.token)).toMatchObject({ code: 500 })
    // The refused votes named `other`, so that user's masked phone must be missing from the voter
    // list.
    const list = (await post('/kpexercise/queryLikeByTdId', { hdId: 1, id: 1 })).data as Array<{ phoneNumber: string }>
    expect(list.map((v) => v.phoneNumber)).not.toContain(masked(other.phone))
  })

  it('counts both of two votes sent at once as one', async () => {
    const voter = await player()
    const answers = await Promise.all([post('/kpexercise/saveDz', { tdId: 3 }, voter.token), post('/kpexercise/saveDz', { tdId: 3 }, voter.token)])
    // Either request may win, so the codes are sorted before the comparison.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500])
    // Counts the stored rows as well as the answers: a fresh voter must end up with exactly one,
    // whatever the two requests were told.
    expect((db.prepare('SELECT COUNT(*) AS n FROM contest_votes WHERE user_id = ?').get(voter.id) as { n: number }).n).toBe(1)
  })

  it('ranks teams by votes; the voter list grows with the phone masked', async () => {
    const captain = await player()
    const made = await createTeam(captain, '冲榜队')
    const tdId = made.tdId!
    const fans = await Promise.all(Array.from({ length: 10 }, () => player()))
    // Ten votes have to lift the new team to the top, so the first-place check below holds only
    // while no other team has more.
    for (const f of fans) expect((await post('/kpexercise/saveDz', { tdId }, f.token)).code).toBe(0)
    const ranking = (await post('/kpexercise/queryRankingDz', { hdId: 1, pageNum: 1, pageSize: 10 })).data as { list: Array<{ id: number; num: number }>; totalPage: number }
    const nums = ranking.list.map((t) => t.num)
    // The copy matters: `sort` works in place, so sorting `nums` itself would compare the array
    // with itself and pass in any order.
    expect(nums).toEqual([...nums].sort((a, b) => b - a))
    expect(ranking.list[0].id).toBe(tdId)

    const list = (await post('/kpexercise/queryLikeByTdId', { hdId: 1, id: tdId })).data as Array<{ phoneNumber: string; nickName: string }>
    expect(list.map((v) => v.phoneNumber).sort()).toEqual(fans.map((f) => masked(f.phone)).sort())
    // A 1 followed by ten digits is a full mobile number; it may not appear anywhere in the
    // answer, in whichever field.
    expect(JSON.stringify(list)).not.toMatch(/1\d{10}/)
  })
})

describe('teams', () => {
  it('one team per user per contest: a second creation and a join are refused', async () => {
    const captain = await player()
    const first = await createTeam(captain, '甲队')
    expect(first).toMatchObject({ code: 0, tdId: expect.any(Number) })
    expect(await createTeam(captain, '乙队')).toMatchObject({ code: 500, msg: '你已加入本活动的团队，不能重复参加' })
    // Creating a team also makes the creator a member, so joining the existing team 1 breaks the
    // same rule as a second creation.
    expect(await post('/kpexercise/addTdry', { hdId: 1, tdId: 1, ...member('又来') }, captain.token)).toMatchObject({ code: 500, msg: '你已加入本活动的团队，不能重复参加' })

    const joiner = await player()
    expect((await post('/kpexercise/addTdry', { hdId: 1, tdId: first.tdId, userId: joiner.id, ...member('新队员') }, joiner.token)).code).toBe(0)
    expect(await post('/kpexercise/addTdry', { hdId: 1, tdId: 2, ...member('新队员') }, joiner.token)).toMatchObject({ code: 500 })
  })

  it('gives every team a unique code that finds it; an unknown code finds nothing', async () => {
    const captains = await Promise.all(Array.from({ length: 8 }, () => player()))
    // `Promise.all` keeps input order although the creations overlap, so `ids[3]` and `codes[3]`
    // both belong to 编码队3.
    const ids = (await Promise.all(captains.map((c, i) => createTeam(c, `编码队${i}`)))).map((a) => a.tdId!)
    const codes = ids.map((tdId) => (db.prepare('SELECT td_code FROM contest_teams WHERE id = ?').get(tdId) as { td_code: string }).td_code)
    expect(new Set(codes).size).toBe(codes.length)
    // Six characters from capitals and digits, leaving out I, O, 0 and 1.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/)
    const found = (await post('/kpexercise/queryTdByCode', { tdCode: codes[3] })) as { data: { id: number; tdmc: string } }
    expect(found.data).toMatchObject({ id: ids[3], tdmc: '编码队3' })
    // The code contains O and 0, which the pattern above excludes, so it can't collide with a
    // generated one.
    expect(await post('/kpexercise/queryTdByCode', { tdCode: 'NOPE00' })).toMatchObject({ code: 0, data: null })
    // The database holds the rule too.
    expect(() => db.prepare('UPDATE contest_teams SET td_code = ? WHERE id = ?').run(codes[0], ids[1])).toThrow(/UNIQUE/)
  })

  it('refuses a team of another contest, a school of another contest and a missing team', async () => {
    const p = await player()
    expect(await post('/kpexercise/addTdry', { hdId: 1, ...member('无队') }, p.token)).toMatchObject({ code: 500, msg: '请选择团队' })
    expect(await post('/kpexercise/addTdry', { hdId: 1, tdId: 999999, ...member('无队') }, p.token)).toMatchObject({ code: 500, msg: '团队不存在' })
    // Team 1 exists in contest 1, so the request gets past the team check and it is the school
    // that is refused.
    expect(await post('/kpexercise/addTdry', { hdId: 1, tdId: 1, ...member('外校', 999) }, p.token)).toMatchObject({ code: 500, msg: '请选择本活动的学校' })
  })

  it('lists members with masked phones, and a join tells the captain through the server, never handing over the open id', async () => {
    const captain = await player()
    const tdId = (await createTeam(captain, '通知队')).tdId!
    const joiner = await player()
    const joined = await post('/kpexercise/addTdry', { hdId: 1, tdId, ...member('小新') }, joiner.token)
    expect(joined.code).toBe(0)
    expect(JSON.stringify(joined)).not.toContain(`o-${captain.id}`)
    expect(joined.data).toMatchObject({ tdId, csrs: `队长${captain.id}` })

    const members = (await post('/kpexercise/queryTdry', { hdId: 1, id: tdId })).data as Array<{ csrs: string; phoneNumber: string; openId?: string }>
    // The order is part of the check: the captain comes first, then members as they joined.
    expect(members.map((m) => [m.csrs, m.phoneNumber])).toEqual([
      [`队长${captain.id}`, masked(captain.phone)],
      ['小新', masked(joiner.phone)],
    ])
    expect(JSON.stringify(members)).not.toContain(`o-${captain.id}`)

    const outbox = (await (await app.request(`/tvl-api/demo/notices?mobile=${captain.phone}`)).json()) as { data: Array<{ first: string; keyword1: string; url: string }> }
    expect(outbox.data[0]).toMatchObject({ first: '新队员加入成功', keyword1: '小新' })
    // The question mark is escaped because this is a pattern, and the closing `$` stops team 1
    // from matching a link to team 12.
    expect(outbox.data[0].url).toMatch(new RegExp(`/h5/#/pagesActivity/signUp/qrCode\\?hdId=1&tdId=${tdId}$`))
  })

  it('draws the QR picture of the join link with the team code', async () => {
    const captain = await player()
    const tdId = (await createTeam(captain, '二维码队')).tdId!
    const code = (db.prepare('SELECT td_code FROM contest_teams WHERE id = ?').get(tdId) as { td_code: string }).td_code
    const res = await app.request(`/tvl-api/kpexercise/shareTdCode?tdId=${tdId}`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    // The expected picture is drawn with the same library and options as the route. Changing the
    // margin, width, error correction level or link format there has to be repeated here.
    const want = await QRCode.toString(`http://localhost/h5/#/pagesActivity/signUp/joinTeam?hdId=1&popularizeCode=${code}`, { type: 'svg', margin: 2, width: 440, errorCorrectionLevel: 'M' })
    expect(await res.text()).toBe(want)
  })
})

describe('individual registration', () => {
  it('registers a user once per contest and numbers the contestant', async () => {
    const p = await player()
    const body = { hdId: 1, grName: '小明', grPhoto: '', sex: 1, age: '10', grRecommend: '会唱歌' }
    const first = (await post('/kpexercise/addPerson', body, p.token)) as { code: number; data: number }
    expect(first.code).toBe(0)
    const detail = (await post('/kpexercise/queryGrDetail', { hdId: 1, id: first.data })).data as { grName: string; grCode: string; num: number }
    expect(detail).toMatchObject({ grName: '小明', num: 0 })
    expect(Number(detail.grCode)).toBeGreaterThan(0)
    expect(await post('/kpexercise/addPerson', body, p.token)).toMatchObject({ code: 500, msg: '你已报名本活动，不能重复报名' })
    // A new player sends this one, so the age is the only reason left to refuse.
    expect(await post('/kpexercise/addPerson', { ...body, age: '十岁' }, (await player()).token)).toMatchObject({ code: 500, msg: '请输入正确的年龄' })
  })
})

describe('notices', () => {
  it('go to the caller only and link only into this H5 build', async () => {
    const p = await player()
    const captain = await player()
    await createTeam(captain, '别人的队')
    const notice = { first: '报名成功', keyword1: 'x', keyword2: '2024-5-1 9:00:00', remark: 'r', templateId: 'tmpl-signup', url: 'http://localhost/h5/#/pagesActivity/vote/vote?hdId=1' }
    // An empty open id skips the ownership check, and the notice is filed under the token's user.
    expect(await post('/message/sendMessage', { ...notice, openId: '' }, p.token)).toMatchObject({ code: 0, data: { errcode: 0 } })
    expect(await post('/message/sendMessage', { ...notice, openId: `o-${captain.id}` }, p.token)).toMatchObject({ code: 500, msg: '只能给自己发送通知' })
    // Another host, the right host with a page outside `pagesActivity`, and a script scheme: none
    // starts with the allowed prefix.
    for (const url of ['https://evil.example/h5/#/pagesActivity/vote/vote', 'http://localhost/h5/#/pagesUser/set/set', 'javascript:alert(1)']) {
      expect(await post('/message/sendMessage', { ...notice, url }, p.token)).toMatchObject({ code: 500, msg: '通知链接不正确' })
    }
    expect((await post('/message/sendMessage', notice)).code).toBe(888)
    const outbox = (await (await app.request(`/tvl-api/demo/notices?mobile=${p.phone}`)).json()) as { data: unknown[] }
    // Exactly one notice is left from all these calls, so the refused ones stored nothing.
    expect(outbox.data).toHaveLength(1)
  })
})

describe('rounds', () => {
  it('the seeded preliminary has results; the desk closes the next round in order and fills its results', async () => {
    // The path chooses between team results (the default) and contestant results for the same
    // round type.
    const results = async (type: number, path = '/kpexercise/queryPreliminaryMc') =>
      ((await post(path, { hdId: 1, type, pageNum: 1, pageSize: 10 })).data as { list: Array<{ id: number; num: number }> }).list
    expect((await results(0)).length).toBeGreaterThan(0)
    expect(await results(1)).toEqual([])
    const desk = async (type: number) => {
      // The desk works with the round's row id, not its type, so the id is looked up first.
      const round = db.prepare('SELECT id FROM contest_rounds WHERE hd_id = 1 AND type = ?').get(type) as { id: number }
      return (await (await app.request(`/tvl-api/demo/desk/contest-round/${round.id}/approve`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as Answer
    }
    // Type 2 can't close while type 1 is open. The steps below depend on this order, and closing
    // round 1 changes the shared database for good.
    expect(await desk(2)).toMatchObject({ code: 500, msg: '请先结束初赛' })
    expect((await desk(1)).code).toBe(0)
    const teams = await results(1)
    expect(teams.length).toBeGreaterThan(0)
    expect(teams.map((t) => t.num)).toEqual([...teams.map((t) => t.num)].sort((a, b) => b - a))
    expect((await results(1, '/kpexercise/queryGrGameRanking')).length).toBeGreaterThan(0)
    expect(await desk(1)).toMatchObject({ code: 500, msg: '初赛已结束' })
  })
})
