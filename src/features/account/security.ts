import { API } from '../../../contract/api'
import { firstError, isPassword, isPayPwd, type CheckRule } from '../../core/form'
import { requestBusy } from '../../core/ui/busy'

/** A password form as typed: the old password, the new one and its confirmation. */
export interface PasswordForm {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

export function emptyPasswordForm(): PasswordForm {
  return { oldPwd: '', newPwd: '', confirmPwd: '' }
}

function rules(form: PasswordForm, valid: boolean, ruleMsg: string): CheckRule[] {
  return [
    { name: 'oldPwd', checkType: 'notnull', errorMsg: '原密码不能为空' },
    { name: 'newPwd', checkType: 'notnull', errorMsg: '新密码不能为空' },
    { name: 'newPwd', checkType: 'validator', checkRule: valid, errorMsg: ruleMsg },
    { name: 'confirmPwd', checkType: 'validator', checkRule: form.confirmPwd === form.newPwd, errorMsg: '两次输入密码不一致' },
  ]
}

/** The login password form's first failure in its fixed order, or "". */
export function loginPasswordError(form: PasswordForm): string {
  return firstError({ ...form }, rules(form, isPassword(form.newPwd), '密码必须为字母以及数字组合，且6位及以上'))
}

/** The payment password form's first failure; the old one only has to be there. */
export function payPasswordError(form: PasswordForm): string {
  return firstError({ ...form }, rules(form, isPayPwd(form.newPwd), '密码必须为6位纯数字'))
}

/** The passwords travel only in the body of these requests; nothing keeps them. */
export async function changeLoginPassword(form: PasswordForm): Promise<void> {
  await requestBusy(API.SET_INFO.UPDATE_USER_PWD, { oldPwd: form.oldPwd, newPwd: form.newPwd })
}

export async function changePayPassword(form: PasswordForm): Promise<void> {
  await requestBusy(API.SET_INFO.UPDATEPAY_PWD, { oldPwd: form.oldPwd, payPwd: form.newPwd })
}

/** The two identity-card photos (addresses of this user's uploads). */
export interface IdPhotos {
  front: string
  back: string
}

export function realNameError(p: IdPhotos): string {
  if (!p.front) return '请上传身份证正面照'
  if (!p.back) return '请上传身份证背面照'
  return ''
}

/** Sends both photos for the review; resolves the server's message. */
export async function submitRealName(userId: unknown, p: IdPhotos): Promise<string> {
  const res = await requestBusy(API.SET_INFO.USER_AUTH_IDENTIFY, { userId, idCard: p.front, idCardBack: p.back })
  return typeof res.msg === 'string' && res.msg ? res.msg : '提交成功'
}
