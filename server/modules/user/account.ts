/**
 * The account behind "我的": profile changes, real-name verification, agreements, contact
 * details and feedback (the password changes are password.ts).
 *
 * Tables:
 * - agreements          type (1 registration, 2 bank card, 3 transfer), name, content (HTML).
 * - opinions            id, user_id, content, contact, created_at: the feedback, kept for staff.
 * - real_name_requests  id, user_id, front, back (private photo files), state (2 reviewing,
 *                       0 approved, 3 refused), created_at, reviewed_at.
 * Uploads (table `uploads`, written by the upload endpoint) tell whose picture an address is.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import { API } from '../../../contract/api'
import { IS_AUTH } from '../../../contract/numbering'
import { AGREEMENT, LIMITS } from '../../../contract/wire/user'
import { config } from '../../config'
import type { DB, Migration } from '../../db'
import type { DeskKind } from '../../lib/desk'
import { ok, refuse } from '../../lib/envelope'
import { pictureUrl } from '../../lib/pictures'
import { ownUserId, type Router } from '../../lib/router'
import { id, oneOf, optional, text, z } from '../../lib/schema'
import type { Hono } from 'hono'
import { ownUploads, uploadName } from '../common'

/**
 * Built once when the module loads and handed out unchanged by the contact route.
 */
const CONTACT = { companyTel: '400-820-8820', wxPic: pictureUrl('wx-service', 'Tovalo客服', 400, 400) }

/**
 * Each entry spreads the contract's constant for its type and name and adds the HTML text, so
 * AGREEMENT_ROWS can insert it as it stands. A database that already holds a row of the type keeps
 * its own text, so an edit here reaches only databases where that row is still to be inserted.
 */
const SEEDED_AGREEMENTS = [
  {
    ...AGREEMENT.register,
    content:
      '<h3>一、总则</h3><p>欢迎注册Tovalo商城。注册即表示您同意遵守本协议及平台规则。</p><h3>二、账号</h3><p>您应妥善保管账号与密码，因保管不善造成的损失由您自行承担。</p><h3>三、隐私</h3><p>平台仅在提供服务所必需的范围内使用您的个人信息，不会向第三方出售。</p>',
  },
  {
    ...AGREEMENT.bankCard,
    content:
      '<h3>一、绑定</h3><p>您添加的银行卡须为本人名下的借记卡，平台审核通过后方可用于提现。</p><h3>二、信息安全</h3><p>平台不保存完整卡号与身份证号，仅保留开户行与卡号后四位用于展示。</p><h3>三、提现</h3><p>提现申请提交后即从余额中扣除，审核未通过的金额将全额退回余额。</p>',
  },
  {
    ...AGREEMENT.transfer,
    content:
      '<h3>一、转账</h3><p>转账前请核对收款方信息，转账成功后不可撤回。</p><h3>二、风险提示</h3><p>请勿向陌生人转账，谨防诈骗。</p>',
  },
]

/** The file name of an address this user uploaded (and still has), or null. */
function ownUpload(db: DB, userId: number, url: string): string | null {
  const name = uploadName(url)
  // Three conditions, cheapest first: the address yields an upload name, the upload belongs to
  // this user, and the file is still on disk. The last fails for a photo that keepPrivate has
  // moved away.
  return name && ownUploads(db, userId, [url]) && existsSync(join(config.uploadDir, name)) ? name : null
}

/** Identity photos leave the public uploads under a new unguessable name, served only by the desk. */
const privateDir = () => join(config.uploadDir, 'private')

/**
 * Returns the new name, which is what real_name_requests stores; realNamePhoto joins it to the
 * private directory again.
 */
function keepPrivate(db: DB, name: string): string {
  mkdirSync(privateDir(), { recursive: true })
  // 16 random bytes give 32 hex digits, and the old extension is kept because realNamePhoto
  // derives the content type from it: a .png upload becomes 32 digits plus ".png", 36 characters.
  const kept = `${randomBytes(16).toString('hex')}${name.slice(name.lastIndexOf('.'))}`
  renameSync(join(config.uploadDir, name), join(privateDir(), kept))
  // With its row gone too, the old address no longer counts as an upload of the user and can't be
  // submitted again.
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
  return kept
}

/**
 * Handlers stop at the first refuse, so the checks stand before the writes. The user id for a
 * profile change or an identity request comes from ownUserId, not straight from the optional
 * userId of the body.
 */
