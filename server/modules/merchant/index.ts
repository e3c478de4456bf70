/**
 * The merchant side: the application with its one entry fee and its review, reserve e-coupons,
 * the reserve statement and publishing goods. The caller acts on their own application, shop and
 * rows only; ids in a body never name someone else's.
 *
 * Tables:
 * - shop_applications  id (the `shopId` the fee page pays for), user_id UNIQUE, the form's fields
 *                      (shops_name ... shops_lng), state ('saved' | 'reviewing' | 'approved' |
 *                      'refused'), fee_paid (0/1: set once, never cleared), refuse_reason, shop_id
 *                      (the shop made on approval), created_at, updated_at.
 * - postage_templates  id, shop_id, model_name, freight (cents): a shop's postage choices.
 * The shop itself is a row of the shops module's `shops` (owner_user_id) with its `shop_kinds`.
 */
import cities from '../../../contract/regions/cities.json'
import { API } from '../../../contract/api'
import { validIdNumber as isIdCard } from '../../lib/identity'
import { pendingBonusForPurchase, reserveForPurchase } from '../../../contract/ecouponRates'
import { ECOUPON_CHANNEL, SELLER_TICKET_PAY, SETTLE_IN_PAY } from '../../../contract/numbering'
import { SHOP_DEPICT_MAX, SHOP_INFO_CODE } from '../../../contract/wire/merchant'
import { MONEY_CHANNEL } from '../../../contract/wire/wallet'
import type { DB, Migration } from '../../db'
import type { DeskKind } from '../../lib/desk'
import { ok, refuse, Refusal } from '../../lib/envelope'
import { accountValue, post } from '../../lib/ledger'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import { pagedQuery } from '../../lib/paged'
import { pictureUrl } from '../../lib/pictures'
import { config, ownUserId, type Router, type UserRow } from '../../lib/router'
import { amountCents, id, int, oneOf, optional, paging, pattern, secret, text, z } from '../../lib/schema'
import { checkPayPassword } from '../user/locks'
import { timeText } from '../catalogue/goods'
import { MERCHANT_RANG } from '../ecoupon/movements'
import { endPayments, preparePayment, type PaymentRow } from '../payment'
import { ownUploads } from '../common'
import { insertShop, insertShopKind } from '../shops/shop'
import { DEMO_USERS } from '../user'
import { sanitizeDescription } from './description'

/** The provider-payment purposes of this module. */
export const SETTLE_IN_PURPOSE = 'settle-in'
/**
 * The `ref` of such a payment is a label made of the time and the user id. `reservePaid` takes the
 * user and the amount from the payment row and doesn't read it.
 */
export const RESERVE_PURPOSE = 'reserve'

/** The entry fee, paid once per shop. */
export const ENTRY_FEE_CENTS = 20000

/**
 * A first application is 'saved', the fee moves it to 'reviewing', and the desk ends it as
 * 'approved' or 'refused'. Sending the form again after a refusal leads back to 'reviewing' if the
 * fee was paid, otherwise to 'saved'.
 */
type AppState = 'saved' | 'reviewing' | 'approved' | 'refused'

/**
 * A row as SELECT * returns it, so the names have to match the columns. `shops_type_name` and
 * `shops_phone` are copies taken when the form was sent. The coordinates are text and may be
 * empty. `shop_id` stays null until approval.
 */
interface ApplicationRow {
  id: number
  user_id: number
  shops_name: string
  shops_depict: string
  shops_type: number
  shops_type_name: string
  shops_address: string
  detailed_address: string
  shops_phone: string
  legal_name: string
  legal_card: string
  business_license: string
  shops_lat: string
  shops_lng: string
  state: AppState
  fee_paid: number
  refuse_reason: string
  shop_id: number | null
}

/**
 * The UNIQUE `user_id` allows one application per user, which is why sending the form again
 * updates the row and keeps its id. `shop_applications` refers to `users` and `shops`, tables this
 * migration doesn't create itself.
 */
