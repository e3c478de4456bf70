/**
 * The contest ("exercise") records as the server spells them. Times are texts the server has
 * formatted; counts and ids are numbers.
 */

/** A contest, from "/kpexercise/info/" + id. */
export interface ExerciseInfo {
  id: number
  hdmc: string
  createTime: string
  /** Organiser. */
  zbf: string
  /** Pictures joined with ";". */
  hdtp: string
  /** Description, HTML. */
  hdxq: string
  bmkssj: string
  bsjssj: string
  /** Preliminary round: start, end, number who advance. */
  yskssj: string
  ysjssj: string
  ysjjrs: number | string
  /** First round. */
  cskssj: string
  csjssj: string
  csjjrs: number | string
  /** Final. */
  jskssj: string
  jsjssj: string
  jsjjrs: number | string
}

/** Rounds as sent in `type`: 0 preliminary, 1 first round, 2 final. */
export const CONTEST_ROUNDS = [
  { type: 0, name: '预赛' },
  { type: 1, name: '初赛' },
  { type: 2, name: '决赛' },
] as const
export type RoundType = (typeof CONTEST_ROUNDS)[number]['type']

/** Sex as sent and listed: 0 男, anything else 女. */
export const SEX_NAMES = ['男', '女'] as const

/** An individual contestant. */
export interface ExercisePerson {
  id: number
  hdId?: number
  grName: string
  grPhoto: string
  sex?: number
  age?: number | string
  /** Self-introduction, at most 500 characters. */
  grRecommend?: string
  /** Number shown in rankings. */
  grCode: string
  num: number
}

/** A team. */
export interface ExerciseTeam {
  id: number
  hdId: number
  tdmc: string
  tdtx: string
  tdjs: string
  /** The code that finds the team when joining. */
  tdCode: string
  /** Number shown in rankings. */
  teamCode: string
  num: number
}

/** A team member, the captain included. Lists carry the phone masked. */
export interface ExerciseTeamMember {
  id?: number
  userId?: number
  openId?: string
  tdId?: number
  hdId?: number
  csrs: string
  xb: number
  nl: string | number
  xxId: number | string
  nj: string
  bj: string
  grJs: string
  phoneNumber?: string
}

/** A school members choose from, per contest. */
export interface ExerciseSchool {
  id: number
  xxName: string
}

/** One entry of a vote list; the phone comes masked ("138****5678"). */
export interface ExerciseVoter {
  id: number
  userPic: string
  nickName: string
  phoneNumber: string
}

/** A row of the team rankings (real-time and round results). */
export interface TeamRankRow {
  id: number
  tdtx: string
  teamCode?: string
  tdmc: string
  num: number
}

/** A row of the contestant rankings. */
export interface PersonRankRow {
  id: number
  grPhoto: string
  grCode?: string
  grName: string
  num: number
}

/** Body of "/message/sendMessage": a template notice. */
export interface TemplateNotice {
  openId: string
  first: string
  keyword1: string
  keyword2: string
  keyword3?: string
  remark: string
  templateId: string
  /** The H5 base address followed by a contest page. */
  url: string
}