export function accountRoutes(r: Router, api: Hono): void {
  r.post(
    API.SET_INFO.EDIT_USER,
    (ctx) => {
      const userId = ownUserId(ctx)
      const { userIcon } = ctx.body
      // A nickname of spaces only is as good as none: it leaves the nickname as it was.
      const nickName = ctx.body.nickName || undefined
      // Either field may come alone; only a request that changes neither is refused.
      if (nickName === undefined && userIcon === undefined) refuse('没有要修改的内容')
      if (userIcon !== undefined) {
        const name = ownUpload(ctx.db, userId, userIcon)
        // Refused before either UPDATE runs, so a bad picture also leaves the nickname as it was.
        if (!name) refuse('头像图片无效，请重新上传')
        ctx.db.prepare('UPDATE users SET user_pic = ? WHERE id = ?').run(userIcon, userId)
      }
      if (nickName !== undefined) ctx.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, userId)
      return ok(undefined, { msg: '修改成功' })
    },
    {
      body: z.object({
        userId: optional(id('用户')),
        nickName: optional(text('昵称', LIMITS.nickName)),
        userIcon: optional(text('头像', 300)),
      }),
    },
  )

  r.post(
    API.SET_INFO.USER_AUTH_IDENTIFY,
    (ctx) => {
      const { db } = ctx
      const userId = ownUserId(ctx)
      // Only these two states block a request. A user who was refused, or never asked, passes both
      // checks and may submit.
      if (ctx.user.is_auth === IS_AUTH.reviewing) refuse('你的实名认证正在审核中，请等待')
      if (ctx.user.is_auth === IS_AUTH.verified) refuse('你已经实名认证,无需再次实名认证')
      const front = ownUpload(db, userId, ctx.body.idCard)
      if (!front) refuse('请重新上传身份证正面照')
      const back = ownUpload(db, userId, ctx.body.idCardBack)
      if (!back) refuse('请重新上传身份证背面照')
      // Both names would point at one file: keepPrivate would move it for the front and find
      // nothing left to move for the back.
      if (front === back) refuse('正面和背面不能是同一张照片')
      // The request and the user's flag are written together, so a user is not shown as reviewing
      // without a request the desk can decide. The arguments are evaluated before the INSERT runs,
      // so both photos have their private names by then.
      db.transaction(() => {
        db.prepare('INSERT INTO real_name_requests (user_id, front, back, state, created_at) VALUES (?, ?, ?, ?, ?)').run(
          userId, keepPrivate(db, front), keepPrivate(db, back), IS_AUTH.reviewing, Date.now(),
        )
        db.prepare('UPDATE users SET is_auth = ? WHERE id = ?').run(IS_AUTH.reviewing, userId)
      })()
      return ok(undefined, { msg: '提交成功，请等待审核' })
    },
    { body: z.object({ userId: optional(id('用户')), idCard: text('身份证正面照', 300, 1), idCardBack: text('身份证背面照', 300, 1) }) },
  )

  r.post(
    API.SET_INFO.AGARGGMENT_TYPE,
    (ctx) => {
      // Without a type the registration agreement is answered.
      const row = ctx.db.prepare('SELECT name, content FROM agreements WHERE type = ?').get(ctx.body.type ?? AGREEMENT.register.type) as
        | { name: string; content: string }
        | undefined
      if (!row) refuse('协议不存在')
      return ok({ agreementName: row.name, agreementContent: row.content })
    },
    { auth: false, body: z.object({ type: optional(oneOf('协议类型', [1, 2, 3])) }) },
  )

  // Needs no login, like the agreements above, so both can be read before an account exists.
  r.post(API.SET_INFO.GET_CONTACT_INFO, () => ok(CONTACT), { auth: false })

  r.post(
    API.SET_INFO.ADD_OPINION,
    (ctx) => {
      ctx.db.prepare('INSERT INTO opinions (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)').run(
        ctx.user.id, ctx.body.content, ctx.body.contact, Date.now(),
      )
      return ok(undefined, { msg: '反馈成功' })
    },
    { body: z.object({ content: text('问题和意见', LIMITS.opinion, 1), contact: text('联系方式', LIMITS.opinionContact, 1) }) },
  )

  // The desk's view of the identity photos; no other route serves them.
  if (config.demoRoutes) {
    // Registered on the Hono app itself because it answers raw image bytes, not the ok envelope.
    // Any null from realNamePhoto becomes a 404, and no-store keeps the identity photo out of
    // caches.
    api.get('/demo/desk/real-name/:id/:side', (c) => {
      const photo = realNamePhoto(r.database, c.req.param('id'), c.req.param('side'))
      return photo ? c.body(new Uint8Array(photo.body), 200, { 'Content-Type': photo.type, 'Cache-Control': 'no-store' }) : c.text('Not Found', 404)
    })
  }
}

