/**
 * The contest ("exercise"): sign-up as a contestant or a team, join codes with their QR
 * picture, one vote a day, real-time rankings and the results of closed rounds, and the
 * WeChat template notices (kept in a demo outbox, no outside service).
 *
 * Tables: contests, contest_rounds (closed by the review desk), contest_schools, contest_teams
 * (unique td_code), contest_members (one team per user per contest), contest_persons (one
 * registration per user per contest), contest_votes (one per user, kind and day), contest_results,
 * contest_notices.
 */
import QRCode from 'qrcode'
import { API } from '../../../contract/api'
import type { DB } from '../../db'
import type { DeskKind } from '../../lib/desk'
import { ok, page, paging, refuse } from '../../lib/envelope'
import { h5Base } from '../../lib/links'
import type { RouteModule } from '../../lib/module'
import { config, ownUserId, type Ctx } from '../../lib/router'
import { id, oneOf, optional, paging as pagingFields, text, z } from '../../lib/schema'
import { seedContest } from './seed'
import {
  castVote,
  closeRound,
  CONTEST_TABLES,
  contestOrRefuse,
  memberRecord,
  newTeamCode,
  nextNumber,
  personOrRefuse,
  personRecord,
  refuseSecondTeam,
  roundName,
  teamOrRefuse,
  teamRecord,
  voters,
  type MemberRow,
  type PersonRow,
  type RoundRow,
  type TeamRow,
  type VoteKind,
} from './store'

/**
 * Shared by the routes below that take a contest id, so they validate it and label it alike.
 */
const hdIdField = id('活动编号')
/**
 * Sign-up fields shared by a team's captain and by a joiner; contestant registration reuses the
 * name, sex, age and introduction rules. Age may arrive as a number or a string and ends up as
 * trimmed text of one to three digits: 12 and " 12 " both give "12", while "十岁", -1 and 1.5 are
 * refused.
 */
const member = {
  csrs: text('姓名', 20, 1),
  xb: oneOf('性别', [0, 1]),
  nl: z.union([z.string(), z.number()]).transform(String).pipe(z.string().trim().regex(/^\d{1,3}$/, '请输入正确的年龄')),
  xxId: id('学校'),
  nj: text('年级', 20, 1),
  bj: text('班级', 10, 1),
  grJs: text('个人简介', 500, 1),
}
/**
 * For routes that look up one entry within a contest. `id` is a team or a contestant depending on
 * the route that uses it.
 */
const byTarget = { body: z.object({ hdId: hdIdField, id: id('编号') }) }

/**
 * Matches the school and the contest together, so a school that exists but belongs to another
 * contest is refused like an unknown one.
 */
function schoolOrRefuse(db: DB, hdId: number, xxId: number): void {
  if (!db.prepare('SELECT 1 FROM contest_schools WHERE id = ? AND hd_id = ?').get(xxId, hdId)) refuse('请选择本活动的学校')
}

/**
 * Stores the logged-in user as the member, never a user id from the request body. It checks
 * nothing itself: callers must first verify the school and that the user has no team in this
 * contest, and they run it inside their own transaction.
 */
