import type { Component } from 'vue'
// The home tab travels in the entry, not in a chunk of its own: it is mounted on every start (a
// deep link opens above it), and one file instead of fifteen leaves the six connections a
// browser opens per host free for the tab's first answers.
import HomePage from '../../pages/index/index.vue'

/** A button at the right of a page's title bar. */
export interface TitleButton {
  text?: string
  /** A glyph drawn by the host ("share"). */
  icon?: 'share'
  /** Opens this route; without it the page's onTitleButton handler runs. */
  open?: string
  /** Open through the login guard. */
  guarded?: boolean
}

export interface RouteEntry {
  route: string
  title: string
  tab: boolean
  /** The page draws its own title bar. */
  customNav?: boolean
  /** The title bar floats transparent over the page's pictures. */
  transparentNav?: boolean
  pullDownRefresh?: boolean
  titleButton?: TitleButton
  /** The page's chunk; a route whose page is not built yet loads the "not open" page. */
  load: () => Promise<{ default: Component }>
}

/** Route and title of every page, grouped by package. */
const ROUTES: ReadonlyArray<readonly [string, string]> = [
  ['/pages/index/index', 'Tovalo商城'],
  ['/pages/cart/cart', '购物车'],
  ['/pages/user/user', '我的'],
  ['/pages/shopMall/shopMall', '商城'],
  ['/pagesUser/address/address', '选择收货地址'],
  ['/pagesUser/address/addressManage', ''],
  ['/pagesUser/electronicCoupons/electronicCoupons', '我的电子券'],
  ['/pagesUser/electronicCoupons/transferAccount', '扫码向商家付款'],
  ['/pagesUser/electronicCoupons/paySuccess', '付款成功'],
  ['/pagesUser/electronicCoupons/withdraw', '提现'],
  ['/pagesUser/electronicCoupons/consumeDetail', '电子券明细'],
  ['/pagesUser/moneyBag/myMoneyBag', '我的钱包'],
  ['/pagesUser/moneyBag/bagWithdraw', '提现'],
  ['/pagesUser/moneyBag/consumeDetail', '消费明细'],
  ['/pagesUser/moneyBag/addCard', '添加银行卡'],
  ['/pagesUser/electronicCoupons/reCharge', '充值'],
  ['/pagesUser/electronicCoupons/reChargeSuccess', '充值成功'],
  ['/pagesUser/myCoupon/myCoupon', '我的优惠券'],
  ['/pagesUser/myClient/myClient', '我的客户'],
  ['/pagesUser/popularize/popularize', '我的推广'],
  ['/pagesUser/dailySign/dailySign', '每日签到'],
  ['/pagesUser/order/order', '我的订单'],
  ['/pagesUser/collection/collection', '我的收藏'],
  ['/pagesUser/merchantAccount/merchantAccount', '商家账户'],
  ['/pagesUser/merchantAccount/payEleCoupons', '购买储备电子券'],
  ['/pagesUser/merchantAccount/incomeExpense', '收支记录'],
  ['/pagesUser/merchantAccount/releaseCommodity', '发布商品'],
  ['/pagesUser/merchantAccount/transferUser', '转账给用户'],
  ['/pagesUser/userUpgrade/userUpgrade', '用户升级'],
  ['/pagesUser/merchantEnter/merchantEnter', '商家入驻'],
  ['/pagesUser/merchantEnter/pay', '入驻费用'],
  ['/pagesUser/merchantEnter/paySuccess', '支付成功'],
  ['/pagesUser/order/orderDetail', '订单详情'],
  ['/pagesUser/order/refund', '申请退款'],
  ['/pagesUser/set/set', '设置'],
  ['/pagesUser/set/about', '关于我们'],
  ['/pagesUser/set/about-privacy', '用户协议'],
  ['/pagesUser/set/about-contact', '联系方式'],
  ['/pagesUser/set/feedback', '意见反馈'],
  ['/pagesUser/set/user-data', '个人资料'],
  ['/pagesUser/set/real-name', '实名认证'],
  ['/pagesUser/set/account-safety', '账号安全'],
  ['/pagesUser/set/mod-password', '修改密码'],
  ['/pagesUser/set/pay-password', '修改支付密码'],
  ['/pagesUser/set/referInfo', '推荐人信息'],
  ['/pagesUser/evaluation/myEvaluation', '全部评价'],
  ['/pagesUser/evaluation/comment', '发表评价'],
  ['/pagesUser/login/login', '登录'],
  ['/pagesUser/login/loginRegister', '注册'],
  ['/pagesUser/login/download', 'Tovalo商城下载'],
  ['/pagesUser/login/forgetPassword', '忘记密码'],
  ['/pagesShopMall/selfSupport/selfSupport', '今日上新'],
  ['/pagesShopMall/category/category', '更多分类'],
  ['/pagesShopMall/category/categoryItem', '分类'],
  ['/pagesActivity/login/login', '登录'],
  ['/pagesActivity/login/register', '注册'],
  ['/pagesActivity/signUp/signUp', '活动报名'],
  ['/pagesActivity/signUp/registrants', '个人报名'],
  ['/pagesActivity/signUp/joinTeam', '加入团队'],
  ['/pagesActivity/signUp/createTeam', '创建团队'],
  ['/pagesActivity/signUp/qrCode', '二维码分享'],
  ['/pagesActivity/vote/vote', '投票'],
  ['/pagesActivity/vote/votePersonItem', '投票详情'],
  ['/pagesActivity/vote/voteItem', '投票详情'],
  ['/pagesCart/cartOrder/cartOrder', '确定订单'],
  ['/pagesCart/cartOrder/pay', '支付'],
  ['/pagesCart/cartOrder/paySuccess', '支付成功'],
  ['/pagesHome/shopDetail/shopDetail', '详情'],
  ['/pagesHome/search/search', '搜索页面'],
  ['/pagesHome/search/list', '商品列表'],
  ['/pagesHome/shopDetail/createOrder', '确认订单'],
  ['/pagesHome/customerChat/customerChat', '联系客服'],
  ['/pagesHome/selectCity/selectCity', '城市选择'],
  ['/pagesHome/money/pay', '支付'],
  ['/pagesHome/money/paySuccess', '支付成功'],
  ['/pagesHome/shopDetail/commentDetail', '评论详情'],
  ['/pagesHome/shops/shops', '店铺'],
  ['/pagesHome/shops/shopsListItem', '店铺分类详情'],
  ['/pagesHome/notice/companyNotice', '公司公告'],
  ['/pagesHome/notice/mallNotice', '商城论坛'],
  ['/pagesHome/notice/bussCollege', '商学院'],
  ['/pagesHome/notice/webView', 'Tovalo商城'],
  ['/pagesHome/notice/userNotice', '用户公告'],
  ['/pagesHome/notice/releaseNotice', '发布公告'],
  ['/pagesHome/notice/noticeDetail', '内容详情'],
]

