/*
 * Serves the goods page to guests and logged-in users, from the detail and comments to the choice
 * of an item by its options. A goods has no options, one level or two, by its class_type. For two
 * levels the first answer holds the parents and the children of the first parent; choosing another
 * parent fetches its children, and the parent and child ids together lead to the item and its
 * goods number. That number then reads the item back with its names for the order confirmation.
 */
import { API } from '../../../contract/api'
import type { DB } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import type { Ctx, Router } from '../../lib/router'
import { goodsNo, id, paging, z } from '../../lib/schema'
import { offersFor } from '../coupons/coupons'
import { shopRecord, type ShopRow } from '../shops/shop'
import { findSellable, goodsOrRefuse, goodsRecord, specGoodsRecord, type SpecGoodsRow, type SpecOptionRow } from './goods'

/** Goods detail is open to guests, but an expired login must still be told (the page sends it to login). */
function refuseExpiredToken(ctx: Ctx<unknown>): void {
  const token = ctx.c.req.header('token')
  // Only a token that produced no user needs a look. One without a session row passes as a guest;
  // one whose row has expired is refused with code 111.
  if (!token || ctx.user) return
  const row = ctx.db.prepare('SELECT expires_at FROM sessions WHERE token = ?').get(token) as { expires_at: number } | undefined
  if (row && row.expires_at < Date.now()) refuse('登录已过期', 111)
}

interface CommentRow {
  id: number
  nick_name: string
  user_pic: string
  grade: number
  comment: string
  pic_list: string
  comment_time: string
}

/**
 * Turns a stored comment into its wire form. Pictures are joined with ";", and the empty string
 * needs its own case because splitting it would give one empty picture instead of none.
 */
function commentRecord(c: CommentRow) {
  return {
    id: c.id,
    nickName: c.nick_name,
    userPic: c.user_pic,
    grade: c.grade,
    comment: c.comment,
    picList: c.pic_list === '' ? [] : c.pic_list.split(';'),
    commentTime: c.comment_time,
  }
}

/**
 * Nulls become plain values on the wire: a top-level option gets parentCode 0, and an option
 * without its own goods number gets an empty string.
 */
function optionRecord(o: SpecOptionRow) {
  return { id: o.id, specsName: o.specs_name, goodsNo: o.goods_no ?? '', parentCode: o.parent_id ?? 0 }
}

/**
 * Answers null both for a missing id and for an id without a row, so each caller decides what an
 * absent name becomes.
 */
function optionName(db: DB, optionId: number | null): string | null {
  if (optionId === null) return null
  return (db.prepare('SELECT specs_name FROM goods_specs WHERE id = ?').get(optionId) as { specs_name: string } | undefined)?.specs_name ?? null
}

const byGoods = z.object({ goodsId: id('商品编号') })
const guest = { auth: false } as const