function addMember(db: DB, ctx: Ctx<unknown>, m: { tdId: number; hdId: number; openId: string; captain: boolean; rows: z.output<z.ZodObject<typeof member>> }): number {
  const r = m.rows
  return Number(
    db
      .prepare(
        `INSERT INTO contest_members (td_id, hd_id, user_id, open_id, csrs, xb, nl, xx_id, nj, bj, gr_js, is_captain, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.tdId, m.hdId, ctx.user.id, m.openId, r.csrs, r.xb, r.nl, r.xxId, r.nj, r.bj, r.grJs, m.captain ? 1 : 0, Date.now()).lastInsertRowid,
  )
}

/** A notice kept in the outbox for one user, as WeChat would deliver it. */
function fileNotice(db: DB, userId: number, n: { openId: string; templateId: string; first: string; keyword1: string; keyword2: string; keyword3?: string; remark: string; url: string }): number {
  // A missing `keyword3` is stored as an empty string. `user_id` decides whose outbox shows the
  // notice; the open id is only kept alongside it.
  return Number(
    db
      .prepare('INSERT INTO contest_notices (user_id, open_id, template_id, first, keyword1, keyword2, keyword3, remark, url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(userId, n.openId, n.templateId, n.first, n.keyword1, n.keyword2, n.keyword3 ?? '', n.remark, n.url, Date.now()).lastInsertRowid,
  )
}

/** "2019-12-4 9:05:07", the time slot of a notice. */
function noticeTime(d = new Date()): string {
  // Only minutes and seconds are padded, so month, day and hour keep a single digit. `getMonth`
  // counts from zero, hence the added 1. The parts are in the server's local time.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A ranking row: teams with `tdtx`/`tdmc`, contestants with `grPhoto`/`grName`; the number only in real-time lists. */
function rankRow(kind: VoteKind, r: (TeamRow | PersonRow) & { num: number }, withNumber: boolean) {
  // The casts rely on `kind` matching the table the row was read from; nothing checks that at run
  // time.
  if (kind === 'team') {
    const t = r as TeamRow
    return { id: t.id, tdtx: t.tdtx, ...(withNumber ? { teamCode: String(t.team_code) } : {}), tdmc: t.tdmc, num: r.num }
  }
  const p = r as PersonRow
  return { id: p.id, grPhoto: p.gr_photo, ...(withNumber ? { grCode: String(p.gr_code) } : {}), grName: p.gr_name, num: r.num }
}

/**
 * SQL placeholders can't stand for table or column names, so these are put into the query text.
 * Both maps are fixed, and the routes pass `kind` as a literal, so no request text reaches the SQL
 * this way.
 */
const TABLE = { team: 'contest_teams', person: 'contest_persons' } as const
const NUMBER = { team: 'team_code', person: 'gr_code' } as const

/** The real-time ranking: current votes. */
function rankedPage(db: DB, body: Record<string, unknown>, kind: VoteKind, hdId: number) {
  const { pageNum, pageSize, offset } = paging(body)
  // Counts all entries of the contest, including those without votes, because the list below shows
  // them too.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${TABLE[kind]} WHERE hd_id = ?`).get(hdId) as { n: number }).n
  // The subquery gives 0 for an entry without votes, where an inner join would drop it. Equal
  // votes are ordered by the lower number: entries numbered 4, 9 and 2 with 5, 3 and 3 votes come
  // out as 4, 2, 9. The arguments follow the order of the question marks, with the subquery's
  // `kind` first.
  const rows = db
    .prepare(
      `SELECT t.*, (SELECT COUNT(*) FROM contest_votes v WHERE v.kind = ? AND v.target_id = t.id) AS num
       FROM ${TABLE[kind]} t WHERE t.hd_id = ? ORDER BY num DESC, t.${NUMBER[kind]} ASC LIMIT ? OFFSET ?`,
    )
    .all(kind, hdId, pageSize, offset) as Array<(TeamRow | PersonRow) & { num: number }>
  return page(rows.map((row) => rankRow(kind, row, true)), total, pageNum, pageSize)
}

/** A round's results: empty until the round is closed. */
function resultPage(db: DB, body: Record<string, unknown>, kind: VoteKind, hdId: number, type: number) {
  const { pageNum, pageSize, offset } = paging(body)
  const round = db.prepare('SELECT * FROM contest_rounds WHERE hd_id = ? AND type = ?').get(hdId, type) as RoundRow | undefined
  // A round that doesn't exist and one that is still open both give an empty page with total 0
  // rather than a refusal.
  if (!round || round.closed_at === null) return page([], 0, pageNum, pageSize)
  const total = (db.prepare('SELECT COUNT(*) AS n FROM contest_results WHERE round_id = ? AND kind = ?').get(round.id, kind) as { n: number }).n
  // `num` and the order come from the rows stored for the round, not from the current votes, so
  // votes cast later don't move a finished ranking. Names and pictures are read from the live team
  // or contestant row.
  const rows = db
    .prepare(`SELECT t.*, r.num FROM contest_results r JOIN ${TABLE[kind]} t ON t.id = r.target_id WHERE r.round_id = ? AND r.kind = ? ORDER BY r.rank LIMIT ? OFFSET ?`)
    .all(round.id, kind, pageSize, offset) as Array<(TeamRow | PersonRow) & { num: number }>
  return page(rows.map((row) => rankRow(kind, row, false)), total, pageNum, pageSize)
}

