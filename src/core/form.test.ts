/*
 * Covers the rule checker, the mobile and password validators, and the key renaming of list rows.
 * The checker tests pass values and a shared rule list, then read the message that the checker
 * object keeps after a failure. The validators are plain calls compared with a table of expected
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { checker, isMobile, isPassword, type CheckRule } from './form'
import { resetObjKey } from './list'

describe('check', () => {
  const rules: CheckRule[] = [
    { name: 'username', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'password', checkType: 'notnull', errorMsg: '密码不能为空' },
    { name: 'confirm', checkType: 'validator', checkRule: false, errorMsg: '两次输入密码不一致' },
  ]
  it.each([
    [{ username: '', password: '' }, '请输入正确的手机号'],
    [{ username: '1380000000', password: 'x' }, '请输入正确的手机号'],
    [{ username: '13800000001', password: '   ' }, '密码不能为空'],
    [{ username: '13800000001', password: 'x' }, '两次输入密码不一致'],
  ])('%o fails first with %s', (values, error) => {
    // Order decides the message: with both fields empty the phone rule is reported, and the
    // validator rule is reached only when the first two pass.
    expect(checker.check(values, rules)).toBe(false)
    expect(checker.error).toBe(error)
  })
  it('passes when every rule passes', () => {
    // The slice leaves out the validator rule, whose checkRule is fixed at false and would fail
    // for whatever values are given.
    expect(checker.check({ username: '13800000001', password: 'x' }, rules.slice(0, 2))).toBe(true)
  })
})

describe('validators', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['+8613800000001', false],
  ])('isMobile(%s) = %s', (t, want) => expect(isMobile(t)).toBe(want))

  it.each([
    ['abc12', false],
    ['abc_12', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['abc-123', false],
    ['密码12345', false],
  ])('isPassword(%s) = %s', (t, want) => expect(isPassword(t)).toBe(want))
})

describe('resetObjKey', () => {
  it('renames keys in place and returns the same list', () => {
    const list = [{ id: 1, typeName: '鞋', extra: true }]
    const out = resetObjKey(list, { id: 'value', typeName: 'label' })
    expect(out).toBe(list)
    expect(out).toEqual([{ value: 1, label: '鞋', extra: true }])
  })
})
