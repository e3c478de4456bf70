/** The JSON body of every answer. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  responseData?: unknown
  [field: string]: unknown
}

/** The `data` of every paged answer. */
export interface PageResult<T> {
  list: T[]
  totalPage: number
}

/** Base of the two failures a request rejects with; the app's error handler ignores it. */
export class HttpFailure extends Error {
  readonly handled = true
}

/** The server refused: `data` holds the envelope, as pages read `code` and `msg` of `data`. */
export class RequestRefused<T = unknown> extends HttpFailure {
  constructor(readonly data: ResponseEnvelope<T>, readonly statusCode = 200) {
    super(data.msg || `code ${String(data.code)}`)
    this.name = 'RequestRefused'
  }
}

/** No answer, an HTTP error status, a body that is not JSON, or the time-out. */
export class TransportFailure extends HttpFailure {
  constructor(readonly errMsg: string, readonly statusCode?: number) {
    super(errMsg)
    this.name = 'TransportFailure'
  }
}

/** An answer that arrived but is not the record asked for; nothing was shown, the page offers a retry. */
export class OddAnswer extends HttpFailure {
  constructor(readonly path: string) {
    super(`unreadable answer of ${path}`)
    this.name = 'OddAnswer'
  }
}

/** The record read from an answer, or an OddAnswer when it could not be read. */
export function readable<T>(path: string, record: T | null): T {
  if (record === null) throw new OddAnswer(path)
  return record
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure
}

/** The refusal's code, or undefined for a transport failure or any other error. */
export function refusalCode(e: unknown): number | undefined {
  return e instanceof RequestRefused ? Number(e.data.code) : undefined
}