/** The goods page: detail, comments and the specification walk. */
export function detailRoutes(r: Router): void {
  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_DETIL_BYID,
    (ctx) => {
      refuseExpiredToken(ctx)
      const g = goodsOrRefuse(ctx.db, ctx.body.goodsId)
      const shop = ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(g.shop_id) as ShopRow
      const offers = offersFor(ctx.db, g, ctx.user?.id ?? null)
      // The order matches that of the paged comment list, so these three are also the first ones
      // there.
      const comments = ctx.db.prepare('SELECT * FROM goods_comments WHERE goods_id = ? ORDER BY comment_time DESC, id DESC LIMIT 3').all(g.id) as CommentRow[]
      // hadCoupon is 0 when there is an offer and 1 when there is none. It counts every offer,
      // while the list keeps those not tied to a goods, so it can be 0 beside an empty list.
      return ok({
        kpGoods: goodsRecord(g),
        kpShops: shopRecord(shop),
        hadCoupon: offers.length > 0 ? 0 : 1,
        kpGoodsCommentsList: comments.map(commentRecord),
        kpShopsPreferentialList: offers.filter((o) => o.goodsId === null),
      })
    },
    { ...guest, body: byGoods },
  )

  r.post(
    API.SHOP_DETAIL.LOOK_MORE_GOODS_COMMENT,
    ({ db, body }) => {
      const g = goodsOrRefuse(db, body.goodsId)
      // The id settles comments with equal times, so none is repeated or skipped between pages for
      // lack of a fixed order.
      return ok(pagedQuery(db, body, { table: 'goods_comments', where: 'goods_id = ?', args: [g.id], order: 'comment_time DESC, id DESC' }, commentRecord))
    },
    { ...guest, body: byGoods.extend(paging) },
  )

  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_SPACE_BY_GOODS_ID,
    ({ db, body }) => {
      const g = goodsOrRefuse(db, body.goodsId)
      const top = db.prepare('SELECT * FROM goods_specs WHERE goods_id = ? AND parent_id IS NULL ORDER BY sort, id').all(g.id) as SpecOptionRow[]
      if (g.class_type === 2) {
        // A goods without options has no first parent, and its children are then an empty list.
        const first = top[0]
        const children = first ? (db.prepare('SELECT * FROM goods_specs WHERE parent_id = ? ORDER BY sort, id').all(first.id) as SpecOptionRow[]) : []
        return ok({
          classType: 2,
          SpaceNameFu: g.space_name_fu,
          SpaceNameZi: g.space_name_zi,
          kpGoodsSpecsListFu: top.map(optionRecord),
          kpGoodsSpecsListZi: children.map(optionRecord),
        })
      }
      if (g.class_type === 1) return ok({ classType: 1, SpaceNameZi: g.space_name_zi, kpGoodsSpecsList: top.map(optionRecord) })
      return ok({ classType: 0 })
    },
    { ...guest, body: byGoods },
  )

  r.post(
    API.SHOP_DETAIL.SELECT_SPACE_LIST_BY_PARENT_CODE,
    ({ db, body }) => {
      // Only a top-level option counts as a parent, so the id of a child is refused, not answered
      // with an empty list.
      const parent = db.prepare('SELECT * FROM goods_specs WHERE id = ? AND parent_id IS NULL').get(body.parentCode) as SpecOptionRow | undefined
      if (!parent) refuse('规格不存在')
      const rows = db.prepare('SELECT * FROM goods_specs WHERE parent_id = ? ORDER BY sort, id').all(parent.id) as SpecOptionRow[]
      return ok(rows.map(optionRecord))
    },
    { ...guest, body: z.object({ parentCode: id('规格编号') }) },
  )

  r.post(
    API.SHOP_DETAIL.MAKE_SURE_GOODS_SPACE,
    ({ db, body }) => {
      // Both ids must be on the same row, which rejects a child paired with another parent. Items
      // with a null pid never match, as SQL equality with null is not true.
      const spec = db.prepare('SELECT * FROM spec_goods WHERE pid = ? AND zid = ?').get(body.pid, body.zid) as SpecGoodsRow | undefined
      if (!spec) refuse('该规格组合不存在')
      return ok(specGoodsRecord(spec))
    },
    { ...guest, body: z.object({ pid: id('规格编号'), zid: id('规格编号') }) },
  )

  r.post(
    API.SHOP_DETAIL.SELECT_GOODS_SPECE,
    ({ db, body }) => {
      const item = findSellable(db, body.goodsNo)
      if (!item) refuse('该规格不存在')
      // The order confirmation shows the goods' name and the chosen options' names.
      return ok({
        ...specGoodsRecord(item.spec),
        goodsName: item.goods.goods_name,
        pname: optionName(db, item.spec.pid),
        specsName: optionName(db, item.spec.zid) ?? '',
      })
    },
    { ...guest, body: z.object({ goodsNo: goodsNo('该规格不存在') }) },
  )
}
