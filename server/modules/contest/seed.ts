/*
 * Fills the database with one demo contest: its rounds, schools, teams with members, single
 * contestants and past votes. Inserts run from parent to child, because later rows carry the ids
 * that earlier ones produced. The user accounts must be there beforehand, since captains,
 * contestants and voters are looked up by phone. Closing the first round comes last, as it freezes
 * the votes present at that moment. The contest id is fixed and the inserts are plain, so a second
 * run on the same database fails on the primary key.
 */
import type { DB } from '../../db'
import { pictureUrl } from '../../lib/pictures'
import { closeRound } from './store'

/** The seeded contest's pictures, its description with pictures of its own, and its schedule. */
const CONTEST = {
  id: 1,
  hdmc: 'Tovalo杯青少年才艺大赛',
  zbf: 'Tovalo商城',
  hdtp: [pictureUrl('contest-1', '才艺大赛', 750, 420), pictureUrl('contest-2', '团队风采', 750, 420), pictureUrl('contest-3', '投票赢好礼', 750, 420)].join(';'),
  hdxq:
    '<p>以团队或个人身份报名，展示你的才艺，邀请好友为你投票。</p>' +
    `<p><img src="${pictureUrl('contest-detail-1', '赛程安排', 750, 500)}"></p>` +
    '<p>预赛票数前列的团队晋级初赛，初赛前列晋级决赛。</p>' +
    `<p><img src="${pictureUrl('contest-detail-2', '奖品展示', 750, 500)}"></p>`,
  createTime: '2026-03-01 09:00:00',
  schedule: {
    bmkssj: '2026-03-01 09:00', bsjssj: '2027-06-30 18:00',
    yskssj: '2026-03-10 09:00', ysjssj: '2026-04-10 18:00', ysjjrs: 8,
    cskssj: '2026-04-15 09:00', csjssj: '2027-05-15 18:00', csjjrs: 4,
    jskssj: '2027-05-20 09:00', jsjssj: '2027-06-20 18:00', jsjjrs: 1,
  },
}

/**
 * Team i takes the school at i modulo the list's length, so three teams use the first three.
 */
const SCHOOLS = ['实验小学', '第一中学', '育才中学', '外国语学校']

/** Seeded teams: captain's phone (a demo account) and members without accounts. */
const TEAMS = [
  { tdmc: '星光合唱团', code: 'XG2026', captain: '13800000002', tdjs: '热爱唱歌的七个小伙伴，擅长多声部合唱。', members: ['王小雨', '陈思远'] },
  { tdmc: '追风街舞社', code: 'ZF2026', captain: '13800000003', tdjs: '街舞与机械舞的融合，舞台感十足。', members: ['刘一鸣'] },
  { tdmc: '墨香书画社', code: 'MX2026', captain: '13800000004', tdjs: '书法与国画并重，传承传统文化。', members: [] as string[] },
]

/**
 * Two of these phones also captain a team, which works because members and contestants each have
 * their own one-per-user key.
 */
const PERSONS = [
  { phone: '13800000001', grName: '李小满', sex: 1, age: '12', grRecommend: '学钢琴六年，喜欢肖邦的夜曲。' },
  { phone: '13800000002', grName: '赵一凡', sex: 0, age: '13', grRecommend: '魔术爱好者，会近景魔术。' },
  { phone: '13800000003', grName: '孙悦', sex: 1, age: '11', grRecommend: '民族舞，获市级比赛二等奖。' },
]

