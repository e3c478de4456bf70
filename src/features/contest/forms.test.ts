/*
 * Exercises the contest forms' validation and their submit flow. The validation tables feed partly
 * filled forms to the check functions and compare the message, where an empty string means the
 * form passes. The submit cases run checkConfirmSend against a fake app that records requests,
 * toasts and indicator changes, so each outcome is judged by what was asked, sent and shown.
 */
import { describe, expect, it } from 'vitest'
import { API } from '../../../contract/api'
import { request } from '../../core/http'
import { fakeApp } from '../../core/testing-platform'
import { checkConfirmSend, emptyMember, memberError, memberRows, personError, teamError, type MemberForm } from './forms'

/**
 * A completely filled member. Its sex is 0, which has to count as chosen: a check that took 0 for
 * missing would break the rows expecting an empty message.
 */
const member: MemberForm = { csrs: '张三', xb: 0, nl: '12', xxId: 3, nj: '六年级', bj: '2', grJs: '爱好读书' }

describe('contest form checks, first failure wins', () => {
  // Each row fills one more field than the row before.
  it.each<[Partial<MemberForm>, string]>([
    [{}, '姓名不能为空'],
    [{ csrs: '张三' }, '性别不能为空'],
    [{ csrs: '张三', xb: 1 }, '年龄不能为空'],
    [{ csrs: '张三', xb: 0, nl: '12' }, '学校不能为空'],
    [{ csrs: '张三', xb: 0, nl: '12', xxId: 3 }, '年级不能为空'],
    [{ csrs: '张三', xb: 0, nl: '12', xxId: 3, nj: '六年级' }, '班级不能为空'],
    [{ csrs: '张三', xb: 0, nl: '12', xxId: 3, nj: '六年级', bj: '2' }, '个人简介不能为空'],
    [{ ...member, grJs: '   ' }, '个人简介不能为空'],
    [member, ''],
  ])('member %j → %j', (values, want) => {
    // emptyMember() supplies whatever the row leaves out, so the first missing field in rule order
    // decides the message.
    expect(memberError({ ...emptyMember(), ...values })).toBe(want)
  })

  it.each([
    [{ tdmc: '', tdtx: 'a.png', tdjs: 'x' }, emptyMember(), '团队名称不能为空'],
    [{ tdmc: '火箭队', tdtx: '', tdjs: 'x' }, member, '团队头像不能为空'],
    [{ tdmc: '火箭队', tdtx: 'a.png', tdjs: '' }, member, '团队简介不能为空'],
    [{ tdmc: '火箭队', tdtx: 'a.png', tdjs: 'x' }, emptyMember(), '姓名不能为空'],
    [{ tdmc: '火箭队', tdtx: '/tvl-api/api/common/picture/avatar.svg', tdjs: 'x' }, member, ''],
  ])('team %j with its captain → %j', (team, captain, want) => {
    expect(teamError(team, captain)).toBe(want)
  })

  it.each([
    [{}, '姓名不能为空'],
    [{ name: '李四' }, '性别不能为空'],
    [{ name: '李四', sex: 1 as const, info: '你好' }, '年龄不能为空'],
    [{ name: '李四', sex: 0 as const, old: '11' }, '个人简介不能为空'],
    [{ name: '李四', sex: 0 as const, old: '11', info: '你好', grPhoto: '' }, ''],
  ])('individual %j → %j', (values, want) => {
    // The photo is filled by default and the last row blanks it, which shows that the check passes
    // without one.
    expect(personError({ name: '', sex: '', old: '', info: '', grPhoto: 'a.png', ...values })).toBe(want)
  })

  it('sends the member rows trimmed, with the sex as a number', () => {
    expect(memberRows({ ...member, csrs: ' 张三 ', xb: 1 })).toEqual({ csrs: '张三', xb: 1, nl: '12', xxId: 3, nj: '六年级', bj: '2', grJs: '爱好读书' })
  })
})

describe('a contest form’s submit: check, confirmation, one request under the indicator', () => {
  const run = (answer: unknown, confirmed: boolean, error = '') => {
    const asked: string[] = []
    const seen = fakeApp(() => answer, {
      dialog: {
        // Records the question before answering it, so a declined question can be told apart from
        // one that was never asked.
        confirm: async (o) => (asked.push(o.content), confirmed),
        actionSheet: async () => -1,
      },
    })
    // Returned without awaiting, next to the recorders the assertions read. `send` unwraps `data`,
    // so the answer { code: 0, data: 5 } resolves to 5.
    const done = checkConfirmSend(error, '确认报名吗？报名后将不可以修改个人信息', API.KP_EXERCISE.ADD_PERSON, async () => (await request(API.KP_EXERCISE.ADD_PERSON, {})).data)
    return { seen, asked, done }
  }

  it.each([
    ['a failed check: its message, no question, nothing sent', { code: 0, data: 5 }, true, '年龄不能为空', undefined, [], ['年龄不能为空']],
    ['cancelled: nothing sent', { code: 0, data: 5 }, false, '', undefined, [], []],
    ['sent and accepted: the indicator is closed for the page’s toast', { code: 0, data: 5 }, true, '', 5, [API.KP_EXERCISE.ADD_PERSON], ['loading:加载中', 'hide']],
    ['refused: the server’s message takes the indicator’s place', { code: 500, msg: '你已报名本活动，不能重复报名' }, true, '', undefined, [API.KP_EXERCISE.ADD_PERSON], ['loading:加载中', '你已报名本活动，不能重复报名']],
  ])('%s', async (_name, answer, confirmed, error, want, paths, ui) => {
    const { seen, asked, done } = run(answer, confirmed, error)
    expect(await done).toBe(want)
    expect(seen.sent.map((s) => s.path)).toEqual(paths)
    expect(seen.ui).toEqual(ui)
    // A failed check returns before confirm is reached, so the question may appear only when the
    // error is empty.
    expect(asked).toEqual(error ? [] : ['确认报名吗？报名后将不可以修改个人信息'])
  })
})
