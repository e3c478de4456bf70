/*
 * Covers the session in its two places, persistent storage and the Pinia store, and how they are
 * kept in step. Login writes both, a restart copies storage into the store, and logout empties
 * both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorage, setStorage, clearStorage, useStorageBackend } from './storage'
import { restoreSession, useSessionStore } from './store'
import { saveLogin, saveUserRecord } from './login'

beforeEach(() => {
  // A new in-memory backend and a new Pinia for each test, so no key or store state carries over.
  useStorageBackend()
  setActivePinia(createPinia())
})

describe('storage', () => {
  it('gives "" for an absent key and keeps structured values', () => {
    expect(getStorage('userInfo')).toBe('')
    setStorage('search-history', ['鞋', '包'])
    setStorage('cityInfo', { cityId: '340100', cityName: '合肥' })
    expect(getStorage('search-history')).toEqual(['鞋', '包'])
    expect(getStorage('cityInfo')).toEqual({ cityId: '340100', cityName: '合肥' })
  })
})

describe('session', () => {
  // In the last row the empty token reads back as "", so `hasLogin` stays false although the
  // record is still restored.
  it.each([
    ['nothing stored', {}, false, {}],
    ['a token and a record', { token: 'abc', userInfo: { id: 3, nickName: 'x' } }, true, { id: 3, nickName: 'x' }],
    ['an empty token', { token: '', userInfo: { id: 3 } }, false, { id: 3 }],
  ])('start-up restore with %s', (_n, stored, hasLogin, userInfo) => {
    for (const [k, v] of Object.entries(stored)) setStorage(k as 'token', v)
    const store = useSessionStore()
    restoreSession(store)
    expect(store.hasLogin).toBe(hasLogin)
    expect(store.userInfo).toEqual(userInfo)
  })

  it('logout ends the session and removes only token and userInfo', () => {
    const store = useSessionStore()
    saveLogin(store, { token: 't1', userInfo: { id: 1 } })
    setStorage('search-history', ['鞋'])
    setStorage('cityInfo', { cityId: '1', cityName: 'x' })
    store.logout()
    expect([store.hasLogin, store.userInfo]).toEqual([false, {}])
    expect([getStorage('token'), getStorage('userInfo')]).toEqual(['', ''])
    expect(getStorage('search-history')).toEqual(['鞋'])
    // A second Pinia acts as a restart: its state begins empty, so a login could only come back
    // from storage.
    const restarted = useSessionStore(createPinia())
    restoreSession(restarted)
    expect(restarted.hasLogin).toBe(false)
  })

  it('a refreshed record replaces every field; clearing storage leaves the store until restart', () => {
    const store = useSessionStore()
    saveLogin(store, { token: 't', userInfo: { id: 1, nickName: 'a', shopDue: 5 } })
    // The new record has no `shopDue`; the old 5 must vanish, which shows the record is replaced
    // and not merged.
    saveUserRecord({ id: 1, nickName: 'b' }, store)
    expect(store.userInfo).toEqual({ id: 1, nickName: 'b' })
    // Clears the backend only; the store keeps its login in memory.
    clearStorage()
    expect(store.hasLogin).toBe(true)
    expect(getStorage('token')).toBe('')
  })
})
