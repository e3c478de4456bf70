/*
 * Checks the two password forms and the identity photo form, where each function returns its first
 * failure or "". A row with several faults thus also fixes the order of the rules.
 */
import { describe, expect, it } from 'vitest'
import { loginPasswordError, payPasswordError, realNameError } from './security'

/**
 * The confirmation copies the new password unless `over` replaces it, so a row meets the mismatch
 * rule only on purpose.
 */
const form = (newPwd: string, over: Partial<{ oldPwd: string; confirmPwd: string }> = {}) => ({ oldPwd: 'old', newPwd, confirmPwd: newPwd, ...over })

describe('login password form', () => {
  // 'ab_12C' has 6 characters and passes; 'ab_1C' has 5 and fails.
  it.each([
    [{ oldPwd: '', newPwd: '', confirmPwd: '' }, '原密码不能为空'],
    [form(''), '新密码不能为空'],
    [form('ab_12C'), ''],
    [form('abcdef'), ''],
    [form('ab_1C'), '密码必须为字母以及数字组合，且6位及以上'],
    [form('a'.repeat(21)), '密码必须为字母以及数字组合，且6位及以上'],
    [form('abc 123'), '密码必须为字母以及数字组合，且6位及以上'],
    [form('abc-123'), '密码必须为字母以及数字组合，且6位及以上'],
    [form('abc123', { confirmPwd: 'abc124' }), '两次输入密码不一致'],
  ])('%o → %j', (f, error) => expect(loginPasswordError(f)).toBe(error))
})

describe('payment password form', () => {
  // 'x' is accepted as the old password: it only has to be filled in.
  it.each([
    [{ oldPwd: '', newPwd: '', confirmPwd: '' }, '原密码不能为空'],
    [form('', { oldPwd: 'x' }), '新密码不能为空'],
    [form('12345a'), '密码必须为6位纯数字'],
    [form('1234567'), '密码必须为6位纯数字'],
    [form('654321', { confirmPwd: '654320' }), '两次输入密码不一致'],
    [form('654321', { oldPwd: 'x' }), ''],
  ])('%o → %j', (f, error) => expect(payPasswordError(f)).toBe(error))
})

describe('real-name form', () => {
  it.each([
    [{ front: '', back: '' }, '请上传身份证正面照'],
    [{ front: '', back: '/b.png' }, '请上传身份证正面照'],
    [{ front: '/a.png', back: '' }, '请上传身份证背面照'],
    [{ front: '/a.png', back: '/b.png' }, ''],
  ])('%o → %j', (p, error) => expect(realNameError(p)).toBe(error))
})
