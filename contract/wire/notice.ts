/** Notices and the community, as the server spells them. */

/** One company announcement; `noticeContent` is HTML. */
export interface CompanyNotice {
  id: number
  createTime: string
  noticeTitle: string
  noticeContent: string
}

/** A card of the mall forum; `title` is HTML. */
export interface ForumNotice {
  id: number
  titleMainPhoto: string
  title: string
  shopsIcon: string
  shopsName: string
}

/** A business-college course; both addresses are http(s) web pages. */
export interface Course {
  id: number
  vedioCover: string
  vedioName: string
  sendTime: string
  vedioContent: string
  hrefUrl: string
}

/** A post of the user circle; `circlePic` is a picture list (see splitPictures), `circleContent` plain text. */
export interface UserNotice {
  id: number
  sendTime: string
  userPic: string
  nickName: string
  circlePic: string
  circleContent: string
}

export interface CircleComment {
  userPic: string
  nickName: string
  handleTime: string
  commentContent: string
}

export interface ForumComment {
  commenterPic: string
  commenterName: string
  handleTime: string
  commentContent: string
}

export interface UserNoticeDetail extends UserNotice {
  sendArea: string
  kpCircleCommentList: CircleComment[] | null
}

export interface ForumNoticeDetail {
  id: number
  shopsIcon: string
  shopsName: string
  createTime: string
  /** HTML. */
  forumContent: string
  kpForumCommentList: ForumComment[] | null
}

/** Limits both sides keep: the post form stops typing there, the server refuses beyond. */
export const CIRCLE_TEXT_MAX = 300
export const CIRCLE_PICTURES_MAX = 6
export const COMMENT_TEXT_MAX = 200
