/*
 * Covers the contest helpers that clean values taken from links, choose the invitation code and
 * name a member's sex. The id and code checks are plain input and output tables, while the request
 * test uses a fake app that records the paths sent. The referral test depends on the order of its
 * steps, since each one builds on what storage already holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { API } from '../../../contract/api'
import { fakeApp } from '../../core/testing-platform'
import { getStorage, setStorage, useStorageBackend } from '../../core/session'
import { codeParam, contestInviteCode, getContest, idParam, keepReferral, sexName } from './contest'
import { settings } from '../../settings'

beforeEach(() => {
  useStorageBackend()
  setActivePinia(createPinia())
})

describe('an id from a link is digits only', () => {
  // A leading zero, a sign or an exponent fails even though each could be read as a number; the
  // full-width １ fails because `\d` matches ASCII digits only.
  it.each([
    ['1', '1'],
    [' 12 ', '12'],
    [7, '7'],
    ['1/../../api/userInfo/getUserInfoByUserId', ''],
    ['1?x=1', ''],
    ['01', ''],
    ['0', ''],
    ['-1', ''],
    ['1.5', ''],
    ['1e3', ''],
    ['undefined', ''],
    ['', ''],
    [undefined, ''],
    ['１', ''],
  ])('%j → %j', (value, want) => {
    expect(idParam(value)).toBe(want)
  })

  it('a crafted contest id never reaches a request path', async () => {
    const seen = fakeApp(() => ({ code: 0, data: { hdmc: 'x', hdtp: 'a.png;b.png' } }))
    const crafted = idParam('1/../../api/userInfo/x')
    // The pages stop at an empty id; a proper one is appended as one path step.
    expect(crafted).toBe('')
    const shown = await getContest(idParam('1'))
    expect(seen.sent.map((s) => s.path)).toEqual([`${API.KP_EXERCISE.INFO}/1`])
    expect(shown?.pictures).toEqual(['a.png', 'b.png'])
  })
})

describe('codes and the referral', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['undefined', ''],
    [' TD8K2M ', 'TD8K2M'],
  ])('code %j → %j', (value, want) => {
    expect(codeParam(value)).toBe(want)
  })

  it('the invitation code is the stored referral, else the default; a link keeps its referral', () => {
    expect(contestInviteCode()).toBe(settings.contestInviteCode)
    // "undefined" counts as no code, so nothing is written and the stored referral stays empty.
    keepReferral('undefined')
    expect(getStorage('tgCode')).toBe('')
    keepReferral('TVL0003')
    expect(contestInviteCode()).toBe('TVL0003')
    setStorage('tgCode', '  ')
    expect(contestInviteCode()).toBe(settings.contestInviteCode)
  })
})

describe('a member’s sex as listed', () => {
  // `Number(null)` is 0, so null needs its own exclusion to avoid being listed as 男.
  it.each([
    [0, '男'],
    ['0', '男'],
    [1, '女'],
    [2, '女'],
    [null, '女'],
    [undefined, '女'],
  ])('%j → %s', (xb, want) => {
    expect(sexName(xb)).toBe(want)
  })
})
