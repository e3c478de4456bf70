import { safeAppAddress } from '../../core/pages/safe'

export const SIGN_UP_ROUTE = '/pagesActivity/signUp/signUp'

/** What the contest login does once the user is logged in. */
export type AfterLogin = { kind: 'open'; address: string } | { kind: 'back' }

/** The contest login's query, as the sending pages build it. */
export interface ContestLoginQuery {
  url?: string
  btn?: string
  urlType?: string
  hdId?: string
  tdId?: string
  pId?: string
  popularizeCode?: string
  tgCode?: string
}

const given = (v: string | undefined): v is string => v !== undefined && v !== ''

/**
 * The return codes: the contest page that sent the user to log in, with what it handed over.
 * A team or referral code that was not given travels as "undefined", which the join page
 * reads as none.
 */
const RETURN_PAGES: Record<string, (q: ContestLoginQuery) => string> = {
  '1': (q) =>
    `/pagesActivity/signUp/joinTeam?hdId=${q.hdId}&tgCode=${given(q.tgCode) ? q.tgCode : 'undefined'}` +
    `&popularizeCode=${given(q.popularizeCode) ? q.popularizeCode : 'undefined'}`,
  '2': (q) => `/pagesActivity/vote/vote?hdId=${q.hdId}`,
  '3': (q) => `/pagesActivity/vote/voteItem?hdId=${q.hdId}&tdId=${q.tdId}`,
  '4': (q) => `/pagesActivity/signUp/registrants?hdId=${q.hdId}`,
  '5': (q) => `/pagesActivity/vote/votePersonItem?hdId=${q.hdId}&pId=${q.pId}`,
}

/**
 * The page opened after a contest login: a return address wins (only this app's own routes;
 * anything else counts as none), then a contest page's return code, then the sign-up page.
 * An unknown return code goes back.
 */
export function afterContestLogin(q: ContestLoginQuery): AfterLogin {
  const url = safeAppAddress(q.url)
  if (url) return { kind: 'open', address: url }
  if (given(q.btn)) {
    const page = Object.hasOwn(RETURN_PAGES, q.urlType ?? '') ? RETURN_PAGES[q.urlType!] : undefined
    return page ? { kind: 'open', address: page(q) } : { kind: 'back' }
  }
  return { kind: 'open', address: SIGN_UP_ROUTE }
}

/** The contest login a contest page opens itself, with its return code and what it hands over. */
export function contestLoginFor(urlType: '1' | '2' | '3' | '4' | '5', fields: Omit<ContestLoginQuery, 'url' | 'btn' | 'urlType'>): string {
  const rest = Object.entries(fields)
    .map(([k, v]) => `&${k}=${v === undefined ? 'undefined' : v}`)
    .join('')
  return `/pagesActivity/login/login?btn=true&urlType=${urlType}${rest}`
}
