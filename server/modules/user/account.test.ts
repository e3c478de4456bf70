// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import type { DB } from '../../db'
import type { DeskKind } from '../../lib/desk'
import { testClient, type Answer } from '../../testing'

/**
 * Filled in by beforeAll, so they are usable inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let app: Hono
let db: DB
let realName: DeskKind

beforeAll(async () => {
  // The uploads folder has to be set before the app is loaded, hence the dynamic imports: a static
  // import of the app would be evaluated ahead of this assignment.
  process.env.DEMO_UPLOADS = join(mkdtempSync(join(tmpdir(), 'tvl-account-')), 'uploads')
  const { createApp } = await import('../../app')
  const { ACCOUNT_DESK } = await import('./account')
  ;({ app, db } = createApp(':memory:'))
  // The tests call this desk entry's functions directly with the database, without a desk route in
  // between. If the kind were renamed, find would give undefined and the tests using it would
  // fail, not this line.
  realName = ACCOUNT_DESK.find((k) => k.kind === 'real-name')!
  ;({ call, freshUser } = testClient(app))
})

/**
 * Declared below the hook that assigns them, which works because the hook runs only after the
 * whole module has been evaluated.
 */
let call: ReturnType<typeof testClient>['call']
let freshUser: ReturnType<typeof testClient>['freshUser']
/**
 * Reads the user's record back through the API, so the tests see what a client would see rather
 * than the table's columns.
 */
const record = async (token: string) => ((await (await app.request('/tvl-api/api/userInfo/getUserInfoByUserId', { headers: { token } })).json()) as Answer).data

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * Each call sends the same bytes, yet must yield an address of its own: the real-name tests upload
 * front and back this way and need them to count as different photos.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new File([PNG], 'photo.png', { type: 'image/png' }))
  // No content-type is given, because the request derives it from the form together with the
  // multipart boundary.
  const res = await app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token }, body: form })
  const body = JSON.parse(await res.text()) as Answer
  expect(body.code).toBe(0)
  // The address sits beside code at the top of the answer, not inside data.
  return body.url!
}

describe('profile', () => {
  it('changes one field at a time; an empty one is left as it was', async () => {
    const u = await freshUser()
    // Kept from before the edit, since the empty userIcon sent next must leave this very picture
    // in place.
    const before = await record(u.token)
    expect(await call('/api/userInfo/editUser', { userId: u.id, nickName: '新昵称', userIcon: '' }, u.token)).toMatchObject({ code: 0 })
    expect(await record(u.token)).toMatchObject({ nickName: '新昵称', userPic: before.userPic })
    const icon = await upload(u.token)
    // A nickname of spaces counts as empty too: only the picture changes, and the name set earlier
    // survives.
    expect((await call('/api/userInfo/editUser', { userId: u.id, nickName: '  ', userIcon: icon }, u.token)).code).toBe(0)
    expect(await record(u.token)).toMatchObject({ nickName: '新昵称', userPic: icon })
  })

  // The first case is one character over the limit of 20. When both fields are empty the edit is
  // refused rather than answered as a success that changed nothing.
  it.each([
    ['a nickname of 21 characters', () => ({ nickName: '字'.repeat(21) }), '昵称不能超过20个字'],
    ['nothing to change', () => ({ nickName: '', userIcon: '' }), '没有要修改的内容'],
    ['a picture from elsewhere', () => ({ userIcon: 'https://evil.test/x.png' }), '头像图片无效，请重新上传'],
  ])('refuses %s', async (_what, body, msg) => {
    const u = await freshUser()
    expect(await call('/api/userInfo/editUser', body(), u.token)).toMatchObject({ code: 500, msg })
  })

  it('refuses another user’s upload as the avatar and another user’s id', async () => {
    const u = await freshUser()
    const other = await freshUser()
    // A genuine upload, so the refusal can only come from its belonging to someone else; the
    // message is the same as for an outside address.
    const theirs = await upload(other.token)
    expect(await call('/api/userInfo/editUser', { userIcon: theirs }, u.token)).toMatchObject({ code: 500, msg: '头像图片无效，请重新上传' })
    expect(await call('/api/userInfo/editUser', { userId: other.id, nickName: 'x' }, u.token)).toMatchObject({ code: 500, msg: '无权操作其他用户的数据' })
  })
})

describe('payment password', () => {
  it('a new payment password pays and the old one no longer does', async () => {
    const u = await withCard()
    expect((await call('/api/userInfo/updatePayPwd', { oldPwd: '123456', payPwd: '654321' }, u.token)).code).toBe(0)
    const withdraw = (payPwd: string) => call('/api/userInfo/cashWithdrawal', { bankId: u.cardId, withdrawalMoney: '100', payPwd }, u.token)
    // Both withdrawals are identical but for the password, so the later success shows that the
    // card and the amount were not the reason for this refusal.
    expect(await withdraw('123456')).toMatchObject({ code: 500, msg: '支付密码错误' })
    expect((await withdraw('654321')).code).toBe(0)
  })
})

/**
 * Gives a new user one bank card. The insert's answer is not checked; if it were refused, card
 * would be undefined and reading card.id would throw.
 */
async function withCard() {
  const u = await freshUser()
  await call('/api/common/insertBankMsg', { userName: '张三', idCard: '340104199003071235', bankCard: '6222021000123456781', phoneNumber: '13800000001' }, u.token)
  const card = db.prepare('SELECT id FROM bank_cards WHERE user_id = ?').get(u.id) as { id: number }
  // The state is written straight into the table, so the withdrawal test depends on no other route
  // to get a usable card.
  db.prepare('UPDATE bank_cards SET state = 1 WHERE id = ?').run(card.id)
  return { ...u, cardId: card.id }
}

