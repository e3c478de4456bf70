/**
 * Notices and the community: company announcements, the mall forum, the business college and
 * the user circle, with comments. Reading is open to guests; commenting and posting need a
 * session, and the author is always the token's user.
 *
 * Tables: company_notices, forum_posts (shop_id), forum_comments, courses (page paths),
 * circles (user_id, pictures joined with ";"), circle_comments.
 */
import { API } from '../../../contract/api'
import { joinPictures, splitPictures } from '../../../contract/numbering'
import { CIRCLE_PICTURES_MAX, CIRCLE_TEXT_MAX, COMMENT_TEXT_MAX, type CircleComment, type CompanyNotice, type Course, type ForumComment, type ForumNotice, type UserNotice } from '../../../contract/wire/notice'
import type { DB, Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import type { RouteModule } from '../../lib/module'
import { pagedQuery } from '../../lib/paged'
import { pictureUrl } from '../../lib/pictures'
import { ownUserId } from '../../lib/router'
import { id, optional, paging, text, z } from '../../lib/schema'
import { ownUploads } from '../common'

/**
 * The statements create tables only if absent, so running them again does no harm to existing
 * rows. The parents users and shops are not created here, though rows in these tables point to
 * them. Times are kept in milliseconds. The index on circles has the same columns and direction as
 * the circle list's order, while the comment indexes start with the parent id, which is how
 * comments are looked up.
 */
const NOTICE_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS company_notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS forum_posts (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      title TEXT NOT NULL,
      main_photo TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS forum_comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES forum_posts(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS forum_comments_post ON forum_comments (post_id, created_at);
    CREATE TABLE IF NOT EXISTS courses (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      cover TEXT NOT NULL,
      video_path TEXT NOT NULL,
      more_path TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS circles (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      pictures TEXT NOT NULL DEFAULT '',
      send_area TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS circles_new ON circles (created_at DESC, id DESC);
    CREATE TABLE IF NOT EXISTS circle_comments (
      id INTEGER PRIMARY KEY,
      circle_id INTEGER NOT NULL REFERENCES circles(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS circle_comments_circle ON circle_comments (circle_id, created_at);`,
}

/** "2026-12-24 09:30:00" in the mall's time (China, UTC+8). */
function timeText(ms: number): string {
  // Shifts the instant by eight hours and then prints it as UTC, so the result does not depend on
  // the server's own time zone. For ms = 0 the ISO text is 1970-01-01T08:00:00.000Z, and cutting
  // it at 19 characters leaves "1970-01-01 08:00:00". A value that is not a valid time makes
  // toISOString throw.
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * A circles row joined with its author: nick_name and user_pic come from users, so a query that
 * feeds circleOf has to include that join.
 */
interface CircleRow {
  id: number
  content: string
  pictures: string
  send_area: string
  created_at: number
  nick_name: string
  user_pic: string
}

/**
 * Shared by the list and the detail route, so both name the fields alike. The pictures go out as
 * the stored joined string, not as an array, and the area is left out; the detail route adds it.
 */
function circleOf(r: CircleRow): UserNotice {
  return { id: r.id, sendTime: timeText(r.created_at), userPic: r.user_pic, nickName: r.nick_name, circlePic: r.pictures, circleContent: r.content }
}

/** The comments of one post, newest first, with their authors (both kinds share this shape). */
function commentRows(db: DB, table: 'circle_comments' | 'forum_comments', column: 'circle_id' | 'post_id', postId: number) {
  // Table and column names cannot be bound as parameters, so they are placed in the text; the
  // literal types in the signature limit them to the two known pairs. The post id is bound. Past
  // 200 comments the oldest ones drop out of the answer, and the id settles the order of comments
  // made in the same millisecond.
  return db
    .prepare(
      `SELECT c.content, c.created_at, u.nick_name, u.user_pic FROM ${table} c JOIN users u ON u.id = c.user_id
       WHERE c.${column} = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
    )
    .all(postId) as Array<{ content: string; created_at: number; nick_name: string; user_pic: string }>
}

/**
 * Differs from forumComments only in the names sent out: userPic and nickName here, commenterPic
 * and commenterName there. The two wire types are distinct, so the mappings cannot be merged
 * without changing an answer.
 */
function circleComments(db: DB, circleId: number): CircleComment[] {
  return commentRows(db, 'circle_comments', 'circle_id', circleId).map((c) => ({ userPic: c.user_pic, nickName: c.nick_name, handleTime: timeText(c.created_at), commentContent: c.content }))
}

function forumComments(db: DB, postId: number): ForumComment[] {
  return commentRows(db, 'forum_comments', 'post_id', postId).map((c) => ({ commenterPic: c.user_pic, commenterName: c.nick_name, handleTime: timeText(c.created_at), commentContent: c.content }))
}

/**
 * Spread into the options of the three paged lists, so they accept the same paging fields.
 */
const pageBody = { body: z.object(paging) }
/**
 * One schema for both comment routes, which keeps their length limits equal.
 */
const comment = text('评论内容', COMMENT_TEXT_MAX, 1)

/** Course pages live on this server; answers carry them as full addresses of the host asked. */
const COURSE_PAGE = '/tvl-api/notice/course/'

/**
 * Replaces the five characters that matter in markup with numeric references, for example < with
 * &#60;. It works in a single pass, so the ampersands it writes are not escaped again. The result
 * fits element text and quoted attributes.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export const noticeModule: RouteModule = {
  name: 'notice',
  migrations: [NOTICE_TABLES],
  seed: seedNotices,
  // Two ways of registering are used: r.post for the JSON endpoints, with their body schema and
  // session rule, and api.get for the course page, which answers with HTML. Routes without auth:
  // false rely on a signed-in user in ctx.
  routes(r, api) {
    r.post(
      API.NOTICE.COMPANY_NOTICCE,
      (ctx) => {
        // This list takes no paging fields, so the limit of 100 is what bounds the answer; older
        // notices are not reachable through it.
        const rows = ctx.db.prepare('SELECT * FROM company_notices ORDER BY created_at DESC, id DESC LIMIT 100').all() as Array<{ id: number; title: string; content: string; created_at: number }>
        return ok(rows.map((n): CompanyNotice => ({ id: n.id, createTime: timeText(n.created_at), noticeTitle: n.title, noticeContent: n.content })))
      },
      { auth: false },
    )

    // pagedQuery takes one table, so the join is wrapped as a subquery and stands in for it. The
    // inner query has to select created_at even though the answer does not use it, because the
    // outer order refers to it. The condition 1 = 1 means no filter.
    r.post(
      API.NOTICE.SHOPFORUM_LIST,
      (ctx) =>
        ok(
          pagedQuery<{ id: number; title: string; main_photo: string; shops_icon: string; shops_name: string }, ForumNotice>(
            ctx.db,
            ctx.body,
            {
              table: '(SELECT p.id, p.title, p.main_photo, p.created_at, s.shops_icon, s.shops_name FROM forum_posts p JOIN shops s ON s.id = p.shop_id)',
              where: '1 = 1',
              order: 'created_at DESC, id DESC',
            },
            (p) => ({ id: p.id, titleMainPhoto: p.main_photo, title: p.title, shopsIcon: p.shops_icon, shopsName: p.shops_name }),
          ),
        ),
      { auth: false, ...pageBody },
    )

    r.post(
      API.NOTICE.BUSINESS_VEDIO,
      (ctx) => {
        // Courses store only a path, and the host is added per request. The same row therefore
        // works under whatever address the client used: a path ending in /3 becomes that origin
        // followed by the path.
        const origin = new URL(ctx.c.req.url).origin
        return ok(
          pagedQuery<{ id: number; name: string; cover: string; video_path: string; more_path: string; created_at: number }, Course>(
            ctx.db,
            ctx.body,
            { table: 'courses', where: '1 = 1', order: 'created_at DESC, id DESC' },
            (c) => ({ id: c.id, vedioCover: c.cover, vedioName: c.name, sendTime: timeText(c.created_at), vedioContent: origin + c.video_path, hrefUrl: origin + c.more_path }),
          ),
        )
      },
      { auth: false, ...pageBody },
    )

    // The author's columns are picked by name next to c.*. Selecting all of users as well would
    // bring in a second id and could hide the circle's own.
    r.post(
      API.NOTICE.CiRCLE_LIST,
      (ctx) =>
        ok(
          pagedQuery<CircleRow, UserNotice>(
            ctx.db,
            ctx.body,
            // Newest first, so a post just made leads the list.
            { table: '(SELECT c.*, u.nick_name, u.user_pic FROM circles c JOIN users u ON u.id = c.user_id)', where: '1 = 1', order: 'created_at DESC, id DESC' },
            circleOf,
          ),
        ),
      { auth: false, ...pageBody },
    )

    r.post(
      API.NOTICE.SELECT_CIRCLE_DETAL,
      (ctx) => {
        const row = ctx.db
          .prepare('SELECT c.*, u.nick_name, u.user_pic FROM circles c JOIN users u ON u.id = c.user_id WHERE c.id = ?')
          .get(ctx.body.circleId) as CircleRow | undefined
        // refuse has to end the request here, since the lines below use row as present.
        if (!row) refuse('该内容不存在')
        const comments = circleComments(ctx.db, row.id)
        // A post without comments gets null, not an empty array, so a client must handle both null
        // and a list. sendArea appears only in this answer, not in the circle list.
        return ok({ ...circleOf(row), sendArea: row.send_area, kpCircleCommentList: comments.length ? comments : null })
      },
      { auth: false, body: z.object({ circleId: id('内容编号') }) },
    )

    r.post(
      API.NOTICE.LOOK_SHOP_FORUM,
      (ctx) => {
        // Only the icon and name are taken from the shop, so row.id remains the post's id, which
        // the comment lookup below depends on.
        const row = ctx.db
          .prepare('SELECT p.*, s.shops_icon, s.shops_name FROM forum_posts p JOIN shops s ON s.id = p.shop_id WHERE p.id = ?')
          .get(ctx.body.shopForumId) as { id: number; content: string; created_at: number; shops_icon: string; shops_name: string } | undefined
        if (!row) refuse('该内容不存在')
        const comments = forumComments(ctx.db, row.id)
        return ok({
          id: row.id,
          shopsIcon: row.shops_icon,
          shopsName: row.shops_name,
          createTime: timeText(row.created_at),
          forumContent: row.content,
          kpForumCommentList: comments.length ? comments : null,
        })
      },
      { auth: false, body: z.object({ shopForumId: id('内容编号') }) },
    )

    r.post(
      API.NOTICE.COMMENT_CIRCLE,
      (ctx) => {
        // The author comes from ownUserId and not straight from the body, although the schema lets
        // a client send a userId. Writing the body's value into the row would let a caller post
        // under another name.
        const userId = ownUserId(ctx)
        // Looks for the circle first, so an unknown id gets a readable refusal instead of reaching
        // the INSERT, where it would either break the foreign key or leave a comment without a
        // post.
        if (!ctx.db.prepare('SELECT 1 FROM circles WHERE id = ?').get(ctx.body.circleId)) refuse('该内容不存在')
        ctx.db.prepare('INSERT INTO circle_comments (circle_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(ctx.body.circleId, userId, ctx.body.commentContent, Date.now())
        return { code: 0, msg: '评论成功' }
      },
      { body: z.object({ commentContent: comment, circleId: id('内容编号'), userId: optional(id('用户编号')) }) },
    )

    r.post(
      API.NOTICE.COMMENT_SHOP_FORUM,
      (ctx) => {
        const userId = ownUserId(ctx)
        // The field is spelt forunId both here and in the schema below; the two must stay the
        // same, or the lookup receives undefined. The check itself plays the same part as in the
        // circle comment route.
        if (!ctx.db.prepare('SELECT 1 FROM forum_posts WHERE id = ?').get(ctx.body.forunId)) refuse('该内容不存在')
        ctx.db.prepare('INSERT INTO forum_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(ctx.body.forunId, userId, ctx.body.commentContent, Date.now())
        return { code: 0, msg: '评论成功' }
      },
      { body: z.object({ commentContent: comment, forunId: id('内容编号'), userId: optional(id('用户编号')) }) },
    )

    r.post(
      API.NOTICE.SEND_CIRCLE,
      (ctx) => {
        // A missing circlePic is treated as an empty string, so a post of text alone takes the
        // same path as one with pictures.
        const pictures = splitPictures(ctx.body.circlePic ?? '')
        // Counts the pictures before asking the database who owns them. The message spells out
        // six, so it has to change together with CIRCLE_PICTURES_MAX.
        if (pictures.length > CIRCLE_PICTURES_MAX) refuse('上传图片最多六张')
        // Both fields are optional in the schema, since either may stand alone; this line is what
        // rejects a post with neither.
        if (!ctx.body.circleContent && pictures.length === 0) refuse('请输入内容或上传图片')
        // The addresses come from the client, so they must match uploads of the signed-in user.
        // Otherwise a post could show another user's picture or any outside address.
        if (!ownUploads(ctx.db, ctx.user.id, pictures)) refuse('图片无效，请重新上传')
        const now = Date.now()
        // Stores the pictures rejoined from the parsed list, not the text as sent, so new rows
        // share one separator. The missing optional texts become empty strings because the columns
        // do not accept null.
        const done = ctx.db
          .prepare('INSERT INTO circles (user_id, content, pictures, send_area, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(ctx.user.id, ctx.body.circleContent ?? '', joinPictures(pictures), ctx.body.sendArea ?? '', now)
        // The driver may type the row id as a bigint, which JSON cannot carry, hence the
        // conversion.
        return { code: 0, msg: '发布成功', data: Number(done.lastInsertRowid) }
      },
      {
        body: z.object({
          circleContent: optional(text('内容', CIRCLE_TEXT_MAX)),
          circlePic: optional(text('图片', 2000)),
          sendArea: optional(text('所在地区', 100)),
        }),
      },
    )

    // A course's page: what the business college opens in the web view.
    api.get('/notice/course/:id{[0-9]+}', (c) => {
      // The route pattern admits digits only, so the conversion gets a numeric string and other
      // paths do not reach this handler. There is no ctx as in the POST routes, so the database is
      // taken from r.
      const course = r.database.prepare('SELECT * FROM courses WHERE id = ?').get(Number(c.req.param('id'))) as { name: string } | undefined
      // A browser view opens this address, so an unknown course gets a plain 404 rather than the
      // JSON envelope.
      if (!course) return c.text('Not Found', 404)
      // One page serves both course links: more=1 selects the further-reading paragraph, and
      // anything else shows the video text.
      const more = c.req.query('more') === '1'
      // The course name is the only stored value put into the page, and it is escaped in both
      // places. Any further column added here needs the same treatment.
      return c.html(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(course.name)}</title></head>` +
          `<body style="margin:0;padding:16px;font:14px/1.6 -apple-system,'PingFang SC',sans-serif;color:#333"><h1 style="font-size:18px">${escapeHtml(course.name)}</h1>` +
          `<p>${more ? '延伸阅读：本课程的讲义与案例。' : '课程视频：本节课约 15 分钟。'}</p></body></html>`,
      )
    })
  },
}

/**
 * Fills the tables with sample content. Forum posts need shops and circles need users, so those
 * rows must exist before this runs: without shops the forum stays empty, and without users the
 * function stops before the circles. Company notices and courses are inserted either way.
 */
function seedNotices(db: DB): void {
  const day = 24 * 3600_000
  // Months count from zero in Date.UTC, so 11 is December. The hour is 2 in UTC, which timeText
  // shows as 10:00. A fixed start keeps the order of the lists the same on each fresh database.
  const start = Date.UTC(2026, 11, 20, 2, 0, 0)
  const company = db.prepare('INSERT INTO company_notices (title, content, created_at) VALUES (?, ?, ?)')
  company.run('平台服务升级公告', '<p>为给大家提供更好的购物体验，平台将于<b>12月28日凌晨</b>进行服务升级，届时部分功能暂停使用。</p>', start)
  company.run('关于电子券使用规则的说明', '<p>待发电子券按<strong>20%</strong>抵扣订单金额，已发电子券可在合作商家消费。</p><ul><li>每笔订单可抵扣一次</li><li>退款时原路退回</li></ul>', start + day)
  company.run('新春商家招募', `<p>新春商家招募开始啦！</p><img src="${pictureUrl('notice-spring', '新春招募', 600, 300)}">`, start + 2 * day)
  // Stored as a careless editor would paste it: the app must show it without running it.
  company.run('系统维护通知', '<p>维护期间请勿下单。</p><img src="x" onerror="window.__noticeScriptRan=1"><script>window.__noticeScriptRan=1</script>', start + 3 * day)

  const shops = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 6').all() as Array<{ id: number }>
  const forum = db.prepare('INSERT INTO forum_posts (shop_id, title, main_photo, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const titles = ['<b>新品</b>上架，限时八折', '年货节满减活动', '会员专享福利', '<span style="color:#e1251b">爆款</span>返场', '店铺装修完成', '冬季保暖好物推荐', '到店自提说明', '售后服务升级', '周末秒杀预告', '老顾客回馈', '新店开业', '品质承诺']
  titles.forEach((t, i) => {
    // Deals the titles out to the shops in turn: with six shops, index 7 goes to 7 % 6 = 1, the
    // second one. With no shops the index is 0, the lookup gives undefined and the next line skips
    // the title.
    const shop = shops[i % Math.max(1, shops.length)]
    if (!shop) return
    // The title keeps its markup while the body uses it with the tags stripped, so <b>新品</b>上架
    // becomes 新品上架 there. Posts are an hour apart, which puts the last title first in the list.
    forum.run(shop.id, t, pictureUrl(`forum-${i + 1}`, '论坛', 600, 300), `<p>${t.replace(/<[^>]+>/g, '')}，欢迎进店选购。</p><p><img src="${pictureUrl(`forum-body-${i + 1}`, '活动', 600, 400)}"></p>`, start + i * 3600_000)
  })

  const course = db.prepare('INSERT INTO courses (name, cover, video_path, more_path, created_at) VALUES (?, ?, ?, ?, ?)')
  const names = ['开店第一课：店铺装修', '如何拍出好看的商品图', '电子券营销入门', '客户维护与复购', '直播带货基础', '物流与售后', '节日促销策划', '数据看板解读', '会员体系搭建', '短视频引流']
  // The paths contain the course's own id, known only after the insert. The columns do not accept
  // null, so they start as empty strings and the loop below fills them in.
  const courseIds = names.map((n, i) => Number(course.run(n, pictureUrl(`course-${i + 1}`, '课程', 400, 240), '', '', start + i * day).lastInsertRowid))
  const setPaths = db.prepare('UPDATE courses SET video_path = ?, more_path = ? WHERE id = ?')
  // Both links lead to the same page; the query ?more=1 is what the page handler reads to switch
  // its paragraph.
  for (const cid of courseIds) setPaths.run(`${COURSE_PAGE}${cid}`, `${COURSE_PAGE}${cid}?more=1`, cid)

  const users = db.prepare('SELECT id FROM users ORDER BY id LIMIT 4').all() as Array<{ id: number }>
  if (users.length === 0) return
  const circle = db.prepare('INSERT INTO circles (user_id, content, pictures, send_area, created_at) VALUES (?, ?, ?, ?, ?)')
  const cc = db.prepare('INSERT INTO circle_comments (circle_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  // Each entry holds the text, the picture names, the separator to join them with and the area.
  // Two entries use a comma instead of a semicolon, so whatever reads the pictures column has to
  // cope with both. One entry has no pictures, which gives an empty string.
  const posts: Array<[string, string[], string, string]> = [
    ['今天收到的年货，包装很用心！', ['circle-1a', 'circle-1b', 'circle-1c'], ';', '安徽省合肥市蜀山区'],
    ['推荐一家好吃的店，价格实惠。', ['circle-2a', 'circle-2b'], ',', '北京市朝阳区'],
    ['第一次用电子券付款，很方便。', [], ';', '上海市浦东新区'],
    ['周末带孩子去逛了新开的商场。', ['circle-4a'], ';', '广东省深圳市南山区'],
    ['这款保温杯真的好用，冬天必备。', ['circle-5a', 'circle-5b'], ';', '浙江省杭州市西湖区'],
    ['分享一下我的购物清单。', ['circle-6a'], ',', '江苏省南京市鼓楼区'],
  ]
  posts.forEach(([content, pics, sep, area], i) => {
    // Authors take turns: with four users, the fifth post (i = 4) goes back to the first of them.
    // Posts are two hours apart.
    const author = users[i % users.length].id
    const joined = pics.map((p) => pictureUrl(p, '分享', 400, 400)).join(sep)
    const cid = Number(circle.run(author, content, joined, area, start + i * 7200_000).lastInsertRowid)
    // Posts 0, 2 and 4 get one comment, ten minutes after the post, from the next user in turn;
    // with a single user that is the author. The others stay without comments, so the detail
    // route's null case appears in the sample data too.
    if (i % 2 === 0) cc.run(cid, users[(i + 1) % users.length].id, '看起来不错！', start + i * 7200_000 + 600_000)
  })
}
