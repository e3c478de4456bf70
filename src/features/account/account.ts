import { computed, reactive, ref } from 'vue'
import { API } from '../../../contract/api'
import { checker, isPassword, type CheckRule } from '../../core/form'
import { request, type Fields } from '../../core/http'
import { hideLoading, msg, showLoading } from '../../core/platform'
import { saveLogin, useSessionStore, type UserRecord } from '../../core/session'
import { failureToasted, useSingleFlight } from '../../core/ui'

/** SMS purposes, sent as `type`: registration and password reset. */
export const SMS_TYPE = { REGISTER: '01', RESET: '02' } as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

/** A referral code handed in as a page parameter: absent, empty and the text "undefined" mean none. */
export function inviteCodeFrom(param: string | undefined): string {
  const code = (param ?? '').trim()
  return code === 'undefined' ? '' : code
}

export interface RegisterValues {
  phone: string
  code: string
  inviteCode: string
  password: string
  /** Absent on forms that ask for the password once (the contest registration). */
  confirmPassword?: string
}

export interface ResetValues {
  phone: string
  phoneCode: string
  password: string
  confirmPassword: string
}

function passwordRules(v: { password: string; confirmPassword?: string }, ruleMsg: string): CheckRule[] {
  const rules: CheckRule[] = [
    { name: 'password', checkType: 'notnull', errorMsg: '请输入密码' },
    { name: 'password', checkType: 'validator', checkRule: isPassword(v.password), errorMsg: ruleMsg },
  ]
  if (v.confirmPassword !== undefined) {
    rules.push({ name: 'confirmPassword', checkType: 'validator', checkRule: v.confirmPassword === v.password, errorMsg: '两次输入密码不一致' })
  }
  return rules
}

/** The registration form's first failure in its fixed order, or "" when it may be sent. */
export function registerError(v: RegisterValues, agreed: boolean): string {
  if (!agreed) return '请勾选用户注册协议'
  const rules: CheckRule[] = [
    { name: 'phone', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'inviteCode', checkType: 'notnull', errorMsg: '请输入邀请码' },
    { name: 'code', checkType: 'notnull', errorMsg: '请输入验证码' },
    ...passwordRules(v, '密码必须为字母以及数字组合，且6位及以上'),
  ]
  return checker.check({ ...v }, rules) ? '' : checker.error
}

/** The password reset form's first failure, or "". */
export function resetError(v: ResetValues): string {
  const rules: CheckRule[] = [
    { name: 'phone', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'phoneCode', checkType: 'notnull', errorMsg: '请输入验证码' },
    ...passwordRules(v, '密码必须为6-20个字母、数字或者下划线'),
  ]
  return checker.check({ ...v }, rules) ? '' : checker.error
}

/**
 * Checks an SMS code and then sends the account request, both under one busy indicator.
 * Resolves true when both succeeded (the indicator is then closed for the page's toast); on a
 * refusal the client's toast has taken its place and the form stays as typed.
 */
export async function verifySmsThen(
  sms: { mobile: string; code: string; type: SmsType },
  path: string,
  fields: Fields,
): Promise<boolean> {
  showLoading()
  let step: string = API.LOGIN.VALIDATE_MSG
  try {
    await request(API.LOGIN.VALIDATE_MSG, { code: sms.code, mobile: sms.mobile, type: sms.type })
    step = path
    await request(path, fields)
    hideLoading()
    return true
  } catch (e) {
    // A silent refusal (a session code) leaves no toast behind, so the indicator must go.
    if (!failureToasted(step, e)) hideLoading()
    return false
  }
}

/** The login form's first failure, or "". */
export function loginError(phone: string, password: string): string {
  const rules: CheckRule[] = [
    { name: 'phone', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'password', checkType: 'notnull', errorMsg: '密码不能为空' },
  ]
  return checker.check({ phone, password }, rules) ? '' : checker.error
}

/**
 * Checks and sends a login; on success the session is stored and recorded in the store.
 * Resolves whether the user is logged in now; a failure has been shown.
 */
export async function logIn(phone: string, password: string): Promise<boolean> {
  const error = loginError(phone, password)
  if (error) {
    msg(error)
    return false
  }
  try {
    const res = await request<{ token: string; userInfo: UserRecord }>(API.LOGIN.LOGIN, { phoneNumber: phone, userPwd: password })
    if (!res.data || typeof res.data !== 'object') return false
    saveLogin(useSessionStore(), res.data)
    return true
  } catch {
    // The client showed the server's message; what was typed stays.
    return false
  }
}

/**
 * A registration form (the mall's and the contest's): its values, the agreement box ticked on
 * open, and the submit that checks, verifies the SMS code and creates the account once. After
 * a success the form stays disabled until the page is left.
 */
export function useRegisterForm(options: { confirmPassword: boolean }) {
  const form = reactive<RegisterValues>({ phone: '', code: '', inviteCode: '', password: '', ...(options.confirmPassword ? { confirmPassword: '' } : {}) })
  const agreed = ref(true)
  const done = ref(false)
  const submit = useSingleFlight(async (): Promise<boolean> => {
    if (done.value) return false
    const error = registerError(form, agreed.value)
    if (error) {
      msg(error)
      return false
    }
    const created = await verifySmsThen(
      { mobile: form.phone, code: form.code, type: SMS_TYPE.REGISTER },
      API.LOGIN.REGIST_BY_PHONE,
      { phoneNumber: form.phone, phoneCode: form.code, userPwd: form.password, parentCode: form.inviteCode },
    )
    if (!created) return false
    done.value = true
    msg('注册成功', 'success')
    return true
  })
  const busy = computed(() => submit.busyRef.value || done.value)
  return { form, agreed, busy, submit }
}
