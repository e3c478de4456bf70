/*
 * Checks the notice module's pure functions against literal inputs, so no request is sent: a
 * picture text becomes a list, a raw record becomes the detail model, and a course address becomes
 * a page path. Both kinds of post go through the same detail function, and the cases pin which
 * fields each kind fills and which stay empty.
 */
import { describe, expect, it } from 'vitest'
import { splitPictures } from '../../../contract/numbering'
import { courseAddress, detailView, noticeKind } from './notice'

// Comma and semicolon both separate, and pieces are trimmed with blanks dropped: "a; b,,c;" has an
// empty piece in the middle and one at the end, yet yields three names.
describe('picture lists', () => {
  it.each([
    ['a,b', ['a', 'b']],
    ['a;b;c', ['a', 'b', 'c']],
    ['a; b,,c;', ['a', 'b', 'c']],
    ['', []],
    [null, []],
  ])('%s splits into %j', (text, pictures) => {
    expect(splitPictures(text)).toEqual(pictures)
  })
})

describe('the detail of either kind of post', () => {
  it('a user notice is plain text with its pictures, area and comments', () => {
    const v = detailView('circle', {
      id: 7,
      userPic: 'u.png',
      nickName: '小王',
      sendTime: 't',
      circleContent: '<img src=x onerror=alert(1)>',
      circlePic: 'a,b;c',
      sendArea: '合肥市',
      kpCircleCommentList: [{ userPic: 'p', nickName: '小李', handleTime: 'h', commentContent: '好' }],
    })
    // The markup must come back character for character in text while html stays null, since the
    // page picks its way of rendering by which of the two is set.
    expect(v).toMatchObject({ recordId: 7, html: null, text: '<img src=x onerror=alert(1)>', pictures: ['a', 'b', 'c'], area: '合肥市' })
    expect(v?.comments).toEqual([{ picture: 'p', name: '小李', time: 'h', text: '好' }])
  })

  it('a forum notice is rich text with the commenter fields and no pictures or area', () => {
    const v = detailView('forum', {
      id: 3,
      shopsIcon: 's.png',
      shopsName: '店',
      createTime: 't',
      forumContent: '<p>x</p>',
      kpForumCommentList: [{ commenterPic: 'cp', commenterName: '买家', handleTime: 'h', commentContent: '赞' }],
    })
    expect(v).toMatchObject({ recordId: 3, picture: 's.png', html: '<p>x</p>', text: null, pictures: [], area: '' })
    expect(v?.comments?.[0]).toEqual({ picture: 'cp', name: '买家', time: 'h', text: '赞' })
  })

  it('a null comment list stays null (the page keeps what it shows); an odd answer is no detail', () => {
    // Null must not turn into an empty list here, because an empty list would mean the post has no
    // comments.
    expect(detailView('circle', { id: 1, kpCircleCommentList: null })?.comments).toBeNull()
    expect(detailView('forum', null)).toBeNull()
    expect(detailView('forum', { name: 'no id' })).toBeNull()
  })

  it.each([['1', 'circle'], ['2', 'forum'], [undefined, 'forum']] as const)('type %s reads as %s', (type, kind) => {
    expect(noticeKind(type)).toBe(kind)
  })
})

// The inner "?", "=" and "&" must arrive as %3F, %3D and %26, otherwise "y=2" would be read as a
// second parameter of the web view page.
describe('course addresses', () => {
  it.each([
    ['https://a.example/v?x=1&y=2', '/pagesHome/notice/webView?url=https%3A%2F%2Fa.example%2Fv%3Fx%3D1%26y%3D2'],
    ['http://127.0.0.1:8787/tvl-api/notice/course/1', '/pagesHome/notice/webView?url=http%3A%2F%2F127.0.0.1%3A8787%2Ftvl-api%2Fnotice%2Fcourse%2F1'],
    ['javascript:alert(1)', null],
    ['/relative', null],
    [undefined, null],
  ])('%s → %s', (url, address) => {
    expect(courseAddress(url)).toBe(address)
  })
})
