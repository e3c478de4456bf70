import { ref, type Ref } from 'vue'
import { ORDER_TABS, ORDER_FILTER, orderFilterOfTab, orderTabOfFilter } from '../../../contract/numbering'
import { usePaging, type PageResult, type Paging } from '../../core/http'

/** Where the order list's tabs get their rows. */
export interface OrderTabSource<T> {
  /** The whole "待付款" list. */
  unpaid(orderState: string | number): Promise<T[]>
  /** One page of another tab. */
  page(orderState: string | number, pageNum: number, pageSize: number): Promise<PageResult<T> | undefined>
}

export interface OrderTabs<T> {
  /** The current tab index. */
  tab: Readonly<Ref<number>>
  /** One list per tab, each with its own paging state. */
  lists: Paging<T>[]
  /** Opens the tab of the page address's filter code and loads it. */
  start(addressCode: string | undefined): Promise<void>
  /** Moves to a tab and loads it from page 1; the tab left is emptied and its late answer dropped. */
  select(index: number): Promise<void>
  /** Loads the current tab again from page 1 (the list's `clearInit`). */
  reload(): Promise<void>
}

export const UNPAID_TAB = orderTabOfFilter(ORDER_FILTER.unpaid)

/**
 * The five tabs of the order list. The filter code from the page address is sent as the text it
 * arrived as until the first tab change, then as the tab's number. A tab switch drops whatever
 * the tab it left still had in flight, so no list ever holds another tab's rows.
 */
export function useOrderTabs<T>(source: OrderTabSource<T>, pageSize = 10): OrderTabs<T> {
  const tab = ref(0)
  // The address's code as it arrived, sent for its tab until the first change.
  let arrived: { tab: number; code: string } | null = null

  const codeOf = (k: number) => (arrived?.tab === k ? arrived.code : orderFilterOfTab(k))
  const lists = ORDER_TABS.map((_, k) =>
    usePaging<T>({
      pageSize,
      fetchPage: async (n, size) => {
        if (k !== UNPAID_TAB) return source.page(codeOf(k), n, size)
        // Not paged: one answer is the whole list.
        return { list: await source.unpaid(codeOf(k)), totalPage: 1 }
      },
    }),
  )

  async function select(index: number): Promise<void> {
    const k = Math.min(Math.max(0, Math.trunc(index)), ORDER_TABS.length - 1)
    if (k !== tab.value) {
      lists[tab.value].reset()
      tab.value = k
      arrived = null
    }
    await lists[k].restart()
  }

  async function start(addressCode: string | undefined): Promise<void> {
    const k = orderTabOfFilter(addressCode)
    const code = String(addressCode ?? '').trim()
    // An unknown code opens "全部", which sends an empty filter.
    arrived = { tab: k, code: String(orderFilterOfTab(k)) === code ? code : '' }
    lists[tab.value].reset()
    tab.value = k
    await lists[k].restart()
  }

  return { tab, lists, start, select, reload: () => lists[tab.value].restart() }
}
