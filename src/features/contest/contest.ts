import { API } from '../../../contract/api'
import { splitPictures } from '../../../contract/numbering'
import type {
  ExerciseInfo,
  ExercisePerson,
  ExerciseSchool,
  ExerciseTeam,
  ExerciseTeamMember,
  ExerciseVoter,
} from '../../../contract/wire/contest'
import { request, requestData } from '../../core/http'
import { getStorage, setStorage, useSessionStore } from '../../core/session'
import { settings } from '../../settings'

/** The sign-up page always presents this contest. */
export const SIGN_UP_CONTEST = '1'

/**
 * An id from a link (`hdId`, `tdId`, `pId`): digits only, or "" when it is anything else. The
 * contest id becomes part of a request path, so "1/../../api/x" must never reach the server.
 */
export function idParam(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,9}$/.test(text) ? text : ''
}

/** A code handed in a link (`popularizeCode`, `tgCode`): absent, empty and "undefined" mean none. */
export function codeParam(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return text === 'undefined' ? '' : text
}

/** Keeps a referral code from a contest link for a later registration. */
export function keepReferral(tgCode: unknown): void {
  const code = codeParam(tgCode)
  if (code) setStorage('tgCode', code)
}

/** The invitation code a contest registration starts with: the stored referral, else the default. */
export function contestInviteCode(): string {
  const stored = getStorage<string>('tgCode')
  return typeof stored === 'string' && stored.trim() !== '' ? stored.trim() : settings.contestInviteCode
}

/** The logged-in user's id as the server gave it, sent where the server asks for `userId`. */
export function currentUserId(): number | string {
  return useSessionStore().userInfo.id ?? ''
}

/** A contest as the sign-up and voting pages show it. */
export interface ShownContest {
  info: ExerciseInfo
  pictures: string[]
}

export async function getContest(hdId: string): Promise<ShownContest | null> {
  const info = await requestData<ExerciseInfo>(API.KP_EXERCISE.INFO, undefined, { id: `/${hdId}` })
  if (!info || typeof info !== 'object') return null
  return { info, pictures: splitPictures(info.hdtp) }
}

/** The schedule of the three rounds: start, end and how many advance. */
export function roundSchedule(c: ExerciseInfo): Array<{ name: string; start: string; end: string; num: string }> {
  return [
    { name: '预赛', start: c.yskssj, end: c.ysjssj, num: String(c.ysjjrs ?? '') },
    { name: '初赛', start: c.cskssj, end: c.csjssj, num: String(c.csjjrs ?? '') },
    { name: '决赛', start: c.jskssj, end: c.jsjssj, num: String(c.jsjjrs ?? '') },
  ]
}

/** The team and contestant pictures the forms start with, and the avatar of the registrant photo. */
export const defaultAvatar = (): string => settings.contestAvatarUrl

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

export const getSchools = async (hdId: string): Promise<ExerciseSchool[]> =>
  listOf<ExerciseSchool>(await requestData(API.KP_EXERCISE.QUERY_XX, { hdId }))

/** The teams offered on the join page: those of the given contest, or of every contest. */
export const getTeams = async (hdId: string): Promise<ExerciseTeam[]> =>
  listOf<ExerciseTeam>(await requestData(API.KP_EXERCISE.QUERY_TD_LIST, hdId ? { hdId } : undefined))

/** The team with a join code; null when the server knows none. */
export async function getTeamByCode(tdCode: string): Promise<ExerciseTeam | null> {
  try {
    const team = await requestData<ExerciseTeam>(API.KP_EXERCISE.QUERY_TD_BY_CODE, { tdCode })
    return team && typeof team === 'object' ? team : null
  } catch {
    return null
  }
}

/** The team of a vote page: the first element of the list for `hdId` and `id`. */
export async function getVoteTeam(hdId: string, tdId: string): Promise<ExerciseTeam | null> {
  return listOf<ExerciseTeam>(await requestData(API.KP_EXERCISE.QUERY_TD_LIST, { hdId, id: tdId }))[0] ?? null
}

