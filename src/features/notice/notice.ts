/*
 * Fetches the notice lists and post details, sends posts and comments, and maps the two kinds of
 * post onto one view model. A detail request picks its endpoint by kind, then hands the untyped
 * answer to the mapper, which returns null if it cannot identify a post. The same kind must be
 * passed on when commenting, because it selects the endpoint and the name of the id field. Request
 * failures are not caught here and reach the caller.
 */
import { API } from '../../../contract/api'
import { splitPictures } from '../../../contract/numbering'
import type { CircleComment, CompanyNotice, Course, ForumComment, ForumNotice, ForumNoticeDetail, UserNotice, UserNoticeDetail } from '../../../contract/wire/notice'
import { request, requestData, type PageResult } from '../../core/http'

export const getCompanyNotices = async (): Promise<CompanyNotice[]> => listOf(await requestData<CompanyNotice[]>(API.NOTICE.COMPANY_NOTICCE))
export const getForumPage = async (pageNum: number, pageSize: number) => (await request<PageResult<ForumNotice>>(API.NOTICE.SHOPFORUM_LIST, { pageNum, pageSize })).data
export const getCoursePage = async (pageNum: number, pageSize: number) => (await request<PageResult<Course>>(API.NOTICE.BUSINESS_VEDIO, { pageNum, pageSize })).data
export const getCirclePage = async (pageNum: number, pageSize: number) => (await request<PageResult<UserNotice>>(API.NOTICE.CiRCLE_LIST, { pageNum, pageSize })).data

/**
 * Checks only that the value is an array; the elements are cast, not inspected. Anything else,
 * such as null, becomes an empty list, so callers can iterate at once.
 */
function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * Numbers become their decimal text, so 7 gives "7"; null, undefined, booleans and objects give ""
 * rather than words like "undefined" on the page.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The detail's `type` parameter: "1" is a user notice, anything else a forum notice. */
export type NoticeKind = 'circle' | 'forum'
export const noticeKind = (type: string | undefined): NoticeKind => (type === '1' ? 'circle' : 'forum')

/** One comment as the detail page shows it, whichever list it came from. */
export interface CommentView {
  picture: string
  name: string
  time: string
  text: string
}

/** What the detail page shows of either kind of post. */
export interface DetailView {
  recordId: number
  picture: string
  name: string
  time: string
  /** Forum posts are rich text (shown sanitised); user posts are plain text. */
  html: string | null
  /**
   * Exactly one of html and text is non-null, decided by the kind and not by the content: an empty
   * user post has text "" and html null.
   */
  text: string | null
  pictures: string[]
  area: string
  /** null when the answer carried no list: the page keeps what it showed. */
  comments: CommentView[] | null
}

export function detailView(kind: NoticeKind, data: unknown): DetailView | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Partial<UserNoticeDetail & ForumNoticeDetail>
  // Without an id there is nothing to attach a comment to, so the answer counts as no detail. The
  // test names undefined and null explicitly, which lets an id of 0 through.
  if (d.id === undefined || d.id === null) return null
  if (kind === 'circle') {
    // An empty array is truthy, so it survives the mapping below as [] and shows no comments,
    // while a missing list stays null.
    const list = Array.isArray(d.kpCircleCommentList) ? (d.kpCircleCommentList as CircleComment[]) : null
    return {
      recordId: Number(d.id),
      picture: str(d.userPic),
      name: str(d.nickName),
      time: str(d.sendTime),
      html: null,
      text: str(d.circleContent),
      pictures: splitPictures(d.circlePic),
      area: str(d.sendArea),
      comments: list && list.map((c) => ({ picture: str(c.userPic), name: str(c.nickName), time: str(c.handleTime), text: str(c.commentContent) })),
    }
  }
  // Forum comments carry the author under commenterPic and commenterName, unlike circle comments,
  // so the two lists need separate mappings.
  const list = Array.isArray(d.kpForumCommentList) ? (d.kpForumCommentList as ForumComment[]) : null
  return {
    recordId: Number(d.id),
    picture: str(d.shopsIcon),
    name: str(d.shopsName),
    time: str(d.createTime),
    html: str(d.forumContent),
    text: null,
    pictures: [],
    area: '',
    comments: list && list.map((c) => ({ picture: str(c.commenterPic), name: str(c.commenterName), time: str(c.handleTime), text: str(c.commentContent) })),
  }
}

export async function getDetail(kind: NoticeKind, id: string): Promise<DetailView | null> {
  const data = kind === 'circle'
    ? await requestData(API.NOTICE.SELECT_CIRCLE_DETAL, { circleId: id })
    : await requestData(API.NOTICE.LOOK_SHOP_FORUM, { shopForumId: id })
  return detailView(kind, data)
}

/**
 * The keys circleId and forunId are what the request carries for the post id, spelled as shown.
 * The text is sent as given, so trimming or refusing a blank comment is up to the caller.
 */
export function sendComment(kind: NoticeKind, recordId: number, commentContent: string, userId: unknown) {
  return kind === 'circle'
    ? request(API.NOTICE.COMMENT_CIRCLE, { commentContent, userId, circleId: recordId })
    : request(API.NOTICE.COMMENT_SHOP_FORUM, { commentContent, userId, forunId: recordId })
}

/**
 * Joined with ";", one of the separators splitPictures accepts when the post is read back; no
 * pictures gives "".
 */
export function sendCircle(circleContent: string, pictures: readonly string[], sendArea: string) {
  return request(API.NOTICE.SEND_CIRCLE, { circleContent, circlePic: pictures.join(';'), sendArea })
}

/** The web view's address for a course page; only http(s) addresses open, encoded whole so an "&" in them survives. */
export function courseAddress(url: unknown): string | null {
  // A missing address becomes "" and fails the pattern below, so it needs no check of its own.
  // Trimming comes first because the pattern is anchored at the start.
  const u = str(url).trim()
  if (!/^https?:\/\//i.test(u)) return null
  return `/pagesHome/notice/webView?url=${encodeURIComponent(u)}`
}
