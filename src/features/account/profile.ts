import { API } from '../../../contract/api'
import { authState } from '../../../contract/numbering'
import { LIMITS } from '../../../contract/wire/user'
import { request } from '../../core/http'
import { uploadFile } from '../../core/http/upload'
import { platform } from '../../core/platform'
import { clearStorage, getStorage, saveUserRecord, type SessionStore, type UserRecord } from '../../core/session'
import { requestBusy } from '../../core/ui/busy'

/** The fresh user record of an answer, or null when it is not one. */
export function readUserRecord(data: unknown): UserRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const r = data as UserRecord
  return r.id === undefined || r.id === null || r.id === '' ? null : r
}

/**
 * Fetches the user record (the token names the user) and stores it whole under "userInfo";
 * with the store, the session's record is replaced too. Resolves the record, or null for an
 * answer that is not one (then nothing is stored).
 */
export async function refreshUserRecord(store?: SessionStore): Promise<UserRecord | null> {
  const record = readUserRecord((await request<unknown>(API.SET_INFO.GET_USER_INFO_BY_USER_ID)).data)
  if (record) saveUserRecord(record, store)
  return record
}

/** The record stored under "userInfo" ({} when none). */
export function storedUser(): UserRecord {
  const v = getStorage<UserRecord>('userInfo')
  return v && typeof v === 'object' ? v : {}
}

/** The settings row "实名认证": its note, and whether a tap opens the verification page. */
export function realNameRow(isAuth: unknown): { note: string; opens: boolean; text: string } {
  switch (authState(isAuth)) {
    case 'verified':
      return { note: '已认证', opens: false, text: '你已经实名认证,无需再次实名认证' }
    case 'reviewing':
      return { note: '审核中', opens: false, text: '你的实名认证正在审核中，请等待' }
    default:
      return { note: '未认证', opens: true, text: '' }
  }
}

/**
 * "清理缓存": every stored value goes (search history and city included). When that removed
 * the token the session ends in the store too, so no page shows a login that has no token.
 */
export function clearCache(store: SessionStore): boolean {
  const hadToken = getStorage('token') !== ''
  try {
    clearStorage()
  } catch {
    return false
  }
  if (hadToken || store.hasLogin) store.logout()
  return true
}

/** The nickname rule the server applies too: 1 to 20 characters after trimming. */
export function nickNameError(text: string): string {
  const t = text.trim()
  if (t === '') return '昵称不能为空'
  if ([...t].length > LIMITS.nickName) return `昵称不能超过${LIMITS.nickName}个字`
  return ''
}

/** Changes one field of the profile; the other goes empty, which the server leaves unchanged. */
export async function editUser(userId: UserRecord['id'], change: { nickName: string } | { userIcon: string }): Promise<void> {
  await requestBusy(API.SET_INFO.EDIT_USER, {
    userId,
    nickName: 'nickName' in change ? change.nickName.trim() : '',
    userIcon: 'userIcon' in change ? change.userIcon : '',
  })
}

export type PictureUpload = { kind: 'cancelled' } | { kind: 'uploaded'; url: string } | { kind: 'failed'; msg: string }

/**
 * One picture from the album or camera, uploaded. The busy indicator covers the upload only,
 * and ends however it went.
 */
export async function choosePicture(): Promise<PictureUpload> {
  const picked = await platform().image.chooseImage()
  if (!picked) return { kind: 'cancelled' }
  platform().toast.showLoading('上传中...')
  const res = await uploadFile(picked.file, picked.name)
  platform().toast.hideLoading()
  return res.ok && res.url ? { kind: 'uploaded', url: res.url } : { kind: 'failed', msg: res.msg || '上传失败，请重试' }
}
