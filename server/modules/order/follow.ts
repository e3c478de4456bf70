/**
 * Following an order after it was placed: the lists by tab, the detail, cancelling an unpaid
 * order, deleting a finished one, asking the shop to ship, confirming receipt and evaluating.
 *
 * Columns added to orders: user_deleted (1 once the buyer deleted a finished order: it leaves
 * the lists), noticed_at (ms the buyer asked the shop to ship, or NULL).
 */
import { API } from '../../../contract/api'
import { ORDER_STATE, orderStatesOfFilter, orderTabOfFilter } from '../../../contract/numbering'
import type { Migration } from '../../db'
import { ok, refuse } from '../../lib/envelope'
import { post } from '../../lib/ledger'
import { pagedQuery } from '../../lib/paged'
import type { Router } from '../../lib/router'
import { id, int, optional, paging, text, z } from '../../lib/schema'
import { timeText } from '../catalogue/goods'
import { TICKET_CHANNEL } from '../ecoupon'
import { closeUnpaidOrder, expireUnpaidOrders, ORDER_CLOSED } from './orders'
import { filter, goodsLine, lineOf, listItem, orderId, orderNo, orderRecord, ownOrderBy, pictures, type FollowRow } from './records'
import { addTrace } from './shipping'

/**
 * Both columns must suit rows that already exist: the default 0 keeps older orders in the lists,
 * and the nullable noticed_at lets them still ask for shipping once.
 */
export const FOLLOW_COLUMNS: Migration = {
  name: '003-follow-columns',
  up: `
    ALTER TABLE orders ADD COLUMN user_deleted INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN noticed_at INTEGER;`,
}

/**
 * The two lists select by user_id, while the other handlers load one order through ownOrderBy.
 * Handlers that change an order check its state first. Those for deleting, asking to ship,
 * receiving and evaluating skip the expiry step, since they accept states that an order timing out
 * unpaid is not in.
 */