export const TABS = [
  { text: '首页', route: '/pages/index/index' },
  { text: '商城', route: '/pages/shopMall/shopMall' },
  { text: '购物车', route: '/pages/cart/cart' },
  { text: '我的', route: '/pages/user/user' },
] as const

export const HOME_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pagesUser/login/login'
export const ACTIVITY_LOGIN_ROUTE = '/pagesActivity/login/login'

const WINDOW: Record<string, Partial<RouteEntry>> = {
  '/pages/index/index': { customNav: true },
  '/pages/shopMall/shopMall': { pullDownRefresh: true },
  '/pagesUser/electronicCoupons/electronicCoupons': {
    titleButton: { text: '明细', open: '/pagesUser/electronicCoupons/consumeDetail' },
  },
  '/pagesUser/moneyBag/myMoneyBag': { titleButton: { text: '明细', open: '/pagesUser/moneyBag/consumeDetail' } },
  '/pagesUser/popularize/popularize': { titleButton: { icon: 'share' } },
  '/pagesHome/shopDetail/shopDetail': { transparentNav: true, titleButton: { icon: 'share' } },
  '/pagesHome/notice/userNotice': {
    titleButton: { text: '发布', open: '/pagesHome/notice/releaseNotice', guarded: true },
  },
  '/pagesHome/notice/releaseNotice': { titleButton: { text: '确定' } },
}

// Every page file is its own chunk, loaded when its route first opens.
const notOpen = () => import('./NotOpenPage.vue')

// The page-file table names every page's chunk: it grows with the app, so it is a chunk of its own,
// fetched on the first move (and in idle time after start). The home tab opens with the app and
// is named here directly.
let pageFiles: Promise<Record<string, () => Promise<{ default: Component }>>> | null = null
function loadPageFiles() {
  pageFiles ??= import('./pageFiles')
    .then((m) => m.PAGE_FILES)
    .catch((e) => {
      // A failed fetch may succeed on the next move.
      pageFiles = null
      throw e
    })
  return pageFiles
}

/** Fetches the page-file table ahead of the first move. */
export function preloadPageFiles(): void {
  void loadPageFiles().catch(() => undefined)
}

function loaderFor(route: string): RouteEntry['load'] {
  if (route === HOME_ROUTE) return () => Promise.resolve({ default: HomePage })
  return () => loadPageFiles().then((files) => (files[`../..${route}.vue`] ?? notOpen)())
}

const TAB_ROUTES = new Set<string>(TABS.map((t) => t.route))

export const REGISTRY: ReadonlyMap<string, RouteEntry> = new Map(
  ROUTES.map(([route, title]) => [
    route,
    { route, title, tab: TAB_ROUTES.has(route), ...WINDOW[route], load: loaderFor(route) },
  ]),
)

export function routeEntry(route: string): RouteEntry | undefined {
  return REGISTRY.get(route)
}

/** Whether a page file exists for the route (the rest show the "not open" page). */
export async function isBuilt(route: string): Promise<boolean> {
  return route === HOME_ROUTE || `../..${route}.vue` in (await loadPageFiles())
}
