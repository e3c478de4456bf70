import { ref, type Ref } from 'vue'
import { API } from '../../../contract/api'
import { ORDER_FILTER } from '../../../contract/numbering'
import type { ECouponCounts } from '../../../contract/wire/user'
import { readable, request } from '../../core/http'
import { memberLevelName, type UserRecord } from '../../core/session'
import { settings } from '../../settings'

export type { ECouponCounts }

/** The member card's label; a guest (or a record without a level) is an ordinary member. */
export function memberCardLabel(user: UserRecord, loggedIn: boolean): string {
  const rang = user.userRang
  if (!loggedIn || rang === undefined || rang === null || String(rang) === '') return '普通会员'
  return memberLevelName(rang)
}

/** A merchant's level: its grid shows the merchant account instead of the application. */
export function isMerchant(userRang: unknown): boolean {
  return userRang !== '' && userRang !== null && userRang !== undefined && Number(userRang) === 3
}

type CounterField = 'notPayNum' | 'dueSendNum' | 'isSendNum' | 'returnNum'

/** The order row: each counter opens the order list with its filter ("" selects "全部"). */
export const ORDER_COUNTERS: ReadonlyArray<{ label: string; filter: number | ''; field?: CounterField }> = [
  { label: '待付款', filter: ORDER_FILTER.unpaid, field: 'notPayNum' },
  { label: '待发货', filter: ORDER_FILTER.paid, field: 'dueSendNum' },
  { label: '待收货', filter: ORDER_FILTER.shipped, field: 'isSendNum' },
  { label: '待评价', filter: ORDER_FILTER.received, field: 'returnNum' },
  { label: '全部订单', filter: '' },
]

export function orderListAddress(filter: number | ''): string {
  return `/pagesUser/order/order?orderState=${filter}`
}

/** A counter's badge: nothing for a guest or a count of 0, "99+" above 99. */
export function counterBadge(user: UserRecord, loggedIn: boolean, field: CounterField | undefined): string {
  if (!loggedIn || !field) return ''
  const n = Math.trunc(Number(user[field]))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/**
 * The in-app web page of the customer-service chat: the chat address with c1 = "H5" and the
 * user's nickname and phone (empty for a guest), percent-encoded whole into the one `url`.
 */
export function chatAddress(user: UserRecord, chatUrl: string = settings.chatUrl): string {
  const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  const chat = `${chatUrl}${chatUrl.includes('?') ? '&' : '?'}c1=H5&c2=${enc(user.nickName)}&c3=${enc(user.phoneNumber)}`
  return `/pagesHome/notice/webView?url=${encodeURIComponent(chat)}`
}

/** The e-coupon figures of an answer, or null when it has none. */
export function readCounts(data: unknown): ECouponCounts | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  const num = (v: unknown) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : null)
  const hadSend = num(r.hadSend)
  const dueOut = num(r.dueOut)
  if (hadSend === null || dueOut === null) return null
  return {
    hadSend,
    dueOut,
    nationwide: num(r.nationwide) ?? 0,
    returnRatio: r.returnRatio === undefined || r.returnRatio === null ? '' : String(r.returnRatio),
  }
}

/** The user centre's e-coupon figures; the server checks the named user against the token. */
export async function getCounts(userId: number | string | undefined): Promise<ECouponCounts> {
  return readable(API.USER.SELECT_MYDETAIL_BYUSERID, readCounts((await request<unknown>(API.USER.SELECT_MYDETAIL_BYUSERID, { userId })).data))
}

export type CoverDrag = ReturnType<typeof useCoverDrag>

/** The drag's two transitions: following the finger, and the overshooting return. */
export const FOLLOW = 'transform 0.1s linear'
export const RETURN = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

/**
 * The lower card's rubber band: it follows a downward drag up to 80 px (80 to 99 px count as
 * 80, 100 px or more leaves it where it was), ignores an upward one, and springs back on release.
 */
export function useCoverDrag(): {
  offset: Ref<number>
  transition: Ref<string>
  start(y: number): void
  move(y: number): void
  end(): void
} {
  const offset = ref(0)
  const transition = ref('')
  let startY = 0
  let moving = false

  return {
    offset,
    transition,
    start(y) {
      transition.value = FOLLOW
      startY = y
      moving = false
    },
    move(y) {
      let d = y - startY
      if (d < 0) {
        moving = false
        return
      }
      moving = true
      if (d >= 80 && d < 100) d = 80
      if (d > 0 && d <= 80) offset.value = d
    },
    end() {
      if (!moving) return
      moving = false
      transition.value = RETURN
      offset.value = 0
    },
  }
}