interface RealNameRow {
  id: number
  user_id: number
  front: string
  back: string
  state: number
}

/**
 * Gives back a request only while it is still reviewing; an unknown or already decided one is
 * refused.
 */
function pendingRequest(db: DB, requestId: string): RealNameRow {
  const row = db.prepare('SELECT * FROM real_name_requests WHERE id = ?').get(Number(requestId)) as RealNameRow | undefined
  if (!row) refuse('实名认证申请不存在')
  if (row.state !== IS_AUTH.reviewing) refuse('该实名认证已审核')
  return row
}

/**
 * Writes the outcome to the request and to its user with the same number, since is_auth and state
 * share the IS_AUTH values.
 */
function decide(db: DB, requestId: string, state: number): void {
  db.transaction(() => {
    // Read inside the transaction, so a second decision on the same request sees the first one's
    // state and is refused instead of overwriting it.
    const row = pendingRequest(db, requestId)
    db.prepare('UPDATE real_name_requests SET state = ?, reviewed_at = ? WHERE id = ?').run(state, Date.now(), row.id)
    db.prepare('UPDATE users SET is_auth = ? WHERE id = ?').run(state, row.user_id)
  })()
}

/**
 * Keyed by extension without the dot; an extension not listed is served as
 * application/octet-stream.
 */
const PHOTO_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** An identity photo of a request, for the desk only. */
export function realNamePhoto(db: DB, requestId: string, side: string): { body: Buffer; type: string } | null {
  // The side comes from the URL, so anything but the two column names ends here.
  if (side !== 'front' && side !== 'back') return null
  const row = db.prepare('SELECT front, back FROM real_name_requests WHERE id = ?').get(Number(requestId)) as { front: string; back: string } | undefined
  const file = row ? (side === 'front' ? row.front : row.back) : ''
  const path = join(privateDir(), file)
  if (!file || !existsSync(path)) return null
  return { body: readFileSync(path), type: PHOTO_TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream' }
}

const desk: DeskKind[] = [
  {
    kind: 'real-name',
    label: '实名认证审核',
    // Lists the requests by ascending id, with the user's nickname and phone as title and the
    // paths of both photos as detail. A decided request drops out because its state has changed.
    pending: (db) =>
      (
        db
          .prepare('SELECT q.id, u.nick_name, u.phone FROM real_name_requests q JOIN users u ON u.id = q.user_id WHERE q.state = ? ORDER BY q.id')
          .all(IS_AUTH.reviewing) as Array<{ id: number; nick_name: string; phone: string }>
      ).map((q) => ({
        id: q.id,
        title: `${q.nick_name} · ${q.phone}`,
        detail: `身份证照片：/tvl-api/demo/desk/real-name/${q.id}/front 、/tvl-api/demo/desk/real-name/${q.id}/back`,
      })),
    approve: (db, requestId) => decide(db, requestId, IS_AUTH.verified),
    // A refused user may send new photos.
    refuse: (db, requestId) => decide(db, requestId, IS_AUTH.refused),
  },
]

/**
 * Both user_id columns refer to users, so this runs after USER_TABLES. reviewed_at stays NULL
 * until decide sets it, and the primary key on agreements.type is what makes the seeding below
 * skip existing rows.
 */
export const ACCOUNT_TABLES: Migration = {
  name: '004-account-tables',
  up: `
    CREATE TABLE agreements (type INTEGER PRIMARY KEY, name TEXT NOT NULL, content TEXT NOT NULL);
    CREATE TABLE opinions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      contact TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE real_name_requests (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      front TEXT NOT NULL,
      back TEXT NOT NULL,
      state INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );`,
}

export const AGREEMENT_ROWS: Migration = {
  name: '005-agreements',
  kind: 'data',
  // Needs the agreements table, so it must come after ACCOUNT_TABLES in the module's list.
  up(db) {
    const add = db.prepare('INSERT OR IGNORE INTO agreements (type, name, content) VALUES (?, ?, ?)')
    for (const a of SEEDED_AGREEMENTS) add.run(a.type, a.name, a.content)
  },
}

export { desk as ACCOUNT_DESK }
