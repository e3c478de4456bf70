/*
 * Checks prices, counts and removal on the favourites page against a fake server that keeps its
 * list in memory, so a deletion changes what the next listing returns. Requests and messages are
 * recorded in seen, and the confirm dialog stores its question in asked and agrees. The list is
 * rebuilt before each test because removals shrink it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApp, mountPage, type Seen } from '../../core/testing-platform'
import { host } from '../../core/pages'
import { useStorageBackend } from '../../core/session'
import Collection from './collection.vue'

const ROUTE = '/pagesUser/collection/collection'
let favourites: Array<Record<string, unknown>>
let asked: string[]
let seen: Seen

beforeEach(() => {
  useStorageBackend()
  asked = []
  favourites = [
    { id: 3, goodsName: '快充充电宝', goodsImages: 'a.png;b.png', collectionNum: 12, classType: 0, goodsPrice: 116.5, spaceGoodsPrice: 0 },
    { id: 8, goodsName: '纯棉T恤', goodsImages: '', collectionNum: 2, classType: 2, goodsPrice: 59, spaceGoodsPrice: 79.9 },
  ]
  seen = fakeApp(
    (path, body) => {
      // With the last favourite gone totalPage drops to 0, the case that must lead to the empty
      // text.
      if (path.endsWith('/myCollection')) return { code: 0, data: { list: favourites, totalPage: favourites.length ? 1 : 0 } }
      if (path.endsWith('/deleteMyCollction')) {
        // Builds a new array, so a list already handed out does not change behind the page's back.
        favourites = favourites.filter((f) => f.id !== body.goodsId)
        return { code: 0, msg: '已取消收藏' }
      }
      return { code: 500, msg: '未知' }
    },
    {
      dialog: {
        confirm: async (o) => {
          asked.push(o.content)
          return true
        },
        actionSheet: async () => -1,
      },
    },
  )
})

afterEach(() => {
  host.stack.splice(0)
  document.body.innerHTML = ''
})

describe('favourites page', () => {
  it('shows the price by spec type and the favourite count', async () => {
    const { wrapper } = await mountPage(ROUTE, Collection)
    expect(wrapper.find('[data-test=favourite-3]').text()).toContain('12收藏')
    // For classType 0 the price is goodsPrice, 116.5; the other favourite has classType 2 and
    // shows its spaceGoodsPrice of 79.9, not 59.
    expect(wrapper.find('[data-test=favourite-3] .tv-price').text()).toBe('￥116.50')
    expect(wrapper.find('[data-test=favourite-8] .tv-price').text()).toBe('￥79.90')
  })

  it('removing asks about the favourite, then reloads from page 1 until the last one leaves the empty text', async () => {
    const { wrapper } = await mountPage(ROUTE, Collection)
    for (const id of [3, 8]) {
      await wrapper.find(`[data-test=favourite-${id}] .delete`).trigger('click')
      await flushPromises()
    }
    expect(asked).toEqual(['确认删除该收藏商品吗？', '确认删除该收藏商品吗？'])
    expect(seen.sent.filter((s) => s.path.endsWith('/deleteMyCollction')).map((s) => s.body.goodsId)).toEqual([3, 8])
    // One listing on mounting and one after each of the two removals, all for page 1.
    expect(seen.sent.filter((s) => s.path.endsWith('/myCollection')).map((s) => s.body.pageNum)).toEqual([1, 1, 1])
    expect(seen.ui.filter((t) => t === 'success:删除成功')).toHaveLength(2)
    expect(wrapper.text()).toContain('暂无收藏商品')
  })
})
