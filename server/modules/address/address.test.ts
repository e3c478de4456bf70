/*
 * Drives the address endpoints through app.request, with no network port, against a database held
 * in memory. Two demo accounts log in once before the tests: one acts, the other owns an address
 * that the first must not reach. After a call, several tests read the tables directly with
 * addressById and defaultAddress, so a refusal is checked by what is stored as well as by its
 * message. The database is shared by the whole file, so rows added by one test stay for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import { addressById, defaultAddress, MAX_ADDRESSES } from '.'

const { app, db } = createApp(':memory:')
const A = '/tvl-api/api/receiveAddressApi'

async function login(phone: string): Promise<{ token: string; id: number }> {
  const res = await app.request('/tvl-api/api/LoginAndRegin/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone, userPwd: 'demo123' }),
  })
  const d = ((await res.json()) as { data: { token: string; userInfo: { id: number } } }).data
  return { token: d.token, id: d.userInfo.id }
}

async function call(token: string, method: string, path: string, body?: Record<string, unknown>) {
  // Without a body the && passes undefined on, so GET and DELETE go out with none.
  const res = await app.request(A + path, { method, headers: { 'content-type': 'application/json', token }, body: body && JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: unknown }
}

/**
 * A form that passes every check; over is spread last, so a test changes just the fields it names.
 * The empty id is dropped on adding, because that schema has no id field.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: '', receiveName: '赵六', receivePhone: '13912345678', location: '广东省深圳市南山区', detailAddress: '科技园1号',
  isDefault: 1, regionId: '440000', cityId: '440300', areaId: '440305', addressMark: 4, ...over,
})

let me: { token: string; id: number }
let other: { token: string; id: number }
let othersId: number

beforeAll(async () => {
  me = await login('13800000003')
  other = await login('13800000004')
  // The fallback id 0 makes a missing seed address fail at the expectation below instead of
  // throwing on null.
  othersId = (defaultAddress(db, other.id) ?? { id: 0 }).id
  expect(othersId).toBeGreaterThan(0)
})

describe('receiving addresses on the demo server', () => {
  it.each([
    ['load by id', 'GET', `/getReceiveAddressById/`],
    ['delete', 'DELETE', `/remove/`],
  ])("another user's address is refused: %s", async (_what, method, path) => {
    const r = await call(me.token, method, path + othersId)
    expect(r).toMatchObject({ code: 500, msg: '该地址不存在或不属于当前账号' })
    // Looked up as its owner: the row must have outlived the refused DELETE.
    expect(addressById(db, other.id, othersId)).not.toBeNull()
  })

  it("editing another user's address is refused and changes nothing", async () => {
    // The userId is the caller's own and the form is valid, so only the address's ownership can
    // cause the refusal.
    const r = await call(me.token, 'PUT', '/undateReceiveAddress', form({ id: othersId, userId: me.id }))
    expect(r.code).toBe(500)
    expect(addressById(db, other.id, othersId)?.receiveName).not.toBe('赵六')
  })

  // Each row breaks one field of a valid form, so the message shows which rule answered. 440105 is
  // a real county code, but not one under city 440300.
  it.each<[string, Record<string, unknown>, string]>([
    ['a userId naming someone else', { userId: 1 }, '无权操作其他用户的数据'],
    ['a bad phone', { receivePhone: '123' }, '请输入正确的手机号码'],
    ['a county outside the city', { areaId: '440105' }, '请选择正确的地址'],
    ['a missing county', { areaId: '' }, '请选择正确的地址'],
    ['a default flag of 0', { isDefault: 0 }, '默认地址标记只能为1或2'],
  ])('adding with %s is refused', async (_what, over, msg) => {
    expect(await call(me.token, 'POST', '/addNewReceiveAddress', form(over))).toMatchObject({ code: 500, msg })
  })

  it('keeps one default per user, lists it first, and edits and deletes own addresses', async () => {
    const first = (await call(me.token, 'POST', '/addNewReceiveAddress', form({ userId: me.id })) as { data: { id: number } }).data.id
    const second = (await call(me.token, 'POST', '/addNewReceiveAddress', form({ receiveName: '钱七' })) as { data: { id: number } }).data.id
    const listed = (await call(me.token, 'GET', '/selectReceiveAddressList')).data as Array<{ id: number; isDefault: number }>
    // Both were added with isDefault 1, so the second insert must have cleared the first one's
    // mark.
    expect(listed.filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([second])
    expect(listed[0].id).toBe(second)

    // Hong Kong is chosen by its province code alone, so empty city and county codes are accepted
    // here, while a mainland form without its county is refused.
    expect((await call(me.token, 'PUT', '/undateReceiveAddress', form({ id: first, isDefault: 1, regionId: '810000', cityId: '', areaId: '', location: '香港特别行政区' }))).code).toBe(0)
    expect(defaultAddress(db, me.id)).toMatchObject({ id: first, regionId: '810000', provinceName: '香港特别行政区', cityId: '' })
    expect(addressById(db, me.id, second)?.isDefault).toBe(2)

    expect((await call(me.token, 'DELETE', `/remove/${first}`)).code).toBe(0)
    expect(addressById(db, me.id, first)).toBeNull()
    // Deleting the default promotes no other address: the second one lost its mark in the edit and
    // stays unmarked.
    expect(defaultAddress(db, me.id)).toBeNull()
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per account`, async () => {
    // A fresh account starts with no addresses, so exactly MAX_ADDRESSES inserts must succeed
    // before the next is refused.
    const made = await app.request('/tvl-api/demo/users', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const { phone } = ((await made.json()) as { data: { phone: string } }).data
    const { token } = await login(phone)
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await call(token, 'POST', '/addNewReceiveAddress', form({ isDefault: 2 }))).code).toBe(0)
    const over = await call(token, 'POST', '/addNewReceiveAddress', form())
    expect(over).toMatchObject({ code: 500, msg: expect.stringContaining(`最多保存${MAX_ADDRESSES}个`) })
    expect((await call(token, 'GET', '/selectReceiveAddressList')).data).toHaveLength(MAX_ADDRESSES)
  })
})
