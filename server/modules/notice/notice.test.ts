/*
 * Drives the circle, forum, course and company notice endpoints through the whole app, without
 * opening a port. Each test builds its own mall over an in-memory database, so nothing posted in
 * one test is seen by another. The helper creates a demo user, logs in and hands back the token,
 * which a test passes on where a session is needed. Refusals are judged by the code and msg in the
 * answer's body, not by the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../../app'

/** A demo mall in memory with a logged-in user and helpers to call it. */
async function mall() {
  const { app } = createApp(':memory:')
  const post = async (path: string, body: Record<string, unknown> = {}, token = '') => {
    // A call without a token still sends the header, only empty. The body is spread after t, so a
    // test could set its own t.
    const res = await app.request(`/tvl-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ t: Date.now(), ...body }) })
    // Answers are read loosely here: each test names the fields it checks.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await res.json()) as { code: number; msg: string; data?: any; url?: string }
  }
  const user = (await post('/demo/users')).data as { phone: string; password: string }
  const login = await post('/api/LoginAndRegin/login', { phoneNumber: user.phone, userPwd: user.password })
  const token = login.data.token as string
  const upload = async (tok: string) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }), 'a.png')
    // No content-type is set by hand: the multipart boundary has to come from the form itself.
    const res = await app.request('/tvl-api/api/common/uploadFile', { method: 'POST', headers: { token: tok }, body: form })
    // The url sits beside code here, not under data as in most other answers.
    return JSON.parse(await res.text()) as { code: number; url: string }
  }
  return { post, token, upload, login: (phone: string, pwd: string) => post('/api/LoginAndRegin/login', { phoneNumber: phone, userPwd: pwd }) }
}

describe('the user circle', () => {
  it('a post leads the list with its author from the token and its pictures joined by ";"', async () => {
    const m = await mall()
    const a = await m.upload(m.token)
    const b = await m.upload(m.token)
    // The body claims userId 1 while the token belongs to the demo user just made, so the nickname
    // check below fails if the body decides the author. The markup in the text must come back
    // unescaped.
    const sent = await m.post('/api/userInfo/sendCircle', { circleContent: '<img src=x onerror=alert(1)>你好', circlePic: `${a.url};${b.url}`, sendArea: '合肥市', userId: 1 }, m.token)
    expect(sent).toMatchObject({ code: 0, msg: '发布成功' })
    const list = await m.post('/api/userInfo/circleList', { pageNum: 1, pageSize: 10 })
    expect(list.data.list[0]).toMatchObject({ circleContent: '<img src=x onerror=alert(1)>你好', circlePic: `${a.url};${b.url}` })
    expect(list.data.list[0].nickName).not.toBe('普通会员小王')
  })

  // The limits are tested one step over: 301 characters against 300, seven pictures against six.
  // The seven paths are no uploads of this user either, yet the count message is expected, so the
  // count is judged first.
  it.each([
    ['neither text nor pictures', {}, '请输入内容或上传图片'],
    ['text beyond 300 characters', { circleContent: '字'.repeat(301) }, '内容不能超过300个字'],
    ['a picture that is not an upload of this user', { circlePic: '/tvl-api/api/common/picture/x.svg' }, '图片无效，请重新上传'],
    ['seven pictures', { circlePic: Array(7).fill('/tvl-api/uploads/x.png').join(';') }, '上传图片最多六张'],
  ])('refuses %s', async (_name, body, msg) => {
    const m = await mall()
    expect(await m.post('/api/userInfo/sendCircle', body, m.token)).toMatchObject({ code: 500, msg })
  })

  it("refuses another user's upload", async () => {
    const m = await mall()
    const other = await m.login('13800000002', 'demo123')
    // This is a genuine upload, so ownership alone makes it unusable. The message is the same as
    // for a path that was never uploaded.
    const theirs = await m.upload(other.data.token)
    expect(await m.post('/api/userInfo/sendCircle', { circlePic: theirs.url }, m.token)).toMatchObject({ code: 500, msg: '图片无效，请重新上传' })
  })

  it('needs a session to post or comment, and refuses an empty comment', async () => {
    const m = await mall()
    // Both bodies are otherwise filled in, so the missing session is what 888 answers. The two
    // spaces further down count as an empty comment.
    expect((await m.post('/api/userInfo/sendCircle', { circleContent: 'x' })).code).toBe(888)
    expect((await m.post('/api/userInfo/commentCircle', { circleId: 1, commentContent: 'x' })).code).toBe(888)
    expect(await m.post('/api/userInfo/commentCircle', { circleId: 1, commentContent: '  ' }, m.token)).toMatchObject({ code: 500, msg: '请填写评论内容' })
  })

  it('a comment shows in the detail, newest first; a post without comments answers a null list', async () => {
    const m = await mall()
    // The answer's data is the new post's id, used as circleId from here on.
    const sent = await m.post('/api/userInfo/sendCircle', { circleContent: '新帖' }, m.token)
    const fresh = await m.post('/api/userInfo/selectCircleDetil', { circleId: sent.data })
    expect(fresh.data.kpCircleCommentList).toBeNull()
    await m.post('/api/userInfo/commentCircle', { circleId: sent.data, commentContent: '第一条' }, m.token)
    // Both comments can fall within the same millisecond, so newest first has to hold even when
    // their times are equal.
    await m.post('/api/userInfo/commentCircle', { circleId: sent.data, commentContent: '第二条' }, m.token)
    const detail = await m.post('/api/userInfo/selectCircleDetil', { circleId: sent.data })
    expect(detail.data.kpCircleCommentList.map((c: { commentContent: string }) => c.commentContent)).toEqual(['第二条', '第一条'])
  })
})

describe('forum, notices and courses', () => {
  it('a forum comment is answered under the commenter fields; an unknown post is refused', async () => {
    const m = await mall()
    const first = (await m.post('/api/home/shopForumList', { pageNum: 1, pageSize: 10 })).data.list[0]
    expect(first).toMatchObject({ id: expect.any(Number), shopsName: expect.any(String) })
    // The post is named forunId when commenting but shopForumId when reading the detail.
    await m.post('/api/userInfo/commentShopForum', { forunId: first.id, commentContent: '好' }, m.token)
    const detail = await m.post('/api/home/lookShopForumDetilById', { shopForumId: first.id })
    expect(detail.data.kpForumCommentList[0]).toMatchObject({ commentContent: '好', commenterName: expect.any(String) })
    expect(await m.post('/api/home/lookShopForumDetilById', { shopForumId: 99999 })).toMatchObject({ code: 500, msg: '该内容不存在' })
  })

  it('courses carry http(s) addresses of this host; the company notices hold the stored script payload as it was stored', async () => {
    const m = await mall()
    const course = (await m.post('/api/userInfo/businessVedio', { pageNum: 1, pageSize: 10 })).data.list[0]
    // The pattern is anchored at both ends, so a relative path or another host fails.
    expect(course.vedioContent).toMatch(/^http:\/\/localhost\/tvl-api\/notice\/course\/\d+$/)
    const notices = (await m.post('/api/home/companyNotice')).data as Array<{ noticeContent: string }>
    expect(notices.some((n) => n.noticeContent.includes('<script>'))).toBe(true)
  })
})