const MERCHANT_TABLES: Migration = {
  name: '001-tables',
  up: `
    CREATE TABLE IF NOT EXISTS shop_applications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
      shops_name TEXT NOT NULL,
      shops_depict TEXT NOT NULL,
      shops_type INTEGER NOT NULL,
      shops_type_name TEXT NOT NULL,
      shops_address TEXT NOT NULL,
      detailed_address TEXT NOT NULL,
      shops_phone TEXT NOT NULL,
      legal_name TEXT NOT NULL,
      legal_card TEXT NOT NULL,
      business_license TEXT NOT NULL,
      shops_lat TEXT NOT NULL DEFAULT '',
      shops_lng TEXT NOT NULL DEFAULT '',
      state TEXT NOT NULL DEFAULT 'saved',
      fee_paid INTEGER NOT NULL DEFAULT 0,
      refuse_reason TEXT NOT NULL DEFAULT '',
      shop_id INTEGER REFERENCES shops(id),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS postage_templates (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      model_name TEXT NOT NULL,
      freight INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS postage_templates_shop ON postage_templates (shop_id);`,
}

/** Every shop starts with these postage choices. */
const DEFAULT_POSTAGE = [
  { name: '包邮', freight: 0 },
  { name: '普通快递 10元', freight: 1000 },
] as const

/**
 * Inserts without looking for existing rows, so a second call for the same shop would double its
 * choices. It runs once where a shop gets its owner: on approval and in the demo seed.
 */
function addDefaultPostage(db: DB, shopId: number): void {
  const add = db.prepare('INSERT INTO postage_templates (shop_id, model_name, freight) VALUES (?, ?, ?)')
  for (const p of DEFAULT_POSTAGE) add.run(shopId, p.name, p.freight)
}

/** The seeded merchant keeps the first seeded shop, so the demo can publish goods at once. */
const DEMO_MERCHANT_SHOP: Migration = {
  name: '002-demo-merchant-shop',
  kind: 'data',
  // Gives up quietly when there is nothing to do: no seeded merchant, a merchant who already owns
  // a shop, or no free shop. The database is left as it was in those cases.
  up(db) {
    const merchant = DEMO_USERS.find((u) => u.rang === MERCHANT_RANG)
    const user = merchant ? (db.prepare('SELECT id FROM users WHERE phone = ?').get(merchant.phone) as { id: number } | undefined) : undefined
    if (!user || db.prepare('SELECT 1 FROM shops WHERE owner_user_id = ?').get(user.id)) return
    // Takes the lowest id among shops that are neither the platform's nor owned, so no one's shop
    // is taken over.
    const shop = db.prepare('SELECT id FROM shops WHERE is_platform = 0 AND owner_user_id IS NULL ORDER BY id LIMIT 1').get() as { id: number } | undefined
    if (!shop) return
    db.prepare('UPDATE shops SET owner_user_id = ? WHERE id = ?').run(user.id, shop.id)
    // Publishing goods demands a postage template of the caller's shop, so without these rows the
    // demo merchant could not publish.
    addDefaultPostage(db, shop.id)
  },
}

// ---------------------------------------------------------------------------------------------
// Lookups

