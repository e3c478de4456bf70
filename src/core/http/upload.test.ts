/*
 * Checks the upload request and how its answer becomes a result, using a replaced transport, plus
 * the helpers for joined picture lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile, useUploadFetch, firstPicture, joinPictures } from './upload'
import { setStorage, useStorageBackend } from '../session/storage'

beforeEach(() => {
  // The backend is chosen before the token is stored, so the upload reads the token from the same
  // place.
  useStorageBackend()
  setStorage('token', 'tok')
})

/**
 * The replacement transport stays in force until the next call.
 */
function answer(text: string) {
  const f = vi.fn(async (_url: string, _init?: RequestInit) => new Response(text))
  useUploadFetch(f as unknown as typeof fetch)
  return f
}

describe('upload', () => {
  it('sends the picture as multipart field "file" with the token and keeps the top-level url', async () => {
    const f = answer('{"code":0,"url":"/tvl-api/uploads/a.png"}')
    const res = await uploadFile(new Blob(['x'], { type: 'image/png' }), 'a.png')
    expect(res).toEqual({ ok: true, url: '/tvl-api/uploads/a.png' })
    const [url, init] = f.mock.calls[0]
    expect(url).toBe('/tvl-api/api/common/uploadFile')
    expect((init!.headers as Record<string, string>).token).toBe('tok')
    const form = init!.body as FormData
    expect([...form.keys()]).toEqual(['file'])
  })

  // Code 888 is a plain failure here because uploads skip the response policy. Text that is not
  // JSON makes the parse throw, giving a result without `msg`, which toEqual treats as equal to an
  // undefined one.
  it.each([
    ['a refusal', '{"code":500,"msg":"只能上传图片"}', '只能上传图片'],
    ['a session code', '{"code":888,"msg":"请先登录"}', '请先登录'],
    ['a body that is not JSON', '<html>', undefined],
  ])('%s keeps nothing and shows nothing', async (_n, text, msg) => {
    answer(text)
    expect(await uploadFile(new Blob(['x']))).toEqual({ ok: false, msg })
  })

  it('joins and reads picture lists', () => {
    expect(joinPictures(['a', '', 'b'])).toBe('a;b')
    expect(joinPictures(['a', 'b'], ',')).toBe('a,b')
    // Splitting gives "", "", "b", "c", and the empty parts are passed over.
    expect(firstPicture(';;b;c')).toBe('b')
    expect(firstPicture(undefined)).toBe('')
  })
})
