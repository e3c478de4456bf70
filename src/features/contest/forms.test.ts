import { describe, expect, it } from 'vitest'
import { emptyMember, memberError, memberRows, personError, teamError, type MemberForm } from './forms'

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
    expect(personError({ name: '', sex: '', old: '', info: '', grPhoto: 'a.png', ...values })).toBe(want)
  })

  it('sends the member rows trimmed, with the sex as a number', () => {
    expect(memberRows({ ...member, csrs: ' 张三 ', xb: 1 })).toEqual({ csrs: '张三', xb: 1, nl: '12', xxId: 3, nj: '六年级', bj: '2', grJs: '爱好读书' })
  })
})
