/*
 * Checks cache clearing against a session store and a replaceable storage backend, and the
 * messages of the account rows and forms as tables. The clearing tests log in first, because
 * `clearCache` must empty the storage and end the store's session together, or do neither.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorage, saveLogin, setStorage, useSessionStore, useStorageBackend } from '../../core/session'
import { clearCache, nickNameError, realNameRow } from './profile'
import { agreementType, opinionError } from './about'

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
})

describe('clearing the cache', () => {
  it('takes every stored value and ends the session in the store with the token', () => {
    const store = useSessionStore()
    saveLogin(store, { token: 't', userInfo: { id: 1 } })
    setStorage('search-history', ['鞋'])
    setStorage('cityInfo', { cityId: '1' })
    expect(clearCache(store)).toBe(true)
    expect([store.hasLogin, store.userInfo]).toEqual([false, {}])
    // `getStorage` gives "" for a key that is gone, which is also how `clearCache` tells whether
    // there was a token.
    expect([getStorage('token'), getStorage('search-history'), getStorage('cityInfo')]).toEqual(['', '', ''])
  })

  it('reports a failure and leaves the session', () => {
    const store = useSessionStore()
    saveLogin(store, { token: 't', userInfo: { id: 1 } })
    // Swapped in after the login, so the store already holds a session when `clear` throws;
    // `clearCache` then returns before `logout`.
    useStorageBackend({ getItem: () => '"t"', setItem() {}, removeItem() {}, clear: () => { throw new Error('locked') } })
    expect(clearCache(store)).toBe(false)
    expect(store.hasLogin).toBe(true)
  })
})

describe('account rows and forms', () => {
  // 0 means verified, so "" and undefined must not be taken for 0: they count as unverified and
  // open the page.
  it.each([
    [0, false, '你已经实名认证,无需再次实名认证'],
    [2, false, '你的实名认证正在审核中，请等待'],
    [1, true, ''],
    [3, true, ''],
    [undefined, true, ''],
    ['', true, ''],
  ])('isAuth %j opens the verification page: %s', (isAuth, opens, text) => expect(realNameRow(isAuth)).toMatchObject({ opens, text }))

  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['字'.repeat(20), ''],
    ['字'.repeat(21), '昵称不能超过20个字'],
  ])('nickname %j → %j', (nick, error) => expect(nickNameError(nick)).toBe(error))

  it.each([
    [undefined, 1],
    ['', 1],
    ['2', 2],
    ['3', 3],
    ['9', 1],
    ['abc', 1],
  ])('agreement type %j asks for %i', (param, type) => expect(agreementType(param)).toBe(type))

  it.each([
    [{ content: '', contact: '' }, '请填写问题和意见'],
    [{ content: '建议', contact: '' }, '请填写联系方式'],
    [{ content: '建议', contact: 'a@b.cn' }, ''],
  ])('feedback %o → %j', (o, error) => expect(opinionError(o)).toBe(error))
})
