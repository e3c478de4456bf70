/*
 * Pins the date format, addressing and links of the contest notices, and how sendNotice turns a
 * server answer into a boolean. The builders get a fixed time, while the open id comes from
 * session storage, so it has to be stored before a notice is built.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API } from '../../../contract/api'
import { fakeApp } from '../../core/testing-platform'
import { setStorage, useStorageBackend } from '../../core/session'
import { settings } from '../../settings'
import { joinedNotice, noticeTime, sendNotice, signUpNotice, teamCreatedNotice } from './notices'

beforeEach(() => {
  useStorageBackend()
})

describe('notice time', () => {
  it.each([
    [new Date(2019, 11, 4, 9, 5, 7), '2019-12-4 9:05:07'],
    [new Date(2020, 0, 31, 0, 0, 0), '2020-1-31 0:00:00'],
    [new Date(2021, 9, 10, 23, 59, 59), '2021-10-10 23:59:59'],
  ])('%s → %s', (d, want) => {
    expect(noticeTime(d)).toBe(want)
  })
})

describe('the notices a contestant gets', () => {
  // Month index 4 is May, so this moment must come out as "2024-5-6 8:03:09".
  const now = new Date(2024, 4, 6, 8, 3, 9)

  it('go to the stored open id and link to a contest page of this build', () => {
    setStorage('openId', 'o-self')
    const notices = [signUpNotice('简介', '1', '7', now), teamCreatedNotice({ tdmc: '火箭', tdjs: '团队简介' }, '1', '12', now), joinedNotice('火箭', '我的简介', '1', now)]
    expect(notices.map((n) => n.url)).toEqual([
      `${settings.h5BaseUrl}/pagesActivity/vote/votePersonItem?hdId=1&pId=7`,
      `${settings.h5BaseUrl}/pagesActivity/signUp/qrCode?hdId=1&tdId=12`,
      `${settings.h5BaseUrl}/pagesActivity/vote/vote?hdId=1`,
    ])
    for (const n of notices) {
      expect(n).toMatchObject({ openId: 'o-self', keyword2: '2024-5-6 8:03:09', templateId: settings.noticeTemplateIds[0] })
    }
    expect(notices.map((n) => [n.first, n.keyword1])).toEqual([
      ['报名成功', '简介'],
      ['创建火箭团队成功', '团队简介'],
      ['加入火箭团队成功', '我的简介'],
    ])
  })

  it('a notice the server fails to send shows nothing', async () => {
    const seen = fakeApp(() => ({ code: 500, msg: '通知发送失败' }))
    // The refusal must end as false, not as a rejection, and the quiet option must keep the
    // server's message off the screen.
    expect(await sendNotice(signUpNotice('x', '1', '2', now))).toBe(false)
    expect(seen.sent.map((s) => s.path)).toEqual([API.MESSAGE.SEND_MESSAGE])
    expect(seen.ui).toEqual([])
  })

  it('reports a sent notice by its errcode', async () => {
    // Both levels count: code 0 lets the request succeed, and errcode 0 inside `data` makes the
    // result true. A missing errcode becomes NaN and gives false.
    fakeApp(() => ({ code: 0, data: { errcode: 0 } }))
    expect(await sendNotice(signUpNotice('x', '1', '2', now))).toBe(true)
  })
})
