import { API } from '../../../contract/api'
import { isIdCard } from '../../core/checks'
import { reserveForPurchase } from '../../../contract/ecouponRates'
import { authState, SELLER_TICKET_PAY, TRANSFER_TICKET_CODE, TRANSFER_TYPE } from '../../../contract/numbering'
import type { TransferBody } from '../../../contract/wire/ecoupon'
import {
  COMMODITY_PICTURES_MAX,
  SHOP_APPLICATION_FIELDS,
  SHOP_INFO_CODE,
  type CommodityRecord,
  type EntryFee,
  type PostageTemplate,
  type SellerTicketEntry,
  type ShopApplication,
  type ShopGoodsType,
  type ShopType,
} from '../../../contract/wire/merchant'
import { readable, recordData, request, requestData, RequestRefused, type PageResult } from '../../core/http'
import { resetObjKey } from '../../core/list'
import { buildAddress } from '../../core/pages/address'
import { formatCents, toCents, toYuan, typedAmount, type Cents, type TypedAmount } from '../../core/money'
import { saveUserRecord } from '../../core/session'
import { useSessionStore } from '../../core/session/store'
import type { UserRecord } from '../../core/session/types'
import { requestBusy } from '../../core/ui'
import type { ProviderAnswer } from '../order/payment'
import { AMOUNT_INVALID } from '../ecoupon/ecoupon'

// ---------------------------------------------------------------------------------------------
// Server calls

export async function getShopTypes(): Promise<Array<{ value: number; label: string }>> {
  const list = await requestData<ShopType[]>(API.MERCHANT_ENTER.GOODS_TYPE)
  return resetObjKey(Array.isArray(list) ? list : [], { id: 'value', shopsTypeName: 'label' }) as unknown as Array<{ value: number; label: string }>
}

/** The saved application, as the form reads it: the refusal codes are states, not errors. */
export type SavedApplication =
  | { kind: 'saved'; record: Partial<ShopApplication> }
  | { kind: 'none' }
  | { kind: 'approved' }
  | { kind: 'refused'; msg: string }
  /** No answer: the client said "服务器忙"; the form stays as it is. */
  | { kind: 'unknown' }

export async function getSavedApplication(): Promise<SavedApplication> {
  try {
    const res = await request<Partial<ShopApplication>>(API.MERCHANT_ENTER.SELECT_SHOP_INFO)
    return res.data && typeof res.data === 'object' ? { kind: 'saved', record: res.data } : { kind: 'none' }
  } catch (e) {
    if (!(e instanceof RequestRefused)) return { kind: 'unknown' }
    const code = Number(e.data.code)
    // The session codes were handled by the client (the login page is on its way).
    if (code === 111 || code === 888) return { kind: 'unknown' }
    if (code === SHOP_INFO_CODE.none) return { kind: 'none' }
    if (code === SHOP_INFO_CODE.approved) return { kind: 'approved' }
    return { kind: 'refused', msg: typeof e.data.msg === 'string' && e.data.msg ? e.data.msg : '暂时无法入驻，请稍后再试' }
  }
}

/** Fetches the user record again and stores it, so the user centre sees the new member level. */
export async function refreshUserRecord(): Promise<UserRecord | undefined> {
  const record = await requestData<UserRecord>(API.SET_INFO.GET_USER_INFO_BY_USER_ID)
  if (record && typeof record === 'object') saveUserRecord(record, useSessionStore())
  return record
}

/** The merchant's reserve e-coupons (`shopDue` of the user record). */
export async function getShopDue(): Promise<Cents> {
  const record = await requestData<UserRecord>(API.SET_INFO.GET_USER_INFO_BY_USER_ID)
  const due = record && typeof record === 'object' && record.shopDue !== undefined ? toCents(record.shopDue) : null
  return readable(API.SET_INFO.GET_USER_INFO_BY_USER_ID, due)
}

/** Sends the application's own fields under the busy indicator; answers the shop id. */
export async function submitApplication(form: ShopApplication): Promise<unknown> {
  return (await requestBusy(API.MERCHANT_ENTER.SHOP_IN_COME_FIRST, applicationBody(form))).data
}

