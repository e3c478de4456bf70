import { API } from '../../../contract/api'
import { currentToken } from './client'
import { settings } from '../../settings'

export interface UploadResult {
  ok: boolean
  /** Address of the stored picture when `ok`. */
  url?: string
  msg?: string
}

let uploadFetch: typeof fetch = (...args) => fetch(...args)

/** Tests replace the transport. */
export function useUploadFetch(f: typeof fetch): void {
  uploadFetch = f
}

/**
 * Uploads one picture as multipart field "file" with the token header. Uploads bypass the
 * response policy: no toast, no logout; the caller decides what a failure clears.
 */
export async function uploadFile(file: Blob, name = 'picture.jpg'): Promise<UploadResult> {
  const form = new FormData()
  form.append('file', file, name)
  try {
    const res = await uploadFetch(settings.apiBaseUrl + API.SET_INFO.UPLOAD_FILE, {
      method: 'POST',
      headers: { token: currentToken() },
      body: form,
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
    const body = JSON.parse(await res.text()) as { code?: unknown; url?: unknown; msg?: unknown }
    if (body.code === 0 && typeof body.url === 'string' && body.url !== '') return { ok: true, url: body.url }
    return { ok: false, msg: typeof body.msg === 'string' ? body.msg : undefined }
  } catch {
    return { ok: false }
  }
}

/** Pictures travel as one text joined with ";" (or "," for transfer vouchers). */
export function joinPictures(urls: readonly string[], sep: ';' | ',' = ';'): string {
  return urls.filter((u) => u !== '').join(sep)
}

/** The first picture of a joined list, or "". */
export function firstPicture(joined: unknown): string {
  if (typeof joined !== 'string') return ''
  return joined.split(/[;,]/).find((u) => u.trim() !== '')?.trim() ?? ''
}