/** The review desk closes a contest's rounds in order; closing fills its results. */
const roundDesk: DeskKind = {
  kind: 'contest-round',
  label: '赛事轮次',
  approveText: '结束本轮',
  // Lists open rounds even when an earlier round of the same contest is still open; whether one
  // may close yet is decided on approval.
  pending: (db) =>
    (db.prepare('SELECT r.*, c.hdmc FROM contest_rounds r JOIN contests c ON c.id = r.hd_id WHERE r.closed_at IS NULL ORDER BY r.hd_id, r.type').all() as Array<RoundRow & { hdmc: string }>).map((r) => ({
      id: r.id,
      title: `${r.hdmc} · ${roundName(r.type)}`,
      detail: '结束后按当前票数生成本轮排名',
    })),
  // An id that isn't a number becomes 0 instead of NaN, so the lookup gets a plain number that
  // should match no round.
  approve: (db, roundId) => closeRound(db, Number(roundId) || 0),
}

export const contestModule: RouteModule = {
  name: 'contest',
  migrations: [CONTEST_TABLES],
  seed: seedContest,
  desk: [roundDesk],
  // A route needs a logged-in user unless it passes `auth: false`; guests get code 888. In
  // general, reading is open to guests, while registering, joining, voting and sending need a
  // login.
  routes(r, api) {
    // The contest id is a path step: digits only, anything else names no contest.
    r.post(
      `${API.KP_EXERCISE.INFO}/`,
      ({ db, id: raw }) => {
        // Tested on the raw text before conversion, so "0", "01" and "1abc" never reach the
        // database. Ten digits at most also stay well within exact integers.
        if (!/^[1-9]\d{0,9}$/.test(raw)) refuse('活动不存在')
        const c = contestOrRefuse(db, Number(raw))
        // Fields are listed one by one, so a new contest column isn't sent to the client until it
        // is added here.
        return ok({
          id: c.id, hdmc: c.hdmc, createTime: c.create_time, zbf: c.zbf, hdtp: c.hdtp, hdxq: c.hdxq,
          bmkssj: c.bmkssj, bsjssj: c.bsjssj,
          yskssj: c.yskssj, ysjssj: c.ysjssj, ysjjrs: c.ysjjrs,
          cskssj: c.cskssj, csjssj: c.csjssj, csjjrs: c.csjjrs,
          jskssj: c.jskssj, jsjssj: c.jsjssj, jsjjrs: c.jsjjrs,
        })
      },
      { auth: false },
    )

    r.post(
      API.KP_EXERCISE.QUERY_XX,
      ({ db, body }) => {
        // Called only for its refusal: without it an unknown contest would look like one that has
        // no schools.
        contestOrRefuse(db, body.hdId)
        const rows = db.prepare('SELECT id, xx_name FROM contest_schools WHERE hd_id = ? ORDER BY id').all(body.hdId) as Array<{ id: number; xx_name: string }>
        return ok(rows.map((s) => ({ id: s.id, xxName: s.xx_name })))
      },
      { auth: false, body: z.object({ hdId: hdIdField }) },
    )

    // Without a body: every team on offer; the vote page names its contest and team.
    r.post(
      API.KP_EXERCISE.QUERY_TD_LIST,
      ({ db, body }) => {
        // Each filter is bound twice: when the value is null its first half is true and the filter
        // drops out. With only `hdId` given, the query returns that contest's teams; with neither,
        // teams of all contests, up to 500.
        const rows = db
          .prepare('SELECT * FROM contest_teams WHERE (? IS NULL OR hd_id = ?) AND (? IS NULL OR id = ?) ORDER BY hd_id, team_code LIMIT 500')
          .all(body.hdId ?? null, body.hdId ?? null, body.id ?? null, body.id ?? null) as TeamRow[]
        return ok(rows.map((t) => teamRecord(db, t)))
      },
      { auth: false, body: z.object({ hdId: optional(hdIdField), id: optional(id('团队编号')) }) },
    )

    // An unknown code selects nothing: no refusal to show.
    r.post(
      API.KP_EXERCISE.QUERY_TD_BY_CODE,
      ({ db, body }) => {
        // Codes are stored in capitals, so raising the input to capitals lets a code typed in
        // lower case find its team.
        const t = db.prepare('SELECT * FROM contest_teams WHERE td_code = ?').get(body.tdCode.toUpperCase()) as TeamRow | undefined
        return ok(t ? teamRecord(db, t) : null)
      },
      { auth: false, body: z.object({ tdCode: text('团队码', 20, 1) }) },
    )

    r.post(
      API.KP_EXERCISE.QUERY_TD_DETAIL,
      ({ db, body }) => ok(teamRecord(db, teamOrRefuse(db, body.id, body.hdId))),
      { auth: false, ...byTarget },
    )

    r.post(
      API.KP_EXERCISE.QUERY_TDRY,
      ({ db, body }) => {
        // The result is dropped on purpose; the call turns an unknown team into a refusal instead
        // of an empty member list.
        teamOrRefuse(db, body.id, body.hdId)
        // The left join keeps members who have no matching user account, with a null phone. The
        // captain sorts first, the others by row id, which is the order of joining.
        const rows = db
          .prepare('SELECT m.*, u.phone FROM contest_members m LEFT JOIN users u ON u.id = m.user_id WHERE m.td_id = ? ORDER BY m.is_captain DESC, m.id')
          .all(body.id) as Array<MemberRow & { phone: string | null }>
        return ok(rows.map(memberRecord))
      },
      { auth: false, ...byTarget },
    )

    r.post(
      API.KP_EXERCISE.ADD_PERSON,
      (ctx) => {
        const { db, body } = ctx
        // Gives the token's user and refuses if the body names somebody else, so nobody can be
        // registered by another user.
        const userId = ownUserId(ctx)
        contestOrRefuse(db, body.hdId)
        // Looks before inserting so that a repeated registration gets a readable message rather
        // than a database error.
        if (db.prepare('SELECT 1 FROM contest_persons WHERE hd_id = ? AND user_id = ?').get(body.hdId, userId)) refuse('你已报名本活动，不能重复报名')
        // The next number is read in the same transaction as the insert that uses it, so another
        // registration can't slip in between and take the same number.
        const pId = db.transaction(() =>
          Number(
            db
              .prepare('INSERT INTO contest_persons (hd_id, user_id, gr_name, gr_photo, sex, age, gr_recommend, gr_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
              .run(body.hdId, userId, body.grName, body.grPhoto ?? '', body.sex, body.age, body.grRecommend, nextNumber(db, 'contest_persons', 'gr_code', body.hdId), Date.now()).lastInsertRowid,
          ),
        )()
        // `data` is the bare id of the new contestant, which the detail route accepts as `id`.
        return ok(pId, { msg: '报名成功' })
      },
      {
        body: z.object({
          hdId: hdIdField,
          userId: optional(id('用户')),
          grName: member.csrs,
          grPhoto: optional(text('照片', 500)),
          sex: member.xb,
          age: member.nl,
          grRecommend: member.grJs,
        }),
      },
    )

    r.post(
      API.KP_EXERCISE.ADD_TD,
      (ctx) => {
        const { db, body } = ctx
        const captain = body.kpExerciseTdryEntity
        // The captain's `userId` takes precedence over the outer one, and the one used must be the
        // caller's. The result isn't needed, because the member row takes its user from the token.
        ownUserId(ctx, captain.userId ?? body.userId)
        contestOrRefuse(db, body.hdId)
        schoolOrRefuse(db, body.hdId, captain.xxId)
        refuseSecondTeam(db, body.hdId, ctx.user.id)
        // The team goes in first because the captain's row needs its id. Both share a transaction,
        // so if the captain can't be stored the team is rolled back too and no team is left
        // without a captain.
        const tdId = db.transaction(() => {
          const team = Number(
            db
              .prepare('INSERT INTO contest_teams (hd_id, tdmc, tdtx, tdjs, td_code, team_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
              .run(body.hdId, body.tdmc, body.tdtx, body.tdjs, newTeamCode(db), nextNumber(db, 'contest_teams', 'team_code', body.hdId), Date.now()).lastInsertRowid,
          )
          addMember(db, ctx, { tdId: team, hdId: body.hdId, openId: captain.openId ?? '', captain: true, rows: captain })
          return team
        })()
        // Built by hand because clients read `tdId` at the top level of the answer, not under
        // `data`.
        return { code: 0, msg: '创建团队成功', tdId }
      },
      {
        body: z.object({
          hdId: hdIdField,
          userId: optional(id('用户')),
          tdmc: text('团队名称', 30, 1),
          tdtx: text('团队头像', 500, 1),
          tdjs: text('团队简介', 500, 1),
          kpExerciseTdryEntity: z.object({ openId: optional(text('openId', 64)), userId: optional(id('用户')), ...member }, { error: '缺少队长信息' }),
        }),
      },
    )

    // The captain hears of the new member from the server: the joiner never sees the captain's open id.
    r.post(
      API.KP_EXERCISE.ADD_TDRY,
      (ctx) => {
        const { db, body } = ctx
        ownUserId(ctx)
        // The schema lets `tdId` be absent so that a missing team gets this message instead of a
        // validation error.
        if (body.tdId === undefined) refuse('请选择团队')
        const team = teamOrRefuse(db, body.tdId, body.hdId)
        schoolOrRefuse(db, body.hdId, body.xxId)
        refuseSecondTeam(db, body.hdId, ctx.user.id)
        // Takes the ids out so that `rows` holds just the member fields that `addMember` expects.
        // `userId` has already been checked above.
        const { hdId, tdId, userId: _u, ...rows } = body
        const captain = db.prepare('SELECT * FROM contest_members WHERE td_id = ? AND is_captain = 1').get(tdId) as MemberRow | undefined
        // The member and the captain's notice are stored together: if filing the notice throws,
        // the join is undone as well.
        db.transaction(() => {
          // A joiner's open id is stored empty.
          addMember(db, ctx, { tdId: team.id, hdId, openId: '', captain: false, rows })
          // A team without a captain row, or whose captain has no user account, can still be
          // joined; there is just nobody to notify.
          if (captain?.user_id) {
            fileNotice(db, captain.user_id, {
              openId: captain.open_id,
              templateId: config.teamTemplateId,
              first: '新队员加入成功',
              keyword1: rows.csrs,
              keyword2: noticeTime(),
              keyword3: captain.csrs,
              remark: '恭喜你有新队员加入成功，点击详情查看我的团队二维码，邀请更多新队员加入',
              url: `${h5Base(ctx.c)}/pagesActivity/signUp/qrCode?hdId=${hdId}&tdId=${team.id}`,
            })
          }
        })()
        // Returns the captain's name for display, or an empty string if there is no captain, and
        // leaves the open id out.
        return ok({ tdId: team.id, hdId, tdmc: team.tdmc, csrs: captain?.csrs ?? '' }, { msg: '加入团队成功' })
      },
      { body: z.object({ hdId: hdIdField, tdId: optional(id('团队')), userId: optional(id('用户')), ...member }) },
    )

    // Rankings: the server's order is the ranking (most votes first, earlier numbers on a tie).
    const liveBody = { auth: false, body: z.object({ hdId: hdIdField, ...pagingFields }) }
    // `contestOrRefuse` is evaluated before the ranking is built, so an unknown contest is refused
    // rather than answered with an empty page. The next three routes do the same.
    r.post(API.KP_EXERCISE.QUERY_RANKING_DZ, ({ db, body }) => ok(rankedPage(db, body, 'team', contestOrRefuse(db, body.hdId).id)), liveBody)
    r.post(API.KP_EXERCISE.QUERY_GR_REAL_RANKING, ({ db, body }) => ok(rankedPage(db, body, 'person', contestOrRefuse(db, body.hdId).id)), liveBody)
    const roundBody = { auth: false, body: z.object({ hdId: hdIdField, type: oneOf('轮次', [0, 1, 2]), ...pagingFields }) }
    r.post(API.KP_EXERCISE.QUERY_PRE_LIMINARY_MC, ({ db, body }) => ok(resultPage(db, body, 'team', contestOrRefuse(db, body.hdId).id, body.type)), roundBody)
    r.post(API.KP_EXERCISE.QUERY_GR_GAME_RANKING, ({ db, body }) => ok(resultPage(db, body, 'person', contestOrRefuse(db, body.hdId).id, body.type)), roundBody)

    r.post(
      API.KP_EXERCISE.SAVE_DZ,
      (ctx) => {
        // The contest comes from the team's own row, so the client sends only the team and can't
        // pair it with a different contest.
        const team = teamOrRefuse(ctx.db, ctx.body.tdId)
        // `ownUserId` is evaluated before `castVote` starts, so a vote in another user's name is
        // refused before anything is written. The daily limit is left to `castVote`.
        castVote(ctx.db, team.hd_id, 'team', team.id, ownUserId(ctx))
        return { code: 0, msg: '投票成功' }
      },
      { body: z.object({ tdId: id('团队'), userId: optional(id('用户')) }) },
    )
    r.post(
      API.KP_EXERCISE.SAVE_GR_LIKE,
      (ctx) => {
        const person = personOrRefuse(ctx.db, ctx.body.grId)
        // The kind `person` keeps this vote separate from the team vote: one user can cast both on
        // the same day.
        castVote(ctx.db, person.hd_id, 'person', person.id, ownUserId(ctx))
        return { code: 0, msg: '投票成功' }
      },
      { body: z.object({ grId: id('选手'), userId: optional(id('用户')) }) },
    )

    r.post(
      API.KP_EXERCISE.QUERY_LIKE_BY_TD_ID,
      ({ db, body }) => ok(voters(db, 'team', teamOrRefuse(db, body.id, body.hdId).id)),
      { auth: false, ...byTarget },
    )
    r.post(
      API.KP_EXERCISE.QUERY_GR_DETAIL,
      ({ db, body }) => ok(personRecord(db, personOrRefuse(db, body.id, body.hdId))),
      { auth: false, ...byTarget },
    )
    r.post(
      API.KP_EXERCISE.QUERY_GR_LIKE_MESAGE,
      ({ db, body }) => ok(voters(db, 'person', personOrRefuse(db, body.id, body.hdId).id)),
      { auth: false, ...byTarget },
    )

    // A picture in an <img>: no token travels, so anyone may draw a team's invitation.
    r.get(
      API.KP_EXERCISE.SHARE_TD_CODE,
      async ({ c, db, body }) => {
        const team = teamOrRefuse(db, body.tdId)
        // The link carries the team's code instead of its id.
        const link = `${h5Base(c)}/pagesActivity/signUp/joinTeam?hdId=${team.hd_id}&popularizeCode=${team.td_code}`
        const svg = await QRCode.toString(link, { type: 'svg', margin: 2, width: 440, errorCorrectionLevel: 'M' })
        // `no-store` makes the browser fetch the picture again each time instead of showing a kept
        // copy.
        return c.body(svg, 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-store' })
      },
      { auth: false, body: z.object({ tdId: id('团队') }) },
    )

    // Template notices go to the caller and link into this H5 build only.
    r.post(
      API.MESSAGE.SEND_MESSAGE,
      ({ c, db, body, user }) => {
        const openId = body.openId ?? ''
        // Refuses an open id stored for another member, or for a member without a user account.
        // The separate null test is needed because `user_id <> ?` isn't true when `user_id` is
        // null. An empty open id skips the check.
        if (openId && db.prepare('SELECT 1 FROM contest_members WHERE open_id = ? AND (user_id IS NULL OR user_id <> ?)').get(openId, user.id)) {
          refuse('只能给自己发送通知')
        }
        // The prefix includes this server's own H5 address and the page section, so
        // `/pagesActivity/vote/vote?hdId=1` under that base passes, while `/pagesUser/set/set` on
        // the same host doesn't.
        if (!body.url.startsWith(`${h5Base(c)}/pagesActivity/`)) refuse('通知链接不正确')
        // Filed under the caller whatever open id was sent. `openId` comes after the spread so
        // that a missing one is stored as an empty string.
        const msgid = fileNotice(db, user.id, { ...body, openId })
        // This `errcode` sits inside `data` and is separate from the outer `code`; clients receive
        // both.
        return ok({ errcode: 0, errmsg: 'ok', msgid })
      },
      {
        body: z.object({
          openId: optional(text('openId', 64)),
          first: text('标题', 100, 1),
          keyword1: text('内容', 500),
          keyword2: text('时间', 40),
          keyword3: optional(text('内容', 100)),
          remark: text('备注', 200),
          templateId: text('模板', 64, 1),
          url: text('链接', 500, 1),
        }),
      },
    )

    // The notice outbox, for demos and browser tests: what a user has been sent, newest first.
    if (config.demoRoutes) {
      // Registered on `api` directly rather than through `r`, so it reads the database from
      // `r.database` and builds the answer envelope itself.
      api.get('/demo/notices', (c) => {
        // Without `mobile` the lookup uses an empty phone, and a phone that matches no user gives
        // an empty list, not a refusal.
        const phone = c.req.query('mobile') ?? ''
        const rows = r.database
          .prepare('SELECT n.* FROM contest_notices n JOIN users u ON u.id = n.user_id WHERE u.phone = ? ORDER BY n.id DESC LIMIT 50')
          .all(phone) as Array<Record<string, unknown>>
        return c.json({ code: 0, msg: 'ok', data: rows })
      })
    }
  },
}