export const getTeamDetail = async (hdId: string, tdId: string): Promise<ExerciseTeam | null> =>
  (await requestData<ExerciseTeam>(API.KP_EXERCISE.QUERY_TD_DETAIL, { hdId, id: tdId })) ?? null

export const getTeamMembers = async (hdId: string, tdId: string): Promise<ExerciseTeamMember[]> =>
  listOf<ExerciseTeamMember>(await requestData(API.KP_EXERCISE.QUERY_TDRY, { hdId, id: tdId }))

export const getTeamVoters = async (hdId: string, tdId: string): Promise<ExerciseVoter[]> =>
  listOf<ExerciseVoter>(await requestData(API.KP_EXERCISE.QUERY_LIKE_BY_TD_ID, { hdId, id: tdId }))

export const getPerson = async (hdId: string, pId: string): Promise<ExercisePerson | null> =>
  (await requestData<ExercisePerson>(API.KP_EXERCISE.QUERY_GR_DETAIL, { hdId, id: pId })) ?? null

export const getPersonVoters = async (hdId: string, pId: string): Promise<ExerciseVoter[]> =>
  listOf<ExerciseVoter>(await requestData(API.KP_EXERCISE.QUERY_GR_LIKE_MESAGE, { hdId, id: pId }))

/** One vote for a team or a contestant; the server keeps the one-a-day rule. */
export async function vote(kind: 'team' | 'person', id: number | string): Promise<void> {
  if (kind === 'team') await request(API.KP_EXERCISE.SAVE_DZ, { tdId: id, userId: currentUserId() })
  else await request(API.KP_EXERCISE.SAVE_GR_LIKE, { grId: id, userId: currentUserId() })
}

/** An individual registration; resolves the new contestant's id. */
export async function addPerson(fields: {
  hdId: string
  grName: string
  grPhoto: string
  sex: number
  age: string
  grRecommend: string
}): Promise<string> {
  const data = await requestData<unknown>(API.KP_EXERCISE.ADD_PERSON, { ...fields, userId: currentUserId() })
  return idParam(data)
}

/** A member's rows, as the captain section and the join form collect them. */
export interface MemberRows {
  csrs: string
  xb: number
  nl: string
  xxId: number | string
  nj: string
  bj: string
  grJs: string
}

/** Creates a team; resolves its id (the answer's top-level `tdId`). */
export async function addTeam(fields: { hdId: string; tdmc: string; tdtx: string; tdjs: string }, captain: MemberRows): Promise<string> {
  const res = await request(API.KP_EXERCISE.ADD_TD, {
    ...fields,
    kpExerciseTdryEntity: { openId: storedOpenId(), userId: currentUserId(), ...captain },
  })
  return idParam((res as { tdId?: unknown }).tdId)
}

/** Joins a team; resolves the captain's record (name and team), never the captain's open id. */
export async function joinTeam(fields: { hdId: string; tdId: string }, member: MemberRows): Promise<Partial<ExerciseTeamMember>> {
  const data = await requestData<Partial<ExerciseTeamMember>>(API.KP_EXERCISE.ADD_TDRY, { ...fields, userId: currentUserId(), ...member })
  return data && typeof data === 'object' ? data : {}
}

/** The stored WeChat open id, "" when the page never ran in WeChat. */
export function storedOpenId(): string {
  const v = getStorage('openId')
  return typeof v === 'string' ? v : ''
}

/** The address of a team's QR picture, drawn by the server. */
export function teamQrUrl(tdId: string): string {
  return `${settings.apiBaseUrl}${API.KP_EXERCISE.SHARE_TD_CODE}?tdId=${encodeURIComponent(tdId)}`
}

/** "男" for 0, "女" for anything else, as member lists show the sex. */
export const sexName = (xb: unknown): string => (Number(xb) === 0 && xb !== null && xb !== '' ? '男' : '女')
