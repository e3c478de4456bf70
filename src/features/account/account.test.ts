/*
 * Exercises the account forms in two ways. The rules for invitation codes, passwords and check
 * order are pure functions, run as tables of input and expected message. The sending flows run
 * against a fake app whose handler answers each request, while `sent` records the requests and
 * `ui` the indicator and toast events in order. Tests that touch the session also need a storage
 * backend and an active Pinia beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { inviteCodeFrom, logIn, registerError, resetError, useRegisterForm, verifySmsThen, SMS_TYPE, type RegisterValues } from './account'
import { getStorage, useSessionStore, useStorageBackend } from '../../core/session'
import { API } from '../../../contract/api'
import { fakeApp } from '../../core/testing-platform'

/**
 * Passes every registration rule, so a test that spreads it and changes one field sees the failure
 * of that field alone.
 */
const filled: RegisterValues = { phone: '13812345678', code: '123456', inviteCode: 'TVL0001', password: 'abc_12', confirmPassword: 'abc_12' }
const empty: RegisterValues = { phone: '', code: '', inviteCode: '', password: '', confirmPassword: '' }

describe('invitation code from the page parameter', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['undefined', ''],
    ['TVL0002', 'TVL0002'],
  ])('%j gives %j', (param, want) => {
    expect(inviteCodeFrom(param)).toBe(want)
  })
})

describe('password rule', () => {
  // Both bounds are tested from each side: 5 fails and 6 passes, 20 passes ('a1_' six times is 18,
  // plus 'xy') and 21 fails.
  it.each([
    ['5 characters', 'abc12', false],
    ['6 letters, digits and _', 'ab_c12', true],
    ['20 characters', 'a1_'.repeat(6) + 'xy', true],
    ['21 characters', 'a'.repeat(21), false],
    ['a character outside letters, digits and _', 'abc-123', false],
    ['a Chinese character', 'abc12密', false],
  ])('%s', (_name, password, passes) => {
    // The two forms share one password rule and differ in its message, so each row runs through
    // both. The confirmation repeats the password, or passing rows would end in the mismatch
    // message.
    const reg = registerError({ ...filled, password, confirmPassword: password }, true)
    const reset = resetError({ phone: filled.phone, phoneCode: '1', password, confirmPassword: password })
    expect(reg).toBe(passes ? '' : '密码必须为字母以及数字组合，且6位及以上')
    expect(reset).toBe(passes ? '' : '密码必须为6-20个字母、数字或者下划线')
  })
})

describe('registration check order', () => {
  it('asks only for the agreement when it is unticked, whatever else is missing', () => {
    // `empty` breaks the other rules too; the agreement is tested before the checker runs, so its
    // message wins.
    expect(registerError(empty, false)).toBe('请勾选用户注册协议')
  })

  // Each row fills one more field than the row before; the message is the next rule's.
  it.each([
    [{}, '请输入正确的手机号'],
    [{ phone: '13812345678' }, '请输入邀请码'],
    [{ phone: '13812345678', inviteCode: 'TVL0001' }, '请输入验证码'],
    [{ phone: '13812345678', inviteCode: 'TVL0001', code: '1' }, '请输入密码'],
    [{ phone: '13812345678', inviteCode: 'TVL0001', code: '1', password: 'abc' }, '密码必须为字母以及数字组合，且6位及以上'],
    [{ phone: '13812345678', inviteCode: 'TVL0001', code: '1', password: 'abc_12', confirmPassword: 'abc_13' }, '两次输入密码不一致'],
    [{ ...filled }, ''],
  ])('%j → %s', (values, want) => {
    // Fields a row leaves out stay "". The 'abc' row therefore fails both the format and the
    // confirmation, which shows that the format is reported first.
    expect(registerError({ ...empty, ...values }, true)).toBe(want)
  })

  // The code 'a1' is enough to move on to the password message: the reset form wants a code that
  // is there, not one made of digits.
  it.each([
    [{}, '请输入正确的手机号'],
    [{ phone: '13812345678' }, '请输入验证码'],
    [{ phone: '13812345678', phoneCode: 'a1' }, '请输入密码'],
    [{ phone: '13812345678', phoneCode: 'a1', password: 'new_pwd', confirmPassword: 'new_pwe' }, '两次输入密码不一致'],
  ])('reset %j → %s', (values, want) => {
    expect(resetError({ phone: '', phoneCode: '', password: '', confirmPassword: '', ...values })).toBe(want)
  })
})