describe('real-name verification', () => {
  const send = (token: string, idCard: string, idCardBack: string) => call('/api/userInfo/userAuthIdentify', { idCard, idCardBack }, token)
  // Takes the newest request, as a user who was refused can send again. The id becomes text for
  // the desk functions and the desk path.
  const requestOf = (userId: number) => String((db.prepare('SELECT id FROM real_name_requests WHERE user_id = ? ORDER BY id DESC').get(userId) as { id: number }).id)

  it('moves isAuth 1 → 2 → 0 and refuses while under review or verified', async () => {
    // The values are not in order of progress: 1 is before sending, 2 under review, 0 verified and
    // 3 refused, so 0 must not be read as "not verified".
    const u = await freshUser()
    expect((await record(u.token)).isAuth).toBe(1)
    const front = await upload(u.token)
    const back = await upload(u.token)
    expect(await send(u.token, front, back)).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    expect((await record(u.token)).isAuth).toBe(2)
    // New photos are uploaded for each further attempt, so the refusal comes from the state of the
    // request and not from pictures already used.
    expect(await send(u.token, await upload(u.token), await upload(u.token))).toMatchObject({ code: 500, msg: '你的实名认证正在审核中，请等待' })
    realName.approve(db, requestOf(u.id), {})
    expect((await record(u.token)).isAuth).toBe(0)
    expect(await send(u.token, await upload(u.token), await upload(u.token))).toMatchObject({ code: 500, msg: '你已经实名认证,无需再次实名认证' })
  })

  it('a refusal (3) may send again', async () => {
    const u = await freshUser()
    await send(u.token, await upload(u.token), await upload(u.token))
    realName.refuse!(db, requestOf(u.id), {})
    expect((await record(u.token)).isAuth).toBe(3)
    // A request can be decided once. Called directly, the desk function throws its refusal, where
    // a route would turn it into an answer.
    expect(() => realName.refuse!(db, requestOf(u.id), {})).toThrow('该实名认证已审核')
    expect((await send(u.token, await upload(u.token), await upload(u.token))).code).toBe(0)
    expect((await record(u.token)).isAuth).toBe(2)
  })

  it('takes only two different photos of the user’s own, then serves them to the desk only', async () => {
    const u = await freshUser()
    const other = await freshUser()
    const mine = await upload(u.token)
    // The user's own photo is passed as the back, which leaves the other user's front as the only
    // reason to refuse.
    expect(await send(u.token, await upload(other.token), mine)).toMatchObject({ code: 500, msg: '请重新上传身份证正面照' })
    expect(await send(u.token, mine, mine)).toMatchObject({ code: 500, msg: '正面和背面不能是同一张照片' })
    const back = await upload(u.token)
    // The photo is reachable without a token until it is sent for verification. Checking that
    // first shows that the 404 below results from sending it.
    expect((await app.request(mine)).status).toBe(200)
    expect((await send(u.token, mine, back)).code).toBe(0)
    const publicCopy = await app.request(mine)
    expect(publicCopy.status).toBe(404)
    const id = requestOf(u.id)
    expect((await app.request(`/tvl-api/demo/desk/real-name/${id}/front`)).status).toBe(200)
    // Only known side names are served; "side" stands for one that does not exist, on a request
    // that does.
    expect((await app.request(`/tvl-api/demo/desk/real-name/${id}/side`)).status).toBe(404)
    // The desk lists ids as numbers while requestOf gives text, hence the conversion.
    expect(realName.pending(db).map((p) => p.id)).toContain(Number(id))
  })
})

describe('agreements, contact and feedback', () => {
  // With no type the registration agreement is the default, and a type sent as text works like a
  // number. The empty token makes the caller a guest.
  it.each([
    [{}, '用户注册协议'],
    [{ type: 2 }, '添加银行卡协议'],
    [{ type: '3' }, '用户转账协议'],
  ])('answers the agreement of %o to a guest', async (body, name) => {
    const res = await call('/api/home/agArggmentByType', body, '')
    expect(res.data).toMatchObject({ agreementName: name, agreementContent: expect.stringContaining('<p>') })
  })

  it('refuses an unknown agreement kind', async () => {
    expect(await call('/api/home/agArggmentByType', { type: 4 }, '')).toMatchObject({ code: 500, msg: '协议类型不正确' })
  })

  it('stores feedback with its contact and refuses an empty one', async () => {
    const u = await freshUser()
    expect(await call('/api/common/addOpinion', { content: '希望增加夜间模式', contact: 'a@b.cn' }, u.token)).toMatchObject({ code: 0 })
    expect(db.prepare('SELECT content, contact FROM opinions WHERE user_id = ?').get(u.id)).toEqual({ content: '希望增加夜间模式', contact: 'a@b.cn' })
    // A contact of one space counts as empty, and 301 characters are one more than the content may
    // have.
    expect(await call('/api/common/addOpinion', { content: 'x', contact: ' ' }, u.token)).toMatchObject({ code: 500, msg: '请填写联系方式' })
    expect(await call('/api/common/addOpinion', { content: 'x'.repeat(301), contact: 'a' }, u.token)).toMatchObject({ code: 500, msg: '问题和意见不能超过300个字' })
  })

  it('answers the contact record', async () => {
    expect((await call('/api/common/getContactInfo', undefined, '')).data).toMatchObject({ companyTel: expect.any(String), wxPic: expect.stringContaining('/tvl-api/') })
  })
})
