/*
 * Holds the contest tables and the shared operations on them: looking rows up, shaping them for
 * the pages, casting votes, handing out codes and numbers, and ending rounds. Votes are stored one
 * row each and counted on demand, so a record's number is live, while closeRound copies the counts
 * into contest_results, where later votes no longer change them. Broken rules end in refuse, which
 * does not return, so code after it can rely on the check. Several rules rest on unique keys in
 * the tables, and the functions here lean on them.
 */
import { randomInt } from 'node:crypto'
import type { DB, Migration } from '../../db'
import { refuse } from '../../lib/envelope'
import { CONTEST_ROUNDS } from '../../../contract/wire/contest'

/**
 * The unique keys carry the contest's rules. The vote key leaves out target_id, so a second vote
 * on the same day is rejected even for a different team. Votes and results have no foreign key on
 * target_id, because kind decides whether it points to a team or a contestant. A round is open
 * while closed_at is null.
 */
export const CONTEST_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS contests (
      id INTEGER PRIMARY KEY,
      hdmc TEXT NOT NULL, create_time TEXT NOT NULL, zbf TEXT NOT NULL, hdtp TEXT NOT NULL, hdxq TEXT NOT NULL,
      bmkssj TEXT NOT NULL, bsjssj TEXT NOT NULL,
      yskssj TEXT NOT NULL, ysjssj TEXT NOT NULL, ysjjrs INTEGER NOT NULL,
      cskssj TEXT NOT NULL, csjssj TEXT NOT NULL, csjjrs INTEGER NOT NULL,
      jskssj TEXT NOT NULL, jsjssj TEXT NOT NULL, jsjjrs INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS contest_rounds (
      id INTEGER PRIMARY KEY,
      hd_id INTEGER NOT NULL REFERENCES contests(id),
      type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
      closed_at INTEGER,
      UNIQUE (hd_id, type)
    );
    CREATE TABLE IF NOT EXISTS contest_schools (
      id INTEGER PRIMARY KEY,
      hd_id INTEGER NOT NULL REFERENCES contests(id),
      xx_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS contest_teams (
      id INTEGER PRIMARY KEY,
      hd_id INTEGER NOT NULL REFERENCES contests(id),
      tdmc TEXT NOT NULL, tdtx TEXT NOT NULL, tdjs TEXT NOT NULL,
      td_code TEXT NOT NULL UNIQUE,
      team_code INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (hd_id, team_code)
    );
    CREATE TABLE IF NOT EXISTS contest_members (
      id INTEGER PRIMARY KEY,
      td_id INTEGER NOT NULL REFERENCES contest_teams(id),
      hd_id INTEGER NOT NULL REFERENCES contests(id),
      user_id INTEGER REFERENCES users(id),
      open_id TEXT NOT NULL DEFAULT '',
      csrs TEXT NOT NULL, xb INTEGER NOT NULL, nl TEXT NOT NULL, xx_id INTEGER NOT NULL REFERENCES contest_schools(id),
      nj TEXT NOT NULL, bj TEXT NOT NULL, gr_js TEXT NOT NULL,
      is_captain INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      UNIQUE (hd_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS contest_persons (
      id INTEGER PRIMARY KEY,
      hd_id INTEGER NOT NULL REFERENCES contests(id),
      user_id INTEGER REFERENCES users(id),
      gr_name TEXT NOT NULL, gr_photo TEXT NOT NULL, sex INTEGER NOT NULL, age TEXT NOT NULL, gr_recommend TEXT NOT NULL,
      gr_code INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (hd_id, user_id),
      UNIQUE (hd_id, gr_code)
    );
    CREATE TABLE IF NOT EXISTS contest_votes (
      id INTEGER PRIMARY KEY,
      hd_id INTEGER NOT NULL REFERENCES contests(id),
      kind TEXT NOT NULL CHECK (kind IN ('team', 'person')),
      target_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      day TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (hd_id, kind, user_id, day)
    );
    CREATE INDEX IF NOT EXISTS contest_votes_target ON contest_votes (kind, target_id);
    CREATE TABLE IF NOT EXISTS contest_results (
      round_id INTEGER NOT NULL REFERENCES contest_rounds(id),
      kind TEXT NOT NULL CHECK (kind IN ('team', 'person')),
      target_id INTEGER NOT NULL,
      num INTEGER NOT NULL,
      rank INTEGER NOT NULL,
      PRIMARY KEY (round_id, kind, target_id)
    );
    CREATE TABLE IF NOT EXISTS contest_notices (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      open_id TEXT NOT NULL,
      template_id TEXT NOT NULL,
      first TEXT NOT NULL, keyword1 TEXT NOT NULL, keyword2 TEXT NOT NULL, keyword3 TEXT NOT NULL, remark TEXT NOT NULL,
      url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
}

/**
 * The same two values stand in the CHECK constraints of contest_votes and contest_results, so a
 * new kind needs a migration as well.
 */
export type VoteKind = 'team' | 'person'

/**
 * Columns beyond the named ones read as unknown, so a caller has to narrow them before use.
 */
export interface ContestRow {
  id: number
  hdmc: string
  [column: string]: unknown
}

/**
 * td_code is the text code for joining and is unique across contests; team_code is the number
 * shown in rankings and is unique only within one contest.
 */
export interface TeamRow {
  id: number
  hd_id: number
  tdmc: string
  tdtx: string
  tdjs: string
  td_code: string
  team_code: number
}

/**
 * user_id is null for a contestant without an account; the one-entry-per-user key does not
 * restrict such rows.
 */
export interface PersonRow {
  id: number
  hd_id: number
  user_id: number | null
  gr_name: string
  gr_photo: string
  sex: number
  age: string
  gr_recommend: string
  gr_code: number
}

/**
 * xx_id points into contest_schools; user_id is null for a member without an account.
 */
export interface MemberRow {
  id: number
  td_id: number
  hd_id: number
  user_id: number | null
  open_id: string
  csrs: string
  xb: number
  nl: string
  xx_id: number
  nj: string
  bj: string
  gr_js: string
  is_captain: number
}

/** A phone number on a public list: the first three and last four digits. */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : ''
  // 13800000002 becomes 138****0002. Below seven characters the two visible ends would overlap, so
  // only stars are shown; a missing phone stays empty.
  return p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p ? '****' : ''
}

/** The voting day in the server's time zone: one vote per day is counted on it. */
export function voteDay(now = new Date()): string {
  // getMonth counts from zero, hence the + 1. The padding matters because days are compared as
  // text: 5 March 2026 must give 2026-03-05 each time.
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

export function contestOrRefuse(db: DB, hdId: number): ContestRow {
  const row = db.prepare('SELECT * FROM contests WHERE id = ?').get(hdId) as ContestRow | undefined
  if (!row) refuse('活动不存在')
  return row
}

/**
 * Pass hdId when the request names a contest as well; without it a team of any contest is
 * accepted.
 */
export function teamOrRefuse(db: DB, tdId: number, hdId?: number): TeamRow {
  const row = db.prepare('SELECT * FROM contest_teams WHERE id = ?').get(tdId) as TeamRow | undefined
  if (!row) refuse('团队不存在')
  if (hdId !== undefined && row.hd_id !== hdId) refuse('该团队不属于本活动')
  return row
}

/**
 * The same contest check as teamOrRefuse, for contestants.
 */
export function personOrRefuse(db: DB, pId: number, hdId?: number): PersonRow {
  const row = db.prepare('SELECT * FROM contest_persons WHERE id = ?').get(pId) as PersonRow | undefined
  if (!row) refuse('选手不存在')
  if (hdId !== undefined && row.hd_id !== hdId) refuse('该选手不属于本活动')
  return row
}

/**
 * Counts votes of all days, through the (kind, target_id) index. No contest filter is needed,
 * because team and contestant ids are unique across contests.
 */
export function voteCount(db: DB, kind: VoteKind, targetId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM contest_votes WHERE kind = ? AND target_id = ?').get(kind, targetId) as { n: number }).n
}

/** A team as the pages read it, with its current votes. */
export function teamRecord(db: DB, t: TeamRow) {
  // The count is a query per record, so a list of 50 teams runs 50 of them.
  return { id: t.id, hdId: t.hd_id, tdmc: t.tdmc, tdtx: t.tdtx, tdjs: t.tdjs, tdCode: t.td_code, teamCode: String(t.team_code), num: voteCount(db, 'team', t.id) }
}

export function personRecord(db: DB, p: PersonRow) {
  // The ranking number goes out as text, like a team's; the account behind the entry is left out.
  return { id: p.id, hdId: p.hd_id, grName: p.gr_name, grPhoto: p.gr_photo, sex: p.sex, age: p.age, grRecommend: p.gr_recommend, grCode: String(p.gr_code), num: voteCount(db, 'person', p.id) }
}

/** A member on the public team page: the phone masked, no open id. */
export function memberRecord(m: MemberRow & { phone?: string | null }) {
  // The phone is not a column of contest_members: the caller joins it in, and a member without an
  // account comes out with an empty one.
  return { id: m.id, tdId: m.td_id, hdId: m.hd_id, csrs: m.csrs, xb: m.xb, nl: m.nl, xxId: m.xx_id, nj: m.nj, bj: m.bj, grJs: m.gr_js, phoneNumber: maskPhone(m.phone ?? '') }
}

/** Who voted for a team or a contestant, newest first, phones masked. */
export function voters(db: DB, kind: VoteKind, targetId: number) {
  // A user who voted on several days appears once per vote. The id breaks ties between votes
  // stored in the same millisecond, and the list stops at 200.
  const rows = db
    .prepare(
      `SELECT v.id, u.user_pic, u.nick_name, u.phone FROM contest_votes v JOIN users u ON u.id = v.user_id
       WHERE v.kind = ? AND v.target_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT 200`,
    )
    .all(kind, targetId) as Array<{ id: number; user_pic: string; nick_name: string; phone: string }>
  return rows.map((r) => ({ id: r.id, userPic: r.user_pic, nickName: r.nick_name, phoneNumber: maskPhone(r.phone) }))
}

/**
 * One vote a day: a user gives one team vote and one contestant vote per contest per day. The
 * database's unique key decides, so two taps arriving together still count once.
 */
export function castVote(db: DB, hdId: number, kind: VoteKind, targetId: number, userId: number): void {
  // The insert does not check that the target exists or belongs to the contest, so the caller must
  // have settled that, for example with teamOrRefuse. A separate look-up before inserting would
  // let two simultaneous taps both pass.
  const done = db
    .prepare('INSERT OR IGNORE INTO contest_votes (hd_id, kind, target_id, user_id, day, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hdId, kind, targetId, userId, voteDay(), Date.now())
  // No changed row means the key for this contest, kind, user and day was already there.
  if (done.changes === 0) refuse('每个微信一天只能给一个团队投票一次')
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A team's join code: six letters and digits that cannot be misread, unique across contests. */
export function newTeamCode(db: DB): string {
  // The code is only looked up, not reserved; the unique key on td_code has the last word when the
  // team is inserted. Twenty taken codes in a row end in a refusal instead of an endless loop.
  const taken = db.prepare('SELECT 1 FROM contest_teams WHERE td_code = ?')
  for (let tries = 0; tries < 20; tries++) {
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
    if (!taken.get(code)) return code
  }
  refuse('系统繁忙，请稍后再试')
}

/** The next number shown in rankings for a new team or contestant of a contest. */
export function nextNumber(db: DB, table: 'contest_teams' | 'contest_persons', column: 'team_code' | 'gr_code', hdId: number): number {
  // With numbers 1 to 3 in use the result is 4, and a contest without entries starts at 1. Table
  // and column are put into the SQL text, so they must stay limited to these literals, and the
  // column must belong to the table. The number is not reserved until the row is inserted.
  return (db.prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 AS n FROM ${table} WHERE hd_id = ?`).get(hdId) as { n: number }).n
}

/** A user is in at most one team per contest, as captain or member. */
export function refuseSecondTeam(db: DB, hdId: number, userId: number): void {
  // Gives a readable refusal before the (hd_id, user_id) key would make the insert throw. Entering
  // as a single contestant does not count here.
  if (db.prepare('SELECT 1 FROM contest_members WHERE hd_id = ? AND user_id = ?').get(hdId, userId)) refuse('你已加入本活动的团队，不能重复参加')
}

export interface RoundRow {
  id: number
  hd_id: number
  type: number
  closed_at: number | null
}

/**
 * A type not found in the contract's list gives an empty name, not an error.
 */
export const roundName = (type: number): string => CONTEST_ROUNDS.find((r) => r.type === type)?.name ?? ''

/**
 * Ends a round: the standings at that moment become its results, teams and contestants each
 * ranked by votes (earlier numbers first on a tie). Rounds end in order.
 */
export function closeRound(db: DB, roundId: number): void {
  const round = db.prepare('SELECT * FROM contest_rounds WHERE id = ?').get(roundId) as RoundRow | undefined
  if (!round) refuse('轮次不存在')
  // A closed round cannot be closed again, so its stored results are not written twice.
  if (round.closed_at !== null) refuse(`${roundName(round.type)}已结束`)
  // Finds the lowest earlier round still open: closing type 2 while 0 and 1 are open names round 0
  // in the refusal.
  const earlier = db.prepare('SELECT type FROM contest_rounds WHERE hd_id = ? AND type < ? AND closed_at IS NULL ORDER BY type LIMIT 1').get(round.hd_id, round.type) as { type: number } | undefined
  if (earlier) refuse(`请先结束${roundName(earlier.type)}`)
  // Results and closing time are saved together; if an insert fails, the round stays open with no
  // partial results.
  db.transaction(() => {
    // Entries without votes get a result row too. Votes are counted from the contest's start, not
    // from the previous round's end. The table and column names come only from the two calls
    // below.
    const fill = (kind: VoteKind, table: string, number: string) => {
      const rows = db
        .prepare(
          `SELECT t.id, (SELECT COUNT(*) FROM contest_votes v WHERE v.kind = ? AND v.target_id = t.id) AS num
           FROM ${table} t WHERE t.hd_id = ? ORDER BY num DESC, t.${number} ASC`,
        )
        .all(kind, round.hd_id) as Array<{ id: number; num: number }>
      const put = db.prepare('INSERT INTO contest_results (round_id, kind, target_id, num, rank) VALUES (?, ?, ?, ?, ?)')
      // The rank is the position in the list, so ties do not share one: votes of 4, 4 and 2 give
      // ranks 1, 2 and 3.
      rows.forEach((r, i) => put.run(round.id, kind, r.id, r.num, i + 1))
    }
    fill('team', 'contest_teams', 'team_code')
    fill('person', 'contest_persons', 'gr_code')
    db.prepare('UPDATE contest_rounds SET closed_at = ? WHERE id = ?').run(Date.now(), round.id)
  })()
}
