/*
 * Runs the favourites routes end to end: two users collect goods, then the list is read, changed
 * by a removal and read again. The later expectations depend on the earlier calls, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testing'

const { db, call, user } = testServer()

describe('my favourites', () => {
  it('pages the favourites newest first with the goods fields, and a removal leaves the others', async () => {
    const u = await user()
    const other = await user()
    // Twelve goods with a page size of 10 make two pages. After one removal eleven remain, still
    // two pages, and goods[10] moves to the top.
    const goods = db.prepare('SELECT id, class_type FROM goods WHERE status = 1 ORDER BY id LIMIT 12').all() as Array<{ id: number; class_type: number }>
    for (const g of goods) await call('/api/goods/collectionGoods', { goodsId: g.id, userId: u.id }, u.token)
    // A second holder of goods[11] makes its collectionNum 2 and later shows that a removal
    // touches one user's row only.
    await call('/api/goods/collectionGoods', { goodsId: goods[11].id }, other.token)
    const first = (await call('/api/userInfo/myCollection', { pageNum: 1, pageSize: 10 }, u.token)).data
    expect(first.totalPage).toBe(2)
    expect(first.list[0]).toMatchObject({ id: goods[11].id, collectionNum: 2, classType: goods[11].class_type })
    expect(Object.keys(first.list[0]).sort()).toEqual(['classType', 'collectionNum', 'goodsImages', 'goodsName', 'goodsPrice', 'id', 'spaceGoodsPrice'])
    expect((await call('/api/goods/deleteMyCollction', { goodsId: goods[11].id }, u.token)).code).toBe(0)
    const again = (await call('/api/userInfo/myCollection', { pageNum: 1, pageSize: 10 }, u.token)).data
    expect([again.totalPage, again.list[0].id]).toEqual([2, goods[10].id])
    expect((await call('/api/userInfo/myCollection', { pageNum: 1, pageSize: 10 }, other.token)).data.list.map((f: { id: number }) => f.id)).toEqual([goods[11].id])
  })
})
