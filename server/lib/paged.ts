import type { DB } from '../db'
import { page, paging } from './envelope'

export interface PagedQuery {
  /** Table and conditions are this code's own text; request values go only through `args`. */
  table: string
  where: string
  args?: unknown[]
  order: string
  /** The columns a list item needs ("*" when absent): list pages leave the rich texts behind. */
  columns?: string
  /** How many rows match, when a kept count answers it; COUNT(*) of the query otherwise. */
  total?: () => number
}

/** One page of the rows a query matches, in the { list, totalPage } form of every paged answer. */
export function pagedQuery<Row, Item>(db: DB, body: Record<string, unknown>, q: PagedQuery, map: (row: Row) => Item) {
  const { pageNum, pageSize, offset } = paging(body)
  const args = q.args ?? []
  const total = q.total ? q.total() : (db.prepare(`SELECT COUNT(*) AS n FROM ${q.table} WHERE ${q.where}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT ${q.columns ?? '*'} FROM ${q.table} WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as Row[]
  return page(rows.map(map), total, pageNum, pageSize)
}