export function applicationBody(form: Partial<ShopApplication>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const k of SHOP_APPLICATION_FIELDS) body[k] = form[k] ?? ''
  return body
}

/** The entry fee in yuan. */
export async function getEntryFee(): Promise<number> {
  const data = await recordData<EntryFee>(API.MERCHANT_ENTER.SHOP_INCOME_MONEY)
  const fee = data && Number.isFinite(Number(data.openMoney)) ? Number(data.openMoney) : null
  return readable(API.MERCHANT_ENTER.SHOP_INCOME_MONEY, fee)
}

export async function payEntryFee(fields: { payType: number; shopId: string; payPwd: string; openId: string }): Promise<ProviderAnswer> {
  return (await request(API.MERCHANT_ENTER.PAY_MONEY_TO_SETTLE_IN, fields)) as ProviderAnswer
}

export async function buyReserve(cents: Cents, payType: number, openId: string, payPwd?: string): Promise<ProviderAnswer> {
  const fields: Record<string, unknown> = { pay: toYuan(cents), payType, openId }
  if (payPwd !== undefined) fields.payPwd = payPwd
  return (await request(API.MER_ACCOUNT.BUY_SELLER_TICKET, fields)) as ProviderAnswer
}

export function getSellerBalancePage(pageNum: number, pageSize: number, recipientId: unknown): Promise<PageResult<SellerTicketEntry> | undefined> {
  return requestData<PageResult<SellerTicketEntry>>(API.MER_ACCOUNT.SELLER_BALANCE, { pageNum, pageSize, recipientId, ticketType: 2, state: 0 })
}

/** A choice list for the publishing page; a failed fetch leaves one blank entry, which no check accepts. */
async function choices<T>(path: string, label: keyof T & string): Promise<Array<{ value: number | ''; label: string }>> {
  try {
    const list = await requestData<T[]>(path)
    if (Array.isArray(list)) return resetObjKey(list as object[], { id: 'value', [label]: 'label' }) as Array<{ value: number; label: string }>
  } catch {
    // The client showed why; the blank entry below keeps the list from offering a choice.
  }
  return [{ value: '', label: '' }]
}

export const getShopGoodsTypes = () => choices<ShopGoodsType>(API.MER_ACCOUNT.GOODS_TYPE_BY_SHOP, 'kindName')
export const getPostageTemplates = () => choices<PostageTemplate>(API.MER_ACCOUNT.GET_POST_AGE, 'modelName')

/** Publishes under the busy indicator. */
export function publishCommodity(record: CommodityRecord): Promise<unknown> {
  return requestBusy(API.MER_ACCOUNT.ADD_GOODS, { ...record })
}

// ---------------------------------------------------------------------------------------------
// The application form

/** What opening the form does first, by the stored real-name state. */
export function realNameStep(isAuth: unknown): 'realName' | 'reviewing' | 'none' {
  const s = authState(isAuth)
  return s === 'unverified' ? 'realName' : s === 'reviewing' ? 'reviewing' : 'none'
}

export const REVIEWING_TEXT = '你的实名认证正在审核中，请等待审核通过再入驻商家'
export const APPROVED_TEXT = '你已审核通过，点击确定返回后即可查看商家后台'