export function followRoutes(r: Router): void {
  r.post(
    API.ORDER_INFO.SELECT_NO_PAY_ORDER_BY_USER_ID,
    (ctx) => {
      // Closing timed-out orders has to come before the select, or an order that can no longer be
      // paid would still be listed as unpaid.
      expireUnpaidOrders(ctx.db, Date.now())
      const rows = ctx.db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND order_state = ? AND user_deleted = 0 ORDER BY create_time DESC, id DESC')
        .all(ctx.user.id, ORDER_STATE.unpaid) as FollowRow[]
      return ok(rows.map((o) => listItem(ctx.db, o)))
    },
    { body: z.object({ orderState: filter }) },
  )

  r.post(
    API.ORDER_INFO.MY_ORDER_LIST_BY_TYPE,
    (ctx) => {
      // A missing filter and an empty one both mean the whole list. A non-empty code that belongs
      // to no tab is refused, so a mistyped filter does not turn into an unfiltered list.
      const code = ctx.body.orderState ?? ''
      if (code !== '' && orderTabOfFilter(code) === 0) refuse('订单状态不正确')
      expireUnpaidOrders(ctx.db, Date.now())
      // "全部" lists every state but the closed ones.
      const states = orderStatesOfFilter(code)
      // One placeholder is written for each state, so two states give "IN (?, ?)" with three bound
      // values in all: the user id, then the two states. The values in args must keep this order.
      const where = states
        ? `user_id = ? AND user_deleted = 0 AND order_state IN (${states.map(() => '?').join(', ')})`
        : 'user_id = ? AND user_deleted = 0 AND order_state <> ?'
      const args = states ? [ctx.user.id, ...states] : [ctx.user.id, ORDER_CLOSED]
      // The id breaks ties between orders with the same create_time. Without it, such orders could
      // change places between two page queries and show up twice or be skipped.
      return ok(pagedQuery(ctx.db, ctx.body, { table: 'orders', where, args, order: 'create_time DESC, id DESC' }, (o: FollowRow) => listItem(ctx.db, o)))
    },
    { body: z.object({ orderState: filter, ...paging }) },
  )

  r.post(
    API.ORDER_INFO.SELECT_ORDER_DETIL_BY_ORDER_ID,
    (ctx) => {
      expireUnpaidOrders(ctx.db, Date.now())
      const o = ownOrderBy(ctx, { orderNo: ctx.body.orderNo })
      const l = lineOf(ctx.db, o.id)
      if (!l) refuse('订单不存在')
      const spec = l.is_spec === 1
      // The position of the goodsLine spread matters: pname and specsName are written after it and
      // win over keys of the same name, while id and goodsId come before it and would lose.
      // goodsId is sent just for a line with is_spec 1, the same case in which ISMoreSpace is 1.
      return ok({
        GoodsDetil: {
          id: l.goods_id,
          ...(spec ? { goodsId: l.goods_id } : {}),
          ...goodsLine(o, l),
          pname: l.pname,
          specsName: l.specs_name ?? '',
        },
        ISMoreSpace: spec ? 1 : 0,
        Invdlid: l.on_sale ? 0 : 1,
        OrderData: orderRecord(o),
        // The address as it was when the order was placed, not the address book's today.
        KpReceiveAddress: o.receive_name
          ? { receiveName: o.receive_name, receivePhone: o.receive_phone, location: o.location, detailAddress: o.detail_address }
          : null,
        ShopWx: l.wx_pic ?? '',
        ShopPhone: l.shops_phone ?? '',
      })
    },
    { body: z.object({ orderNo }) },
  )

  r.post(
    API.ORDER_INFO.DELORDER_BY_ODDER_NO,
    (ctx) => {
      const { db } = ctx
      expireUnpaidOrders(db, Date.now())
      const o = ownOrderBy(ctx, { orderNo: ctx.body.orderNo })
      if (o.order_state !== ORDER_STATE.unpaid) refuse('订单已支付，不能取消')
      // Closing the order and returning its deduction commit together, so a failed posting also
      // leaves the order unclosed.
      db.transaction(() => {
        // The state read above is not relied on alone: closeUnpaidOrder reports whether it really
        // closed the order, and the deduction is looked at only after that.
        if (!closeUnpaidOrder(db, o.order_no)) refuse('订单已支付，不能取消')
        // A deduction spent for this order (none before payment as orders are placed today) comes back with it.
        const { spent } = db
          .prepare("SELECT COALESCE(-SUM(amount), 0) AS spent FROM postings WHERE user_id = ? AND account = 'dueOut' AND order_no = ?")
          .get(o.user_id, o.order_no) as { spent: number }
        // Postings are signed and spent is their negated sum. A lone -250 gives 250 to return,
        // whereas -250 followed by +250 nets to 0, so a deduction already given back is not posted
        // again. An order without postings also gives 0 through COALESCE.
        if (spent > 0) post(db, { userId: o.user_id, account: 'dueOut', amount: spent, channelType: TICKET_CHANNEL.shoppingReturn, orderNo: o.order_no })
      })()
      return { code: 0, msg: '取消成功' }
    },
    { body: z.object({ orderNo }) },
  )

  r.post(
    API.ORDER_INFO.DELETE_ORDER_BY_ORDER_NO,
    (ctx) => {
      const o = ownOrderBy(ctx, { orderNo: ctx.body.orderNo })
      if (o.order_state !== ORDER_STATE.evaluated && o.order_state !== ORDER_STATE.refunded) refuse('只能删除已完成的订单')
      // The row is flagged and stays in the table, so its order number, which goods_comments rows
      // also store, can still be looked up.
      ctx.db.prepare('UPDATE orders SET user_deleted = 1 WHERE id = ?').run(o.id)
      return { code: 0, msg: '删除成功' }
    },
    { body: z.object({ orderNo }) },
  )

  r.post(
    API.ORDER_INFO.NOTICE_SHOP_SEND,
    (ctx) => {
      const o = ownOrderBy(ctx, { orderId: ctx.body.orderId })
      if (o.order_state !== ORDER_STATE.paid) refuse('该订单不是待发货订单')
      // The condition on NULL lets one request through per order. A repeat changes no row, is
      // refused, and leaves the first time in place.
      const done = ctx.db.prepare('UPDATE orders SET noticed_at = ? WHERE id = ? AND noticed_at IS NULL').run(Date.now(), o.id)
      if (done.changes !== 1) refuse('已提醒过商家，请耐心等待发货')
      return ok('已提醒商家尽快发货')
    },
    { body: z.object({ orderId }) },
  )

  r.post(
    API.ORDER_INFO.MAKE_SURE_ORDER_RECEIVE,
    (ctx) => {
      const o = ownOrderBy(ctx, { orderId: ctx.body.orderId })
      if (o.order_state !== ORDER_STATE.shipped) refuse('该订单不是待收货订单')
      // The value 0 is meaningful here, so the comparison is strict: a truthiness test would treat
      // it like NULL and let receipt be confirmed during a refund review.
      if (o.appeal_kind === 0) refuse('退款审核中，暂不能确认收货')
      ctx.db.transaction(() => {
        // The expected state is repeated in the WHERE clause. If the order has moved on since it
        // was read, no row changes, and the refusal keeps the trace below from being written.
        const done = ctx.db.prepare('UPDATE orders SET order_state = ? WHERE id = ? AND order_state = ?').run(ORDER_STATE.received, o.id, ORDER_STATE.shipped)
        if (done.changes !== 1) refuse('该订单不是待收货订单')
        addTrace(ctx.db, o.id, '【已签收】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务', Date.now())
      })()
      return { code: 0, msg: '确认收货成功' }
    },
    { body: z.object({ orderId }) },
  )

  r.post(
    API.ORDER_INFO.SEND_GOODS_COMMONT,
    (ctx) => {
      const { db, body } = ctx
      const o = ownOrderBy(ctx, { orderId: body.orderId })
      // This check comes before the next one, which would otherwise tell a buyer who has already
      // evaluated to confirm receipt first.
      if (o.order_state === ORDER_STATE.evaluated) refuse('该订单已评价')
      if (o.order_state !== ORDER_STATE.received) refuse('确认收货后才能评价')
      const l = lineOf(db, o.id)
      // The goods id comes from the client, so it must match the order's own line. Otherwise a
      // purchase of one item could be used to grade another.
      if (!l || l.goods_id !== body.goodsId) refuse('评价的商品不属于该订单')
      db.transaction(() => {
        // Once per order: the state moves only from "待评价".
        const done = db.prepare('UPDATE orders SET order_state = ? WHERE id = ? AND order_state = ?').run(ORDER_STATE.evaluated, o.id, ORDER_STATE.received)
        if (done.changes !== 1) refuse('该订单已评价')
        // The name and picture are copied into the comment row as they are now. Images share one
        // column joined by ";", so two become "a;b" and none becomes an empty string.
        db.prepare(
          'INSERT INTO goods_comments (goods_id, user_id, nick_name, user_pic, grade, comment, pic_list, comment_time, order_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(l.goods_id, ctx.user.id, ctx.user.nick_name, ctx.user.user_pic, body.grade, body.comment ?? '', body.commentImages.join(';'), timeText(Date.now()), o.order_no)
      })()
      return { code: 0, msg: '评价成功' }
    },
    {
      body: z.object({
        grade: int('评分', 1, 5, '请选择1到5星'),
        commentImages: pictures('评价图片'),
        goodsId: id('商品'),
        comment: optional(text('评价内容', 200)),
        orderId,
      }),
    },
  )
}
