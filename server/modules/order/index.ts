/*
 * Prices, creates and takes payment for buy-now orders, and gathers the order module's routes,
 * migrations and desks. The client sends the figures it showed the buyer, but the server works
 * them out again and refuses an order when they differ. Creating an order answers with its number,
 * which the payment route takes next. That route either prepares a provider payment, leaving the
 * order unpaid until it is confirmed, or charges an account and marks the order paid in one
 * transaction. Amounts are whole cents internally and pass through yuan() on their way into an
 * answer. Timed-out orders are closed before creating or paying.
 */
import { API } from '../../../contract/api'
import { ORDER_PAY } from '../../../contract/numbering'
import type { DB } from '../../db'
import { decryptPayload } from '../../lib/cipher'
import { ok, refuse } from '../../lib/envelope'
import { post } from '../../lib/ledger'
import type { RouteModule } from '../../lib/module'
import { yuan } from '../../lib/money'
import type { Ctx } from '../../lib/router'
import { amountCents, goodsNo, id, int, optional, parse, secret, text, z } from '../../lib/schema'
import { addressById, defaultAddress } from '../address'
import { sellableOrRefuse } from '../catalogue/goods'
import { usableCoupons } from '../coupons/coupons'
import { deductionQuota, DUE_TICKETS_PER_YUAN, TICKET_CHANNEL } from '../ecoupon'
import { endPayments, preparePayment } from '../payment'
import { checkPayPassword } from '../user/locks'
import { BALANCE_CHANNEL } from '../wallet'
import { checkUnpaidLimit, deductionTickets, expireUnpaidOrders, insertOrder, markOrderPaid, ORDER_CLOSED, ORDER_TABLES, postageFor, seedOrders, UNPAID_INDEX, type OrderRow } from './orders'

import { AFTER_SALE_DATA, AFTER_SALE_TABLES, afterSaleRoutes, refundDesk } from './afterSale'
import { FOLLOW_COLUMNS, followRoutes } from './follow'
import { orderNo } from './records'
import { SHIPPING_TABLES, shippingRoutes, shipDesk } from './shipping'

export { checkUnpaidLimit, closeUnpaidOrder, expireUnpaidOrders, markOrderPaid, orderCounters, orderPaid, ORDER_CLOSED } from './orders'

/**
 * Upper bound for the address ids the schemas accept: the largest signed 32-bit integer.
 */
const MAX_ID = 2_147_483_647

/** The deduction asked for, in cents, checked against the quota of pending e-coupons. */
function checkDeduction(db: DB, userId: number, asked: number): number {
  // The comparison is in cents and includes the limit: with howMoney at 6000, asking for 6000
  // passes and 6001 is refused. Passing reserves nothing, so the quota can shrink between this
  // check and the payment.
  const { howMoney } = deductionQuota(db, userId)
  if (asked > howMoney) refuse(`待发电子券不足，最多可抵扣${yuan(howMoney).toFixed(2)}元`)
  return asked
}

function ownOrder(ctx: Ctx<unknown>, orderNo: string): OrderRow {
  // The user id is part of the query, so another account's order gets the same answer as a number
  // that does not exist.
  const order = ctx.db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, ctx.user.id) as OrderRow | undefined
  if (!order) refuse('订单不存在')
  return order
}

/** The deciphered buy-now record, as the confirmation page writes it. */
const orderRecord = z.object({
  amount: int('购买数量', 1, 999, '购买数量应在1到999之间'),
  orderType: int('订单类型', 1, 1, '订单类型不正确'),
  goodsId: goodsNo(),
  addressId: optional(int('收货地址', 1, MAX_ID, '请先选择收货地址')),
  leaveMessage: optional(text('订单备注', 200)),
  postage: amountCents('运费', { allowZero: true }),
  coupon: optional(id('优惠券')),
  ticketDeduction: amountCents('优惠券金额', { allowZero: true }),
  shopDiscount: amountCents('店铺优惠', { allowZero: true }),
  electronic: amountCents('抵用金额', { allowZero: true }),
  total: amountCents('订单金额'),
})