/** A day before the seed, so no seeded vote stands in the way of today's. */
function daysAgo(n: number): string {
  const d = new Date(Date.now() - n * 86_400_000)
  // Local calendar fields in the same text form as voteDay; the votes' unique key compares these
  // strings.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export function seedContest(db: DB): void {
  // An unknown phone gives null, which the nullable user_id columns accept and the voter list
  // below drops.
  const userId = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id ?? null
  const s = CONTEST.schedule
  db.prepare(
    `INSERT INTO contests (id, hdmc, create_time, zbf, hdtp, hdxq, bmkssj, bsjssj, yskssj, ysjssj, ysjjrs, cskssj, csjssj, csjjrs, jskssj, jsjssj, jsjjrs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(CONTEST.id, CONTEST.hdmc, CONTEST.createTime, CONTEST.zbf, CONTEST.hdtp, CONTEST.hdxq, s.bmkssj, s.bsjssj, s.yskssj, s.ysjssj, s.ysjjrs, s.cskssj, s.csjssj, s.csjjrs, s.jskssj, s.jsjssj, s.jsjjrs)
  for (const type of [0, 1, 2]) db.prepare('INSERT INTO contest_rounds (hd_id, type) VALUES (?, ?)').run(CONTEST.id, type)
  const schools = SCHOOLS.map((name) => Number(db.prepare('INSERT INTO contest_schools (hd_id, xx_name) VALUES (?, ?)').run(CONTEST.id, name).lastInsertRowid))

  const voters = ['13800000001', '13800000002', '13800000003', '13800000004'].map(userId).filter((id): id is number => id !== null)
  const vote = db.prepare('INSERT INTO contest_votes (hd_id, kind, target_id, user_id, day, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  // Voter k votes for team i on the day 2 + 5i + k days back. With four accounts found, the teams
  // get 4, 3 and 2 votes, on days 2 to 5, 7 to 9 and 12 to 13 back. The gaps keep a user from
  // voting for two teams on one day, which would throw here.
  TEAMS.forEach((t, i) => {
    const tdId = Number(
      db
        .prepare('INSERT INTO contest_teams (hd_id, tdmc, tdtx, tdjs, td_code, team_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(CONTEST.id, t.tdmc, pictureUrl(`team-${i + 1}`, t.tdmc.slice(0, 2), 400, 300), t.tdjs, t.code, i + 1, Date.now()).lastInsertRowid,
    )
    const member = db.prepare(
      `INSERT INTO contest_members (td_id, hd_id, user_id, open_id, csrs, xb, nl, xx_id, nj, bj, gr_js, is_captain, created_at)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    member.run(tdId, CONTEST.id, userId(t.captain), `队长${i + 1}`, i % 2, '13', schools[i % schools.length], '初一', String(i + 1), t.tdjs, 1, Date.now())
    // SQLite treats nulls as distinct in a unique key, so several members without accounts fit in
    // one contest.
    for (const [k, name] of t.members.entries()) member.run(tdId, CONTEST.id, null, name, k % 2, '12', schools[i % schools.length], '六年级', '2', '团队成员', 0, Date.now())
    // Earlier days' votes: the first team leads.
    voters.slice(0, voters.length - i).forEach((u, k) => vote.run(CONTEST.id, 'team', tdId, u, daysAgo(2 + i * 5 + k), Date.now()))
  })

  PERSONS.forEach((p, i) => {
    const pId = Number(
      db
        .prepare('INSERT INTO contest_persons (hd_id, user_id, gr_name, gr_photo, sex, age, gr_recommend, gr_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(CONTEST.id, userId(p.phone), p.grName, pictureUrl(`person-${i + 1}`, p.grName.slice(0, 1), 300, 300), p.sex, p.age, p.grRecommend, i + 1, Date.now()).lastInsertRowid,
    )
    // Here the last entry leads, with 1, 2 and 3 votes. Days may coincide with team votes, since
    // kind is part of the key.
    voters.slice(0, i + 1).forEach((u, k) => vote.run(CONTEST.id, 'person', pId, u, daysAgo(2 + i * 5 + k), Date.now()))
  })

  // The preliminary round is over: its results are there to browse; the desk ends the next ones.
  const first = db.prepare('SELECT id FROM contest_rounds WHERE hd_id = ? AND type = 0').get(CONTEST.id) as { id: number }
  closeRound(db, first.id)
}
