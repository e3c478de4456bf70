import { API } from '../../../contract/api'
import { request } from '../../core/http'

/** Puts one item of a goods number in the cart; resolves the server's message. */
export async function joinCart(goodsNo: string, amount: number, total: number): Promise<string> {
  const res = await request(API.CART_INFO.JOIN_IN_CART, { goodsId: goodsNo, amount, orderType: 1, total })
  return typeof res.msg === 'string' ? res.msg : ''
}