describe('SMS check, then the account request, under one busy indicator', () => {
  // Answers by request path, filled in before `run()`; a path without an entry succeeds with code
  // 0.
  let answers: Record<string, unknown>
  beforeEach(() => {
    answers = {}
  })
  // The fake has to be installed first, because `verifySmsThen` shows the indicator before its
  // first await. `done` is the pending promise, so await it before reading `sent` or `ui`.
  const run = () => {
    const seen = fakeApp((path) => answers[path] ?? { code: 0 })
    const done = verifySmsThen({ mobile: '13812345678', code: '654321', type: SMS_TYPE.REGISTER }, API.LOGIN.REGIST_BY_PHONE, { phoneNumber: '13812345678' })
    return { seen, done }
  }

  it('checks the typed code for its purpose, then sends, then closes the indicator', async () => {
    const { seen, done } = run()
    expect(await done).toBe(true)
    expect(seen.sent.map((s) => s.path)).toEqual([API.LOGIN.VALIDATE_MSG, API.LOGIN.REGIST_BY_PHONE])
    expect(seen.sent[0].body).toMatchObject({ code: '654321', mobile: '13812345678', type: '01' })
    // One 'loading:' and one 'hide' for two requests: the indicator is not closed and reopened
    // between them.
    expect(seen.ui).toEqual(['loading:', 'hide'])
  })

  it('stops at a wrong code; the server message replaces the indicator', async () => {
    answers[API.LOGIN.VALIDATE_MSG] = { code: 500, msg: '验证码错误或已过期' }
    const { seen, done } = run()
    expect(await done).toBe(false)
    // The refused check throws, so the account request after it is never reached.
    expect(seen.sent.map((s) => s.path)).toEqual([API.LOGIN.VALIDATE_MSG])
    // Closing the indicator afterwards would close the message too.
    expect(seen.ui).toEqual(['loading:', '验证码错误或已过期'])
  })

  it('closes the indicator itself after a refusal that shows nothing', async () => {
    // The SMS check succeeds by default and only the second request is refused. With no toast to
    // replace the indicator, the catch branch has to hide it.
    answers[API.LOGIN.REGIST_BY_PHONE] = { code: 111, msg: '' }
    const { seen, done } = run()
    expect(await done).toBe(false)
    expect(seen.ui).toEqual(['loading:', 'hide'])
  })
})

describe('one registration form for the mall and the contest', () => {
  beforeEach(() => {
    useStorageBackend()
    setActivePinia(createPinia())
  })

  it('the contest form asks for the password once: no confirmation rule', () => {
    // The key is removed, not emptied: `registerError` skips the confirmation only when it is
    // undefined, and "" would be compared with the password and fail.
    const { confirmPassword: _c, ...once } = filled
    expect(registerError(once, true)).toBe('')
    expect(registerError({ ...once, password: 'abc12' }, true)).toBe('密码必须为字母以及数字组合，且6位及以上')
    expect(registerError({ ...filled, confirmPassword: 'other_1' }, true)).toBe('两次输入密码不一致')
  })

  it('sends the registration once however often it is tapped, then stays done', async () => {
    const seen = fakeApp(() => ({ code: 0 }))
    const { form, busy, submit } = useRegisterForm({ confirmPassword: false })
    // `agreed` needs no setting, since the form opens with the box ticked.
    Object.assign(form, { phone: '13812345678', code: '123456', inviteCode: 'TVL0001', password: 'abc_12' })
    const taps = await Promise.all([submit(), submit(), submit()])
    // The first call runs; the two made while it is in flight resolve undefined without running
    // the check or sending.
    expect(taps).toEqual([true, undefined, undefined])
    // By now the flight is over, so this call does run, but `done` stops it: false instead of
    // undefined, and still just two requests below.
    expect(await submit()).toBe(false)
    expect(seen.sent.map((s) => s.path)).toEqual([API.LOGIN.VALIDATE_MSG, API.LOGIN.REGIST_BY_PHONE])
    expect(seen.sent[1].body).toMatchObject({ phoneNumber: '13812345678', phoneCode: '123456', userPwd: 'abc_12', parentCode: 'TVL0001' })
    expect(seen.ui).toContain('success:注册成功')
    expect(busy.value).toBe(true)
  })

  it('a login stores the session; a refused one leaves none', async () => {
    fakeApp((_p, body) => (body.userPwd === 'right1' ? { code: 0, data: { token: 'tk', userInfo: { id: 5 } } } : { code: 500, msg: '密码错误' }))
    // The password is the right one, but the short phone number fails the form check before a
    // request is made.
    expect(await logIn('1381234', 'right1')).toBe(false)
    expect(await logIn('13812345678', 'wrong1')).toBe(false)
    expect(useSessionStore().hasLogin).toBe(false)
    expect(await logIn('13812345678', 'right1')).toBe(true)
    expect(getStorage('token')).toBe('tk')
    expect(useSessionStore().userInfo.id).toBe(5)
  })
})
