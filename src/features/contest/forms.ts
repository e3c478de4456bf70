import { firstError, type CheckRule } from '../../core/form'
import { confirm, hideLoading, msg, showLoading } from '../../core/platform'
import { failureToasted } from '../../core/ui/busy'
import type { MemberRows } from './contest'

/** Sex in a form: "" until chosen, then 0 ("男") or 1 ("女"). */
export type SexChoice = '' | 0 | 1

/** A member's details as the captain section and the join form collect them. */
export interface MemberForm {
  csrs: string
  xb: SexChoice
  nl: string
  /** School id, "" until chosen. */
  xxId: number | ''
  nj: string
  bj: string
  grJs: string
}

export const emptyMember = (): MemberForm => ({ csrs: '', xb: '', nl: '', xxId: '', nj: '', bj: '', grJs: '' })

const MEMBER_RULES: CheckRule[] = [
  { name: 'csrs', checkType: 'notnull', errorMsg: '姓名不能为空' },
  { name: 'xb', checkType: 'notnull', errorMsg: '性别不能为空' },
  { name: 'nl', checkType: 'notnull', errorMsg: '年龄不能为空' },
  { name: 'xxId', checkType: 'notnull', errorMsg: '学校不能为空' },
  { name: 'nj', checkType: 'notnull', errorMsg: '年级不能为空' },
  { name: 'bj', checkType: 'notnull', errorMsg: '班级不能为空' },
  { name: 'grJs', checkType: 'notnull', errorMsg: '个人简介不能为空' },
]

/** The join form's first failure, or "". The team choice is the server's to judge. */
export function memberError(m: MemberForm): string {
  return firstError({ ...m }, MEMBER_RULES)
}

export interface TeamForm {
  tdmc: string
  tdtx: string
  tdjs: string
}

/** The creation form's first failure: the team first, then the captain. */
export function teamError(t: TeamForm, captain: MemberForm): string {
  return (
    firstError({ ...t }, [
      { name: 'tdmc', checkType: 'notnull', errorMsg: '团队名称不能为空' },
      { name: 'tdtx', checkType: 'notnull', errorMsg: '团队头像不能为空' },
      { name: 'tdjs', checkType: 'notnull', errorMsg: '团队简介不能为空' },
    ]) || memberError(captain)
  )
}

export interface PersonForm {
  name: string
  sex: SexChoice
  old: string
  info: string
  grPhoto: string
}

/** The individual registration's first failure, or "". An empty photo may be sent. */
export function personError(p: PersonForm): string {
  return firstError({ ...p }, [
    { name: 'name', checkType: 'notnull', errorMsg: '姓名不能为空' },
    { name: 'sex', checkType: 'notnull', errorMsg: '性别不能为空' },
    { name: 'old', checkType: 'notnull', errorMsg: '年龄不能为空' },
    { name: 'info', checkType: 'notnull', errorMsg: '个人简介不能为空' },
  ])
}

/** A checked member form as the server takes it. */
export function memberRows(m: MemberForm): MemberRows {
  return { csrs: m.csrs.trim(), xb: Number(m.xb), nl: m.nl.trim(), xxId: m.xxId, nj: m.nj.trim(), bj: m.bj.trim(), grJs: m.grJs.trim() }
}

/**
 * A contest form's submit: the first failed check as a plain toast, the confirmation that the
 * entry cannot be changed, then `send` (a request to `path`) under "加载中". Resolves the answer
 * with the indicator closed, or undefined when a check, the user or the server stopped it; the
 * server's message has then taken the indicator's place and the form keeps what was typed.
 */
export async function checkConfirmSend<T>(error: string, question: string, path: string, send: () => Promise<T>): Promise<T | undefined> {
  if (error) {
    msg(error)
    return undefined
  }
  if (!(await confirm(question, '提示'))) return undefined
  showLoading('加载中')
  try {
    const answer = await send()
    hideLoading()
    return answer
  } catch (e) {
    if (!failureToasted(path, e)) hideLoading()
    return undefined
  }
}
