/*
 * Checks how the code is read from a returning address and how the outgoing address is built.
 */
import { describe, expect, it } from 'vitest'
import { authorizeUrl, codeFromUrl } from './wxAuth'

describe('web authorisation', () => {
  // Only the first "=" splits a pair, so `code=x=y` gives `x=y`. In the third row the first "?"
  // follows the "#", so the hash's query is read.
  it.each([
    ['http://m.example/h5/?code=abc&state=123#/pages/index/index', 'abc'],
    ['http://m.example/h5/?state=123&code=x=y', 'x=y'],
    ['http://m.example/h5/#/pages/index/index?code=hash', 'hash'],
    ['http://m.example/h5/', ''],
  ])('code of %s is %s', (href, code) => expect(codeFromUrl(href)).toBe(code))

  it('builds the authorisation address with the current address encoded', () => {
    const url = authorizeUrl('http://m.example/h5/#/pages/index/index')
    expect(url).toContain('/connect/oauth2/authorize?appid=')
    expect(url).toContain('redirect_uri=http%3A%2F%2Fm.example%2Fh5%2F%23%2Fpages%2Findex%2Findex')
    expect(url).toMatch(/response_type=code&scope=snsapi_base&state=123#wechat_redirect$/)
  })
})
