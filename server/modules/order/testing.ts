/*
 * Drives the order endpoints end to end for tests, through the same HTTP-style calls and encrypted
 * order payload that a shopper's app sends. The bench's functions share one app, database, goods
 * number and client, which stay unset until `open` runs. From there a test takes a token from
 * `freshUser`, passes it to `placeOrder`, and compares `figures` before and after a step.
 */
import { createCipheriv } from 'node:crypto'
import { createApp } from '../../app'
import { config } from '../../config'
import type { DB } from '../../db'
import { testClient } from '../../testing'

// An independent cipher (Node's), so the server's decipher is checked against the app's format.
export function seal(record: unknown): string {
  const plain = Buffer.from(JSON.stringify(record), 'utf8')
  // Rounds up to whole 16-byte blocks, the tail staying zero: 50 bytes of JSON become 64, while 48
  // stay 48. JSON text holds no raw zero byte, so the tail cannot be mistaken for content.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const c = createCipheriv('aes-128-cbc', Buffer.from(config.payloadKey), Buffer.from(config.payloadIv))
  // Without this Node would append its own PKCS#7 padding after the zeros.
  c.setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()]).toString('base64')
}

export type { Answer } from '../../testing'

/**
 * A demo mall in memory for the order tests: fresh users with an address, and buy-now orders of
 * one item priced 19.90 with no postage, so totals are easy to check. Call `open` in beforeAll.
 */
export function orderBench() {
  let app: ReturnType<typeof createApp>['app']
  let db: DB
  let goodsNo = ''
  let client: ReturnType<typeof testClient>

  function open() {
    ;({ app, db } = createApp(':memory:'))
    client = testClient(app)
    const row = db.prepare('SELECT s.goods_no, s.goods_id FROM spec_goods s JOIN goods g ON g.id = s.goods_id WHERE g.status = 1 AND s.goods_num >= 100 LIMIT 1').get() as {
      goods_no: string
      goods_id: number
    }
    goodsNo = row.goods_no
    db.prepare('UPDATE spec_goods SET goods_price = 1990 WHERE goods_no = ?').run(goodsNo)
    // Zero freight makes `postageFor` return 0 before it looks at the province, so no address adds
    // a surcharge.
    db.prepare('UPDATE goods SET freight = 0 WHERE id = ?').run(row.goods_id)
    return { app, db, goodsNo }
  }

  const call = (path: string, body: unknown, token = '') => client.call(path, body, token)

  async function freshUser() {
    const { id, token } = await client.freshUser()
    db.prepare(
      `INSERT INTO receive_addresses (user_id, receive_name, receive_phone, location, detail_address, is_default, region_id, city_id, area_id,
         province_name, city_name, area_name, address_mark) VALUES (?, '王测', '13900000000', '安徽省合肥市蜀山区', '长江西路1号', 1, '340000', '340100', '340104', '安徽省', '合肥市', '蜀山区', 4)`,
    ).run(id)
    return { id, token }
  }

  async function placeOrder(token: string, over: Record<string, unknown> = {}) {
    const before = await call('/api/order/makeOrderBefore', { goodsNo, spaceType: 1 }, token)
    // The defaults agree with each other: 3 × 19.90 = 59.7. `over` replaces fields without
    // recalculating, so a test ordering 2 must also pass total 39.8.
    const record = {
      addressId: before.data.ReceiveAddressDefault.id,
      amount: 3,
      coupon: '',
      electronic: 0,
      goodsId: goodsNo,
      leaveMessage: '',
      orderType: 1,
      postage: 0,
      shopDiscount: 0,
      ticketDeduction: 0,
      total: 59.7,
      ...over,
    }
    return call('/api/order/makeOrder', { requestData: seal(record) }, token)
  }

  const figures = async (token: string) => {
    const wallet = await call('/api/userInfo/myWallet', {}, token)
    const tickets = await call('/api/userInfo/selectMyDetilByUserId', {}, token)
    return { balance: wallet.data.MyBanlance, hadSend: tickets.data.hadSend, dueOut: tickets.data.dueOut }
  }

  return { open, call, freshUser, placeOrder, figures }
}