/** Buy-now (the confirmation page's figures, the order and its payment), then following the order and after-sale. */
export const orderModule: RouteModule = {
  name: 'order',
  migrations: [ORDER_TABLES, UNPAID_INDEX, FOLLOW_COLUMNS, SHIPPING_TABLES, AFTER_SALE_TABLES, AFTER_SALE_DATA],
  seed: seedOrders,
  // The routes that create and pay orders also run this expiry themselves, so they do not depend
  // on a sweep having just happened.
  sweep: (db, now) => expireUnpaidOrders(db, now),
  desk: [shipDesk, refundDesk],
  routes(r) {
    followRoutes(r)
    shippingRoutes(r)
    afterSaleRoutes(r)
    r.post(
      API.SHOP_DETAIL.MAKE_ORDER_BEFORE,
      (ctx) => {
        const { goods } = sellableOrRefuse(ctx.db, ctx.body.goodsNo)
        const shop = ctx.db.prepare('SELECT shops_name FROM shops WHERE id = ?').get(goods.shop_id) as { shops_name: string } | undefined
        // The count ignores each coupon's minimum spend, because the quantity is not known yet. A
        // coupon counted here can still be refused when the order is made.
        const usable = usableCoupons(ctx.db, ctx.user.id, goods).length
        return ok({
          ShopName: shop?.shops_name ?? '',
          isHaveCoupon: usable > 0,
          CouponCanUserNum: usable > 0 ? `${usable}张可用` : '暂无可用',
          ReceiveAddressDefault: defaultAddress(ctx.db, ctx.user.id),
          ShopOpenDiscount: 0,
        })
      },
      { body: z.object({ goodsNo: goodsNo(), spaceType: optional(int('规格类型', 0, 2)) }) },
    )

    r.post(
      API.SHOP_DETAIL.SELECT_FRGIST_BY_ADDRESS,
      (ctx) => {
        const { goods } = sellableOrRefuse(ctx.db, ctx.body.goodsNo)
        const address = addressById(ctx.db, ctx.user.id, ctx.body.arredssId)
        if (!address) refuse('该地址不存在或不属于当前账号')
        // The figure comes from the same postageFor that order creation uses, so it matches there
        // unless the goods or the address change in between.
        return ok({ Fregist: yuan(postageFor(goods, address)) })
      },
      { body: z.object({ goodsNo: goodsNo(), arredssId: int('收货地址', 1, MAX_ID, '该地址不存在或不属于当前账号') }) },
    )

    r.post(
      API.SHOP_DETAIL.SELECT_MY_DUE_TICKETS,
      (ctx) => {
        const q = deductionQuota(ctx.db, ctx.user.id)
        return ok({ dueOut: yuan(q.dueOut), howMoney: yuan(q.howMoney) })
      },
      { body: z.object({}) },
    )

    r.post(
      API.SHOP_DETAIL.SELECT_EXCHANGE_MONEY_BY_TICKET,
      (ctx) => {
        const asked = checkDeduction(ctx.db, ctx.user.id, ctx.body.ticketNumber)
        // The first figure is the money deducted and the second the pending e-coupons it costs. At
        // 5 coupons a yuan, asking for 1000 cents answers 10 and 50.
        return ok({ ticketNumber: yuan(asked), dueTickets: yuan(asked * DUE_TICKETS_PER_YUAN) })
      },
      { body: z.object({ ticketNumber: amountCents('抵用金额') }) },
    )

    r.post(
      API.SHOP_DETAIL.MAKE_ORDER,
      (ctx) => {
        const { db } = ctx
        let sealed: unknown
        try {
          // Deciphering and JSON parsing share one try block, so a failure of either gives the
          // same refusal.
          sealed = JSON.parse(decryptPayload(ctx.body.requestData))
        } catch {
          refuse('订单数据无法识别')
        }
        // JSON.parse also accepts null, numbers and arrays. Both null and arrays have typeof
        // "object", so they need tests of their own before the schema sees the value.
        if (!sealed || typeof sealed !== 'object' || Array.isArray(sealed)) refuse('订单数据无法识别')
        const record = parse(orderRecord, sealed)
        // Expiry comes before the limit check, so orders past their time-out no longer count
        // against the buyer. It also puts their stock and coupons back before these are looked up
        // below.
        expireUnpaidOrders(db)
        checkUnpaidLimit(db, ctx.user.id)
        const { goods, spec } = sellableOrRefuse(db, record.goodsId)
        // The schema lets addressId be absent, so a missing address and one not found for this
        // user end in the same request to choose one.
        const address = record.addressId === undefined ? null : addressById(db, ctx.user.id, record.addressId)
        if (!address) refuse('请先选择收货地址')

        // The unit price is the server's, in cents: 1990 for 3 pieces gives 5970.
        const goodsAmount = spec.goods_price * record.amount
        const postage = postageFor(goods, address)
        if (record.postage !== postage) refuse('运费已变化，请重新下单')

        let couponId: number | null = null
        let ticketDeduction = 0
        if (record.coupon !== undefined) {
          const coupon = usableCoupons(db, ctx.user.id, goods).find((c) => c.id === record.coupon)
          if (!coupon) refuse('该优惠券不可用')
          // The minimum is compared with the goods amount alone, before postage and deductions.
          // Reaching it exactly is enough.
          if (goodsAmount < coupon.satisty_money) refuse(`未满${yuan(coupon.satisty_money)}元，不能使用该优惠券`)
          couponId = coupon.id
          ticketDeduction = coupon.discount_money
        }
        // Without a coupon the expected value stays 0, so a record that claims a discount but
        // names no coupon is refused here.
        if (record.ticketDeduction !== ticketDeduction) refuse('优惠券金额有误，请重新选择')
        if (record.shopDiscount !== 0) refuse('店铺优惠有误')
        const electronic = checkDeduction(db, ctx.user.id, record.electronic)

        // For 3 pieces at 1990 with free postage and a 10 yuan deduction, this is 5970 + 0 - 1000
        // - 0 = 4970. The deductions may not bring it to zero, so something is left to pay for
        // each order.
        const total = goodsAmount + postage - electronic - ticketDeduction
        if (total <= 0) refuse('抵扣后的订单金额必须大于0')
        if (record.total !== total) refuse('订单金额有误，请重新下单')

        // The transaction makes everything insertOrder writes take effect together or not at all.
        const no = db.transaction(() =>
          insertOrder(db, {
            userId: ctx.user.id, goods, spec, amount: record.amount, address, postage, ticketDeduction, electronic, total, couponId,
            leaveMessage: record.leaveMessage ?? '',
          }),
        )()
        return ok(no)
      },
      // The record is enciphered: its own schema is checked once deciphered.
      { body: z.object({ requestData: text('订单数据', 20_000, 1) }) },
    )

    r.post(
      API.SHOP_DETAIL.PAY_ORDER_BY_ORDER_NO_AND_PAY_TYPE,
      async (ctx) => {
        const { db } = ctx
        const { payType } = ctx.body
        expireUnpaidOrders(db)
        const order = ownOrder(ctx, ctx.body.orderNo)
        // A closed order's state is also not 0, so it must be tested first, or the buyer would be
        // told that it had been paid.
        if (order.order_state === ORDER_CLOSED) refuse('订单已超时关闭，请重新下单')
        if (order.order_state !== 0) refuse('该订单已支付，请勿重复支付')

        if (payType === ORDER_PAY.wxpay || payType === ORDER_PAY.alipay) {
          // The deduction is held from now on, so the provider's confirmation cannot meet a shortfall.
          const extra = preparePayment(db, {
            userId: ctx.user.id,
            provider: payType === ORDER_PAY.wxpay ? 'wxpay' : 'alipay',
            amount: order.total,
            purpose: 'order',
            ref: order.order_no,
            subject: `Tovalo商城订单${order.order_no}`,
            hold: { account: 'dueOut', amount: deductionTickets(order), channelType: TICKET_CHANNEL.shopping, shortMsg: '待发电子券不足，无法完成抵扣' },
          })
          return ok(order.id, extra)
        }

        // The password is awaited before the transaction begins, so a wrong one is refused before
        // any payment is ended or money moved. Provider payments have returned above and do not
        // ask for it.
        await checkPayPassword(db, ctx.user, ctx.body.payPwd)
        // The schema allows types 1 to 4 and both provider types have returned, so whatever is not
        // "sent" here is the balance.
        const sent = payType === ORDER_PAY.sent
        // The order of steps matters. Ending a prepared payment first gives its held e-coupons
        // back, so marking the order paid can spend the deduction again: 300 with 50 held is 250,
        // returns to 300, then drops by 50. If the account is short, the refusal undoes the
        // release too, and the prepared payment keeps its hold.
        db.transaction(() => {
          // Paid here, an earlier prepared provider payment ends and gives back what it held.
          endPayments(db, 'order', order.order_no, 'replaced')
          post(db, {
            userId: ctx.user.id,
            account: sent ? 'hadSend' : 'balance',
            amount: -order.total,
            channelType: sent ? TICKET_CHANNEL.shopping : BALANCE_CHANNEL.shopping,
            orderNo: order.order_no,
            shortMsg: sent ? '已发电子券不足，请选择其他支付方式' : '余额不足，请选择其他支付方式',
          })
          markOrderPaid(db, order.order_no, payType)
        })()
        return ok(order.id)
      },
      {
        body: z.object({
          payType: int('支付方式', 1, 4, '请选择支付方式'),
          orderNo,
          payPwd: optional(secret('支付密码', 20)),
          openId: optional(text('openId', 128)),
        }),
      },
    )
  },
}
