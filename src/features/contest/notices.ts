import { API } from '../../../contract/api'
import type { TemplateNotice } from '../../../contract/wire/contest'
import { request } from '../../core/http'
import { settings } from '../../settings'
import { storedOpenId } from './contest'

/**
 * The WeChat template notices a contestant gets about their own sign-up. Each goes to the
 * caller's own open id and links to a contest page of this H5 build; the captain's notice about
 * a new member is composed by the server, which alone knows the captain.
 */

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "2019-12-4 9:05:07": month, day and hour without a leading zero, minutes and seconds with. */
export function noticeTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** The sign-up template, the first of the template ids; the second (new members) is the server's. */
const signUpTemplate = (): string => settings.noticeTemplateIds[0] ?? ''

function notice(fields: Omit<TemplateNotice, 'openId' | 'templateId' | 'url' | 'keyword2'>, page: string, now: Date): TemplateNotice {
  return { openId: storedOpenId(), ...fields, keyword2: noticeTime(now), templateId: signUpTemplate(), url: settings.h5BaseUrl + page }
}

/** To a new individual contestant: their vote page. */
export function signUpNotice(info: string, hdId: string, pId: string, now = new Date()): TemplateNotice {
  return notice(
    { first: '报名成功', keyword1: info, remark: '恭喜你报名成功，点击我的投票详情' },
    `/pagesActivity/vote/votePersonItem?hdId=${hdId}&pId=${pId}`,
    now,
  )
}

/** To the captain of a new team: the team page with its QR picture. */
export function teamCreatedNotice(team: { tdmc: string; tdjs: string }, hdId: string, tdId: string, now = new Date()): TemplateNotice {
  return notice(
    { first: `创建${team.tdmc}团队成功`, keyword1: team.tdjs, remark: '恭喜你报名活动成功，点击详情查看我的团队二维码，邀请队员加入' },
    `/pagesActivity/signUp/qrCode?hdId=${hdId}&tdId=${tdId}`,
    now,
  )
}

/** To a new member: the voting page of the contest. */
export function joinedNotice(teamName: string, grJs: string, hdId: string, now = new Date()): TemplateNotice {
  return notice(
    { first: `加入${teamName}团队成功`, keyword1: grJs, remark: '恭喜你加入团队成功，点击详情查看为我的团队投票' },
    `/pagesActivity/vote/vote?hdId=${hdId}`,
    now,
  )
}

/** Sends a notice; a failure has no visible effect. Resolves whether it was sent. */
export async function sendNotice(n: TemplateNotice): Promise<boolean> {
  try {
    const res = await request<{ errcode?: unknown }>(API.MESSAGE.SEND_MESSAGE, { ...n }, { quiet: true })
    return Number(res.data?.errcode) === 0
  } catch {
    return false
  }
}