export function emptyApplication(phone: unknown): ShopApplication {
  return {
    shopsName: '',
    shopsDepict: '',
    shopsType: '',
    shopsTypeName: '',
    shopsAddress: '',
    detailedAddress: '',
    shopsPhone: typeof phone === 'string' ? phone : String(phone ?? ''),
    legalName: '',
    legalCard: '',
    businessLicense: '',
    shopsLat: '',
    shopsLng: '',
  }
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The form's first failure in its fixed order, or "" when it may be sent. */
export function applicationError(form: ShopApplication, regionText: string): string {
  if (blank(form.shopsName)) return '请填写店铺名称'
  if (blank(form.shopsDepict)) return '请填写店铺描述'
  if (blank(form.shopsType)) return '请填写店铺类型'
  if (blank(regionText)) return '请选择正确的店铺地址'
  if (blank(form.detailedAddress)) return '请填写详细地址'
  if (blank(form.legalName)) return '请填写正确的法人代表'
  if (!isIdCard(form.legalCard)) return '请填写正确的身份证号'
  if (blank(form.businessLicense)) return '请上传正确的营业执照'
  return ''
}

// ---------------------------------------------------------------------------------------------
// Reserve e-coupons

/** "可购储备电子券：" and "，赠送待发电子券：" for the typed amount. */
export function reserveLine(amount: string): { reserve: string; bonus: string } {
  const typed = typedAmount(amount, { invalid: '' })
  return { reserve: typed.kind === 'ok' ? formatCents(reserveForPurchase(typed.cents)) : '0.00', bonus: amount }
}

/** "立即支付": the amount as every money form checks it, at most nine characters. */
export function checkReservePurchase(amount: unknown): TypedAmount {
  return typedAmount(amount, { invalid: AMOUNT_INVALID, maxLength: 10, tooLong: '充值的金额过长，请重新输入' })
}

/** Balance and sent e-coupons pay behind the password; the providers take over without one. */
export function reserveNeedsPassword(payType: number): boolean {
  return payType === SELLER_TICKET_PAY.balance || payType === SELLER_TICKET_PAY.sent
}

/** The row text of an income or expense entry. */
export function sellerEntryText(type: unknown): { word: string; sign: string } {
  const t = Number(type)
  if (t === 0) return { word: '收入', sign: '+' }
  return { word: t === 1 ? '支出' : '转账', sign: '-' }
}

// ---------------------------------------------------------------------------------------------
// The merchant's transfer to a customer

export interface CustomerForm {
  userName: string
  productName: string
  receiveAddress: string
}

export function checkCustomerTransfer(amount: unknown, form: CustomerForm, agreed: boolean): TypedAmount {
  const typed = typedAmount(amount, { invalid: AMOUNT_INVALID })
  if (typed.kind !== 'ok') return typed
  if (blank(form.userName)) return { kind: 'refused', msg: '请输入用户姓名' }
  if (blank(form.productName)) return { kind: 'refused', msg: '请输入购买的产品' }
  if (blank(form.receiveAddress)) return { kind: 'refused', msg: '请输入收货地址' }
  if (!agreed) return { kind: 'refused', msg: '请勾选用户转账协议' }
  return typed
}

export function customerTransferBody(receiver: string, cents: Cents, form: CustomerForm, vouchers: readonly string[], payPwd: string): TransferBody {
  return {
    productName: form.productName.trim(),
    receiveAddress: form.receiveAddress.trim(),
    userName: form.userName.trim(),
    receiveUserId: receiver,
    transNum: toYuan(cents),
    voucher: vouchers.filter((v) => v !== '').join(','),
    ticketType: TRANSFER_TICKET_CODE.reserve,
    transType: TRANSFER_TYPE.toCustomer,
    payPwd,
  }
}

/** The transfer page for a scanned customer, both values encoded. */
export function customerTransferAddress(receiver: string, shopDue: Cents | null): string {
  const due = shopDue === null ? '' : formatCents(shopDue)
  return buildAddress('/pagesUser/merchantAccount/transferUser', { scanResult: receiver, shopDue: due })
}

// ---------------------------------------------------------------------------------------------
// Publishing a commodity

/** A typed figure of the publishing form: null untouched or emptied. */
export type Typed = string | null

export interface CommodityForm {
  goodsName: string
  mainPictures: string[]
  depictPictures: string[]
  goodsPrice: Typed
  goodsPrime: Typed
  freightModelId: number | ''
  freightModelName?: string
  /** Absent until the description field was typed into. */
  goodsDepictText?: string
  goodsRepertory: Typed
  goodsType: number | ''
  goodsTypeName?: string
  /** Untouched (null) it counts as 0, which passes; emptied it is refused. */
  goodsVirtualSales: Typed
  goodsWeigt: Typed
  isSale: 0 | 1
}

export function emptyCommodity(): CommodityForm {
  return {
    goodsName: '',
    mainPictures: [],
    depictPictures: [],
    goodsPrice: null,
    goodsPrime: null,
    freightModelId: '',
    goodsRepertory: null,
    goodsType: '',
    goodsVirtualSales: null,
    goodsWeigt: null,
    isSale: 0,
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * The description HTML: the pictures as image elements (their addresses escaped, so a quote
 * stays inside its attribute); with typed text, a paragraph of the escaped text first.
 */
export function buildDescription(text: string | undefined, pictures: readonly string[]): string {
  const images = pictures.map((url) => `<img src="${escapeHtml(url)}">`).join('')
  return text === undefined ? `<p>${images}</p>` : `<p>${escapeHtml(text)}</p><p>${images}</p>`
}

/** A typed figure: plain digits, at most `decimals` decimals, never negative; null when it is not one. */
export function typedFigure(text: Typed, decimals: number): number | null {
  const t = (text ?? '').trim()
  const pattern = decimals === 0 ? /^\d{1,9}$/ : new RegExp(`^\\d{1,9}(\\.\\d{1,${decimals}})?$`)
  return pattern.test(t) ? Number(t) : null
}

const entered = (t: Typed) => t !== null && t.trim() !== ''

/** The ten checks in order; the first failure's message, or the record to send. */
export function checkCommodity(f: CommodityForm): { error: string } | { record: CommodityRecord } {
  const figures: Array<[Typed, number, string, string]> = [
    [f.goodsPrice, 2, '请填写商品价格', '商品价格最多保留两位小数且不能为负'],
    [f.goodsPrime, 2, '请填写商品原价', '商品原价最多保留两位小数且不能为负'],
  ]
  if (blank(f.goodsName)) return { error: '请填写商品名称' }
  if (f.mainPictures.length === 0) return { error: '请上传商品图片' }
  for (const [t, d, missing, wrong] of figures) {
    if (!entered(t)) return { error: missing }
    if (typedFigure(t, d) === null) return { error: wrong }
  }
  if (f.freightModelId === '') return { error: '请填写运费模版' }
  if (f.depictPictures.length === 0) return { error: '请填写商品描述' }
  if (!entered(f.goodsRepertory)) return { error: '请填写库存' }
  if (typedFigure(f.goodsRepertory, 0) === null) return { error: '库存必须为整数' }
  if (f.goodsType === '') return { error: '请填写商品类型' }
  const sales = f.goodsVirtualSales ?? '0'
  if (!entered(sales)) return { error: '请填写虚拟销量' }
  if (typedFigure(sales, 0) === null) return { error: '虚拟销量必须为整数' }
  if (!entered(f.goodsWeigt)) return { error: '请填写商品重量' }
  if (typedFigure(f.goodsWeigt, 2) === null) return { error: '商品重量最多保留两位小数且不能为负' }
  if (f.mainPictures.length > COMMODITY_PICTURES_MAX || f.depictPictures.length > COMMODITY_PICTURES_MAX) return { error: '上传图片最多六张' }

  const record: CommodityRecord = {
    goodsName: f.goodsName.trim(),
    goodsImages: f.mainPictures.join(';'),
    goodsPrice: typedFigure(f.goodsPrice, 2)!,
    goodsPrime: typedFigure(f.goodsPrime, 2)!,
    classType: 0,
    details: [{ goodImage: '', spaceName: '', goodsPrice: 0, goodsPrime: 0, goodsRepertory: 0, goodsWeigt: 0 }],
    freightModelId: f.freightModelId,
    goodsDepict: buildDescription(f.goodsDepictText, f.depictPictures),
    goodsRepertory: typedFigure(f.goodsRepertory, 0)!,
    goodsType: f.goodsType,
    goodsVirtualSales: typedFigure(sales, 0)!,
    goodsWeigt: typedFigure(f.goodsWeigt, 2)!,
    isSale: f.isSale,
  }
  if (f.freightModelName !== undefined) record.freightModelName = f.freightModelName
  if (f.goodsTypeName !== undefined) record.goodsTypeName = f.goodsTypeName
  if (f.goodsDepictText !== undefined) record.goodsDepictText = f.goodsDepictText
  return { record }
}
