/*
 * Mounts the paged list over real paging state with a page fetcher supplied by the test. The
 * fetcher decides what happens: a promise held open shows the loading state, an empty page the
 * empty text, and a thrown error the retry button. No test starts the first load; the mounted list
 * does that.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from './PagedList.vue'
import { usePaging } from '../../core/http/paging'

/**
 * A promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function mountList(fetchPage: (n: number) => Promise<{ list: string[]; totalPage: number }>, noMoreAt = 2) {
  const paging = usePaging<string>({ fetchPage })
  const wrapper = mount(PagedList, {
    props: { paging, emptyText: '暂无评价', noMoreAt },
    slots: { default: ({ items }: { items: unknown[] }) => items.map((i) => h('p', { class: 'row' }, String(i))) },
  })
  return { paging, wrapper }
}

describe('paged list', () => {
  it('starts by itself, shows placeholders on the first load, then the items and the end note', async () => {
    const page = deferred<{ list: string[]; totalPage: number }>()
    const { wrapper } = mountList(() => page.promise)
    await flushPromises()
    expect(wrapper.findAll('.skeleton')).toHaveLength(3)
    page.resolve({ list: ['a', 'b'], totalPage: 1 })
    await flushPromises()
    expect(wrapper.findAll('.skeleton')).toHaveLength(0)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b'])
    // With noMoreAt at 2, two rows on the only page are enough for the end note.
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('an empty first page shows the empty text, a failed page a retry that asks again', async () => {
    const { wrapper } = mountList(async () => ({ list: [], totalPage: 0 }))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无评价')
    expect(wrapper.text()).not.toContain('没有更多了')

    let calls = 0
    const failing = mountList(async () => {
      calls++
      // Only the first call fails, so a count of 2 means the click fetched exactly once more.
      if (calls === 1) throw new Error('down')
      return { list: ['x'], totalPage: 1 }
    })
    await flushPromises()
    const retry = failing.wrapper.find('button.retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flushPromises()
    expect(calls).toBe(2)
    expect(failing.wrapper.findAll('.row').map((r) => r.text())).toEqual(['x'])
  })
})