function applicationOf(db: DB, userId: number): ApplicationRow | undefined {
  // At most one row can match because `user_id` is unique.
  return db.prepare('SELECT * FROM shop_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined
}

/** The caller's shop; refused for anyone who is not an approved merchant. */
function ownShop(db: DB, user: UserRow): { id: number; shops_type: number } {
  // Both conditions must hold, the merchant level and a shop owned by the user. Routes call this
  // even when they don't need the shop itself, as the check that the caller is a merchant.
  if (user.user_rang !== MERCHANT_RANG) refuse('只有商家可以使用该功能')
  // Should a user own several shops, the one with the lowest id is used each time, so the routes
  // agree on which shop is meant.
  const shop = db.prepare('SELECT id, shops_type FROM shops WHERE owner_user_id = ? ORDER BY id LIMIT 1').get(user.id) as { id: number; shops_type: number } | undefined
  if (!shop) refuse('未找到你的店铺')
  return shop
}

/** The city's region code inside an address text ("安徽省合肥市蜀山区" → 340100), or "". */
function cityCodeOf(address: string): string {
  // The longest city name found in the address wins, so a short name that happens to occur inside
  // the text can't displace a longer one. Between names of equal length the first stays.
  let best = ''
  let code = ''
  for (const rec of Object.values(cities as Record<string, { code: string; text: string }>)) {
    // "市辖区" is a generic label for city districts, not the name of one city, so matching it would
    // give an arbitrary code.
    if (rec.text.length > best.length && rec.text !== '市辖区' && address.includes(rec.text)) {
      best = rec.text
      code = rec.code
    }
  }
  // Still empty when no city name occurs in the address; approval then stores the shop with an
  // empty `city_code`.
  return code
}

/**
 * Turns the row into the names the form uses, so it can be filled in again. The reason is present
 * only in the refused state; the other states have no `refuseReason` key at all. State, fee flag
 * and ids are not passed on.
 */
function applicationRecord(a: ApplicationRow): Record<string, unknown> {
  return {
    shopsName: a.shops_name,
    shopsDepict: a.shops_depict,
    shopsType: a.shops_type,
    shopsTypeName: a.shops_type_name,
    shopsAddress: a.shops_address,
    detailedAddress: a.detailed_address,
    shopsPhone: a.shops_phone,
    legalName: a.legal_name,
    legalCard: a.legal_card,
    businessLicense: a.business_license,
    shopsLat: a.shops_lat,
    shopsLng: a.shops_lng,
    ...(a.state === 'refused' ? { refuseReason: a.refuse_reason } : {}),
  }
}

// ---------------------------------------------------------------------------------------------
// The fee, once per shop

/** Marks the fee paid; refuses a second one, whichever way it comes. */
function markFeePaid(db: DB, applicationId: number): void {
  // The test and the change are one statement: `fee_paid = 0` in the WHERE lets just one payment
  // succeed, even if two were started. The same statement hands the application to the review. A
  // count of 0 means the fee was already paid or the id is unknown.
  const done = db.prepare("UPDATE shop_applications SET fee_paid = 1, state = 'reviewing', updated_at = ? WHERE id = ? AND fee_paid = 0").run(Date.now(), applicationId)
  if (done.changes !== 1) refuse('该店铺已缴纳入驻费用，请勿重复缴费')
}

/** A provider confirmed the entry fee (runs in the confirming transaction). */
export function entryFeePaid(db: DB, payment: PaymentRow): void {
  // `ref` holds the application id as text, as the fee route wrote it. If the fee was paid another
  // way in the meantime, `markFeePaid` refuses and the error reaches the confirming code.
  markFeePaid(db, Number(payment.ref))
}

/** A provider confirmed a reserve purchase: the reserve and the bonus pending e-coupons. */
export function reservePaid(db: DB, payment: PaymentRow): void {
  // The amount is the one recorded with the payment, in cents, so what is credited follows from
  // what was charged.
  creditReserve(db, payment.user_id, payment.amount)
}

/**
 * Shared by the wallet and the provider path, so both give the same reserve and bonus for the same
 * payment. It opens no transaction itself: the caller must wrap it, or a failure between the two
 * postings would leave a reserve without its bonus.
 */
function creditReserve(db: DB, userId: number, paid: number): void {
  post(db, { userId, account: 'reserve', amount: reserveForPurchase(paid), channelType: ECOUPON_CHANNEL.buyReserve })
  post(db, { userId, account: 'dueOut', amount: pendingBonusForPurchase(paid), channelType: ECOUPON_CHANNEL.reserveBonus })
}

// ---------------------------------------------------------------------------------------------
// The review

function approve(db: DB, appId: string): void {
  const a = db.prepare('SELECT * FROM shop_applications WHERE id = ?').get(Number(appId)) as ApplicationRow | undefined
  if (!a) refuse('入驻申请不存在')
  // Approval is possible from 'reviewing' alone. This keeps a second click from making a second
  // shop, and an application whose fee is unpaid from getting one.
  if (a.state !== 'reviewing') refuse('该申请不在审核中')
  // Shop, kinds, postage, application state and user level change together. If a step fails, none
  // stays, so there can't be a merchant without a shop or a shop whose application is still open.
  db.transaction(() => {
    // Missing coordinates become 0, since `Number('')` is 0 and a text that isn't a number gives
    // NaN, which `|| 0` replaces. The description is turned into character references, so a typed
    // "<" (code 60) is stored as `&#60;` and shows as a plain character.
    const shopId = insertShop(db, {
      // A new row takes the next id.
      id: null as unknown as number,
      shops_name: a.shops_name,
      shops_icon: pictureUrl(`shop-icon-new-${a.id}`, a.shops_name.slice(0, 1), 160, 160),
      shops_image: pictureUrl(`shop-image-new-${a.id}`, a.shops_name.slice(0, 8), 750, 400),
      grade: 5,
      shops_phone: a.shops_phone,
      shops_address: a.shops_address,
      detailed_address: a.detailed_address,
      shops_lng: Number(a.shops_lng) || 0,
      shops_lat: Number(a.shops_lat) || 0,
      // The application's description is plain text; the storefront shows shop descriptions as rich text.
      shops_depict: a.shops_depict.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`),
      wx_pic: '',
      city_code: cityCodeOf(a.shops_address),
      is_platform: 0,
      is_top: 0,
      shops_type: a.shops_type,
      owner_user_id: a.user_id,
      created_at: Date.now(),
    })
    // The subtypes of the chosen shop type become the shop's own kinds. Their position in this
    // list is stored as `sort`, so the shop shows them in the same order.
    const kinds = db.prepare('SELECT id, name, pic FROM goods_types WHERE parent_id = ? ORDER BY sort, id').all(a.shops_type) as Array<{ id: number; name: string; pic: string }>
    kinds.forEach((k, i) => insertShopKind(db, { shopId, typeId: k.id, name: k.name, pic: k.pic, sort: i }))
    addDefaultPostage(db, shopId)
    db.prepare("UPDATE shop_applications SET state = 'approved', shop_id = ?, updated_at = ? WHERE id = ?").run(shopId, Date.now(), a.id)
    // This level is what `ownShop` tests first, so the merchant routes open to the user from this
    // point on.
    db.prepare('UPDATE users SET user_rang = ? WHERE id = ?').run(MERCHANT_RANG, a.user_id)
  })()
}

/**
 * Describes the review to the desk: what is waiting, which field the reviewer may fill in, and the
 * two decisions. Both decisions test the state themselves, because the list may be out of date by
 * the time someone clicks.
 */
export const merchantDesk: DeskKind = {
  kind: 'merchant-application',
  label: '商家入驻审核',
  // Lists the applications under review by ascending id. Saved ones are absent because their fee
  // has not been paid. The phone comes from the user record, not from the application's copy.
  pending: (db) =>
    (db.prepare(`SELECT a.id, a.shops_name, a.shops_type_name, a.shops_address, u.phone FROM shop_applications a JOIN users u ON u.id = a.user_id WHERE a.state = 'reviewing' ORDER BY a.id`).all() as Array<{
      id: number
      shops_name: string
      shops_type_name: string
      shops_address: string
      phone: string
    }>).map((a) => ({ id: a.id, title: `${a.shops_name} · ${a.phone}`, detail: `${a.shops_type_name} · ${a.shops_address}` })),
  fields: [{ name: 'reason', label: '拒绝理由（拒绝时填写）' }],
  approve: (db, appId) => approve(db, appId),
  refuse(db, appId, input) {
    // Leaves `fee_paid` alone, which is what lets a corrected application return to the review
    // without a second fee. An empty reason is replaced by a general one, so the applicant always
    // has something to read.
    const done = db
      .prepare("UPDATE shop_applications SET state = 'refused', refuse_reason = ?, updated_at = ? WHERE id = ? AND state = 'reviewing'")
      .run(input.reason || '资料不完整，请修改后重新提交', Date.now(), Number(appId))
    // No row changed means the id is unknown or the application was decided already; the earlier
    // decision stands.
    if (done.changes !== 1) throw new Refusal('该申请不在审核中')
  },
}

// ---------------------------------------------------------------------------------------------
// Routes

const uploadUrl = pattern(/^\/tvl-api\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/, '请上传正确的营业执照', 80)

/** The form's own fields; anything else in the body (a state, a user, a fee flag) is dropped. */
const applicationBody = z.object({
  shopsName: text('店铺名称', 40, 1),
  shopsDepict: text('店铺描述', SHOP_DEPICT_MAX, 1),
  shopsType: id('店铺类型'),
  shopsAddress: text('店铺地址', 100, 1),
  detailedAddress: text('详细地址', 200, 1),
  legalName: text('法人代表', 20, 1),
  legalCard: pattern(/^\d{17}[\dXx]$/, '请填写正确的身份证号', 18).refine((v) => isIdCard(v), '请填写正确的身份证号'),
  businessLicense: uploadUrl,
  shopsLat: optional(text('纬度', 20)),
  shopsLng: optional(text('经度', 20)),
})

/** A figure of the publishing form: never negative, at most `decimals` decimals. */
function figure(label: string, decimals: number) {
  // Up to nine digits, with a fraction only where decimals are allowed: "12", "12.5" and "12.50"
  // pass for two decimals, while "-1", "1e3" and "12.505" fail. NaN and Infinity were turned into
  // an empty text and fail as well. The result is a whole number in the smallest unit; the
  // rounding repairs floating-point error, as "19.99" times 100 gives 1998.9999999999998 and
  // becomes 1999.
  const re = decimals === 0 ? /^\d{1,9}$/ : new RegExp(`^\\d{1,9}(\\.\\d{1,${decimals}})?$`)
  return z
    .union([z.number(), z.string()], { error: `请填写正确的${label}` })
    .transform((v) => (typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()))
    .refine((s) => re.test(s), decimals === 0 ? `${label}必须为不小于0的整数` : `${label}不能为负，且最多保留${decimals}位小数`)
    .transform((s) => Math.round(Number(s) * 10 ** decimals))
}

/**
 * After parsing, the prices are cents and the weight is in hundredths, while stock and virtual
 * sales are plain counts. `goodsType` and `freightModelId` are ids of the shop's own rows; the
 * schema checks just their form, and the route checks whose they are. The length limit of
 * `goodsDepict` applies to the text as sent, before it is cleaned.
 */
const goodsBody = z.object({
  goodsName: text('商品名称', 60, 1),
  goodsImages: text('商品图片', 2000, 1),
  goodsPrice: figure('商品价格', 2),
  goodsPrime: figure('商品原价', 2),
  classType: oneOf('商品规格', [0]),
  freightModelId: id('运费模版'),
  goodsDepict: text('商品描述', 20000, 1),
  goodsRepertory: figure('库存', 0),
  goodsType: id('商品类型'),
  goodsVirtualSales: figure('虚拟销量', 0),
  goodsWeigt: figure('商品重量', 2),
  isSale: oneOf('优惠商品', [0, 1]),
})

/**
 * Registers the merchant routes. Where a schema is given, the handler receives the parsed body, so
 * figures there are already converted.
 */
function routes(r: Router): void {
  // Returns the types without a parent, the same set the application route accepts as `shopsType`.
  r.post(API.MERCHANT_ENTER.GOODS_TYPE, ({ db }) =>
    ok(db.prepare('SELECT id, name AS shopsTypeName FROM goods_types WHERE parent_id IS NULL ORDER BY sort, id').all()),
  )

  // Refusals here are states the form reads (10 none, 20 under review, 30 approved), never toasted.
  r.post(API.MERCHANT_ENTER.SELECT_SHOP_INFO, ({ db, user }) => {
    const a = applicationOf(db, user.id)
    // Tested before the missing application, because a merchant may have no application at all, as
    // with the seeded one.
    if (user.user_rang === MERCHANT_RANG || a?.state === 'approved') throw new Refusal('你已审核通过', SHOP_INFO_CODE.approved)
    if (!a) throw new Refusal('暂无入驻申请', SHOP_INFO_CODE.none)
    if (a.state === 'reviewing') throw new Refusal('你的入驻申请正在审核中，请耐心等待', SHOP_INFO_CODE.reviewing)
    // Reached in the states 'saved' and 'refused', the two in which the form may still be changed.
    return ok(applicationRecord(a))
  })

  r.post(
    API.MERCHANT_ENTER.SHOP_IN_COME_FIRST,
    ({ db, user, body }) => {
      // `is_auth` is 0 for a user whose identity is verified; other values are refused here.
      if (user.is_auth !== 0) refuse('请先完成实名认证')
      if (user.user_rang === MERCHANT_RANG) refuse('你已是商家，无需再次入驻')
      // The id must be a top-level type, since approval looks up its children to make the shop's
      // kinds. The name is read from the table, not taken from the body.
      const type = db.prepare('SELECT name FROM goods_types WHERE id = ? AND parent_id IS NULL').get(body.shopsType) as { name: string } | undefined
      if (!type) refuse('请填写店铺类型')
      // The schema has checked just the shape of the address. This makes sure the picture is one
      // the caller uploaded.
      if (!ownUploads(db, user.id, [body.businessLicense])) refuse('请上传正确的营业执照')
      const existing = applicationOf(db, user.id)
      // An application under review or approved can't be changed, so the reviewer decides on what
      // was submitted. Saved and refused ones may be overwritten.
      if (existing && existing.state !== 'saved' && existing.state !== 'refused') refuse('你的入驻申请正在审核中，请耐心等待')
      const now = Date.now()
      // The order has to match the column lists of both the INSERT and the UPDATE below. The phone
      // comes from the account, and a final "x" in the identity number is stored as "X", so the
      // same number has one spelling.
      const fields = [
        body.shopsName, body.shopsDepict, body.shopsType, type.name, body.shopsAddress, body.detailedAddress,
        user.phone, body.legalName, body.legalCard.toUpperCase(), body.businessLicense, body.shopsLat ?? '', body.shopsLng ?? '',
      ]
      // A new application waits in 'saved' until its fee is paid. The returned id is what the fee
      // page sends back as `shopId`.
      if (!existing) {
        const info = db
          .prepare(
            `INSERT INTO shop_applications (user_id, shops_name, shops_depict, shops_type, shops_type_name, shops_address, detailed_address,
              shops_phone, legal_name, legal_card, business_license, shops_lat, shops_lng, state, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'saved', ?, ?)`,
          )
          .run(user.id, ...fields, now, now)
        return ok(Number(info.lastInsertRowid))
      }
      // A shop that paid and was refused goes back to the review: its fee is never asked again.
      db.prepare(
        `UPDATE shop_applications SET shops_name = ?, shops_depict = ?, shops_type = ?, shops_type_name = ?, shops_address = ?,
          detailed_address = ?, shops_phone = ?, legal_name = ?, legal_card = ?, business_license = ?, shops_lat = ?, shops_lng = ?,
          state = CASE WHEN fee_paid = 1 THEN 'reviewing' ELSE 'saved' END, refuse_reason = '', updated_at = ? WHERE id = ?`,
      ).run(...fields, now, existing.id)
      // The id is unchanged after an update, so a payment whose `ref` names this application still
      // finds it.
      return ok(existing.id)
    },
    { body: applicationBody },
  )

  // The amount comes from the constant that is also charged, so the page can't show another price:
  // 20000 cents is 200 yuan.
  r.post(API.MERCHANT_ENTER.SHOP_INCOME_MONEY, () => ok({ openMoney: yuan(ENTRY_FEE_CENTS) }))

  r.post(
    API.MERCHANT_ENTER.PAY_MONEY_TO_SETTLE_IN,
    async ({ db, user, body }) => {
      // Searching by id and user together makes another user's application look the same as one
      // that doesn't exist.
      const a = db.prepare('SELECT * FROM shop_applications WHERE id = ? AND user_id = ?').get(body.shopId, user.id) as ApplicationRow | undefined
      if (!a) refuse('入驻申请不存在')
      if (user.is_auth !== 0) refuse('请先完成实名认证')
      // An early answer that spares the user the password check. It reads the row as it was at the
      // start of the request; the final decision lies with `markFeePaid`.
      if (a.fee_paid === 1) refuse('该店铺已缴纳入驻费用，请勿重复缴费')
      // Other requests may run during this wait, so what was read above may be out of date
      // afterwards.
      await checkPayPassword(db, user, body.payPwd)
      if (body.payType === SETTLE_IN_PAY.balance) {
        // The debit, the fee mark and the closing of open payments belong together. If
        // `markFeePaid` refuses because the fee was paid meanwhile, the debit is rolled back with
        // it.
        db.transaction(() => {
          post(db, { userId: user.id, account: 'balance', amount: -ENTRY_FEE_CENTS, channelType: MONEY_CHANNEL.settleInFee, shortMsg: '余额不足，请选择其他支付方式' })
          markFeePaid(db, a.id)
          // A provider payment still open for this fee can never take it now.
          endPayments(db, SETTLE_IN_PURPOSE, String(a.id), 'closed')
        })()
        return ok()
      }
      // The balance has been dealt with above and the schema admits three ways to pay, so anything
      // but wxpay is alipay here.
      const provider = body.payType === SETTLE_IN_PAY.wxpay ? 'wxpay' : 'alipay'
      // Nothing is marked as paid yet. The application stays as it is until the provider's
      // confirmation reaches `entryFeePaid`, which finds it through `ref`.
      return ok(undefined, preparePayment(db, { userId: user.id, provider, amount: ENTRY_FEE_CENTS, purpose: SETTLE_IN_PURPOSE, ref: String(a.id), subject: '商家入驻费用' }))
    },
    {
      body: z.object({
        payType: oneOf('支付方式', [SETTLE_IN_PAY.balance, SETTLE_IN_PAY.alipay, SETTLE_IN_PAY.wxpay]),
        shopId: id('入驻申请'),
        payPwd: secret('支付密码', 20),
        openId: optional(text('openId', 128)),
      }),
    },
  )

  r.post(
    API.MER_ACCOUNT.BUY_SELLER_TICKET,
    async ({ db, user, body }) => {
      // Called for its refusal alone; the purchase is booked on the user's accounts, not on the
      // shop.
      ownShop(db, user)
      // These two ways take value the user already holds, so they settle at once. The others go
      // through a provider and credit nothing until confirmed.
      if (body.payType === SELLER_TICKET_PAY.balance || body.payType === SELLER_TICKET_PAY.sent) {
        // The password is optional in the schema because the provider path does without it. A
        // missing one is passed as an empty text, leaving the refusal to the check.
        await checkPayPassword(db, user, body.payPwd ?? '')
        const sent = body.payType === SELLER_TICKET_PAY.sent
        // The debit comes first, so a short account refuses before anything is credited, and the
        // transaction keeps the payment and the credit from existing one without the other.
        db.transaction(() => {
          post(db, {
            userId: user.id,
            account: sent ? 'hadSend' : 'balance',
            amount: -body.pay,
            channelType: sent ? ECOUPON_CHANNEL.buyReserve : MONEY_CHANNEL.reserveTickets,
            shortMsg: sent ? '已发电子券不足，请选择其他支付方式' : '余额不足，请选择其他支付方式',
          })
          // The reserve and the bonus are worked out from the amount paid, whichever of the two
          // accounts it came from.
          creditReserve(db, user.id, body.pay)
        })()
        return ok()
      }
      const provider = body.payType === SELLER_TICKET_PAY.wxpay ? 'wxpay' : 'alipay'
      // The amount is kept with the payment in cents and read again by `reservePaid`, so the
      // confirmation needs nothing from this request.
      return ok(undefined, preparePayment(db, { userId: user.id, provider, amount: body.pay, purpose: RESERVE_PURPOSE, ref: `RS${Date.now()}${user.id}`, subject: '购买储备电子券' }))
    },
    {
      body: z.object({
        pay: amountCents('购买金额', { maxYuan: 99_999_999 }),
        payType: oneOf('支付方式', [SELLER_TICKET_PAY.balance, SELLER_TICKET_PAY.wxpay, SELLER_TICKET_PAY.alipay, SELLER_TICKET_PAY.sent]),
        payPwd: optional(secret('支付密码', 20)),
        openId: optional(text('openId', 128)),
      }),
    },
  )

  r.post(
    API.MER_ACCOUNT.SELLER_BALANCE,
    (ctx) => {
      // The query filters on the id returned here, not on the one in the body.
      const userId = ownUserId(ctx, ctx.body.recipientId)
      ownShop(ctx.db, ctx.user)
      // Lists the reserve postings, newest first. An amount above 0 is type 0; otherwise a
      // merchant transfer is type 2 and any other outflow type 1. `pay` is shown without its sign,
      // so the type is what tells money in from money out: -5000 cents on the transfer channel
      // becomes type 2 with 50 yuan.
      return ok(
        pagedQuery<{ id: number; amount: number; balance_after: number; channel_type: number; created_at: number }, Record<string, unknown>>(
          ctx.db,
          ctx.body,
          { table: 'postings', where: "user_id = ? AND account = 'reserve'", args: [userId], order: 'id DESC' },
          (p) => ({
            id: p.id,
            type: p.amount > 0 ? 0 : p.channel_type === ECOUPON_CHANNEL.merchantTransfer ? 2 : 1,
            pay: yuan(Math.abs(p.amount)),
            ticketMoney: yuan(p.balance_after),
            payTime: timeText(p.created_at),
          }),
        ),
      )
    },
    { body: z.object({ recipientId: optional(id('商家')), ticketType: optional(oneOf('电子券类型', [2])), state: optional(int('状态')), ...paging }) },
  )

  r.post(API.MER_ACCOUNT.GOODS_TYPE_BY_SHOP, ({ db, user }) => {
    const shop = ownShop(db, user)
    // These are ids of the shop's own kinds, not of the general goods types. Publishing expects
    // one of them as `goodsType`.
    return ok(db.prepare('SELECT id, kind_name AS kindName FROM shop_kinds WHERE shop_id = ? ORDER BY sort, id').all(shop.id))
  })

  r.post(API.MER_ACCOUNT.GET_POST_AGE, ({ db, user }) => {
    const shop = ownShop(db, user)
    // Publishing expects one of these ids as `freightModelId`. The freight itself isn't sent; the
    // server reads it from the template.
    return ok(db.prepare('SELECT id, model_name AS modelName FROM postage_templates WHERE shop_id = ? ORDER BY id').all(shop.id))
  })

  r.post(
    API.MER_ACCOUNT.ADD_GOODS,
    ({ db, user, body }) => {
      const shop = ownShop(db, user)
      // The template must belong to the caller's shop. Its freight is copied into the goods row
      // below, so a later change to the template doesn't alter goods already published.
      const template = db.prepare('SELECT freight FROM postage_templates WHERE id = ? AND shop_id = ?').get(body.freightModelId, shop.id) as { freight: number } | undefined
      if (!template) refuse('请填写运费模版')
      // Gives two ids for the goods row: the shop's own kind and, through `type_id`, the general
      // type it stands for.
      const kind = db.prepare('SELECT id, type_id FROM shop_kinds WHERE id = ? AND shop_id = ?').get(body.goodsType, shop.id) as { id: number; type_id: number } | undefined
      if (!kind) refuse('请填写商品类型')
      // Empty pieces are dropped, so "a; ;b;" counts as two pictures and a trailing semicolon does
      // no harm.
      const pictures = body.goodsImages.split(';').map((s) => s.trim()).filter((s) => s !== '')
      if (pictures.length === 0) refuse('请上传商品图片')
      if (pictures.length > 6) refuse('上传图片最多六张')
      if (!ownUploads(db, user.id, pictures)) refuse('商品图片只能使用你上传的图片')
      // Counts the picture addresses found in the description, including those the check then
      // rejects. The limit of six is separate from the six pictures of the gallery.
      let described = 0
      const depict = sanitizeDescription(body.goodsDepict, (src) => {
        described++
        // A picture that isn't the caller's own upload is left out of the description without an
        // error, unlike one in the gallery, which refuses the whole request.
        return ownUploads(db, user.id, [src])
      })
      if (described > 6) refuse('上传图片最多六张')
      // Tested on the cleaned text, so at least one picture must have survived. A typed "<img"
      // that isn't a real tag has its bracket escaped and doesn't match.
      if (!/<img /.test(depict)) refuse('请填写商品描述')
      // The goods row, its number and its spec row are written together, so no goods can remain
      // without a number or a spec.
      const info = db.transaction(() => {
        // The `space_` prices start equal to the normal ones. The weight arrives in hundredths and
        // is stored in thousandths: 1.25 on the form is 125 after parsing and 1250 in the table.
        const goods = db
          .prepare(
            `INSERT INTO goods (shop_id, type_id, kind_id, shop_kind_id, goods_name, goods_images, class_type, goods_price, goods_prime,
              space_goods_price, space_goods_prime, goods_repertory, goods_virtual_sales, freight, goods_weigt, goods_depict, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(
            shop.id, shop.shops_type, kind.type_id, kind.id, body.goodsName, pictures.join(';'), body.goodsPrice, body.goodsPrime,
            body.goodsPrice, body.goodsPrime, body.goodsRepertory, body.goodsVirtualSales, template.freight, body.goodsWeigt * 10, depict, Date.now(),
          )
        const goodsId = Number(goods.lastInsertRowid)
        // The number is built from the row's id, so the row has to exist first and is then
        // updated. Id 42 gives G00042; an id longer than five digits is kept whole, as in G123456.
        const goodsNo = `G${String(goodsId).padStart(5, '0')}`
        db.prepare('UPDATE goods SET goods_no = ? WHERE id = ?').run(goodsNo, goodsId)
        // Goods published here have a single spec, which repeats the number, the prices and the
        // stock, and takes the first gallery picture as its own.
        db.prepare('INSERT INTO spec_goods (goods_id, goods_no, goods_price, goods_prime, goods_num, goods_images) VALUES (?, ?, ?, ?, ?, ?)').run(
          goodsId, goodsNo, body.goodsPrice, body.goodsPrime, body.goodsRepertory, pictures[0],
        )
        return goodsId
      })()
      return ok(info)
    },
    { body: goodsBody },
  )

  // Registered only when the demo routes are switched on. The page is open without a token because
  // it is opened as an ordinary web page and shows fixed text.
  if (config.demoRoutes) {
    // The merchant back office is a web site of its own; the demo answers a placeholder page.
    r.get('/demo/merchant-admin', ({ c }) =>
      c.html('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:24px;color:#333"><h3>商家后台（演示）</h3><p>订单、商品与结算的管理在商家后台网站完成。</p></body>'),
      { auth: false },
    )
  }
}

/**
 * The table migration stands first because the demo one writes postage rows into a table it
 * creates.
 */
export const merchantModule: RouteModule = {
  name: 'merchant',
  migrations: [MERCHANT_TABLES, DEMO_MERCHANT_SHOP],
  routes,
  desk: [merchantDesk],
}

/** The reserve balance on the user record (`shopDue`), in yuan. */
export function shopDueRecord(db: DB, user: UserRow): Record<string, unknown> {
  // The ledger holds the reserve in cents; the value is read at the time of the call, so it
  // includes postings made just before.
  return { shopDue: yuan(accountValue(db, user.id, 'reserve')) }
}
