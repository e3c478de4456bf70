import { judge, request, RequestRefused, TransportFailure, type Fields, type RequestOptions, type ResponseEnvelope } from '../http'
import { hideLoading, showLoading } from '../platform'

/** Whether the HTTP client showed a toast for this failure (it then took the busy indicator's place). */
export function failureToasted(path: string, e: unknown): boolean {
  if (e instanceof TransportFailure) return true
  if (e instanceof RequestRefused) {
    const outcome = judge(path, e.data)
    return outcome.kind !== 'success' && Boolean(outcome.toast)
  }
  return false
}

/**
 * A submit under the blocking busy indicator: it hides on success (for the page's own toast);
 * on a refusal the client's toast replaces it, and a silent one (a session code) hides it, so
 * the indicator never stays. Rejects as the request does.
 */
export async function requestBusy<T = unknown>(path: string, fields?: Fields, options?: RequestOptions & { text?: string }): Promise<ResponseEnvelope<T>> {
  showLoading(options?.text)
  try {
    const res = await request<T>(path, fields, options)
    hideLoading()
    return res
  } catch (e) {
    if (!failureToasted(path, e)) hideLoading()
    throw e
  }
}
