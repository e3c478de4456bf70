/** The answer body every endpoint sends. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg: 'success', ...(data === undefined ? {} : { data }), ...extra }
}

/** A refusal the user can act on; thrown by handlers and turned into an envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 500, readonly data?: unknown) {
    super(message)
  }
}

export function refuse(message: string, code = 500): never {
  throw new Refusal(message, code)
}

/** One page of a list, as every paged endpoint answers. */
export function page<T>(rows: T[], total: number, pageNum: number, pageSize: number) {
  return { list: rows, totalPage: Math.ceil(total / pageSize), total, pageNum, pageSize }
}

/** pageNum and pageSize from a body, bounded so a client cannot ask for everything at once. */
export function paging(body: Record<string, unknown>, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = Math.max(1, Math.trunc(Number(body.pageNum)) || 1)
  const pageSize = Math.min(100, Math.max(1, Math.trunc(Number(body.pageSize)) || defaultSize))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}
