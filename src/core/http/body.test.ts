/*
 * Checks how request fields become a JSON body and how a text is encrypted. The body tests fix the
 * module's clock so the stamp is a known number. The encryption tests decrypt with Node's own
 * crypto, so the result is compared with a second implementation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import { adornData, adornParams, useClock } from './body'
import { encrypt } from './cipher'

// The clock is module state; calling useClock without an argument puts Date.now back.
afterEach(() => useClock())

describe('adornData', () => {
  it('puts t first, then the caller fields in their order', () => {
    useClock(() => 1700000000000)
    expect(adornData({ b: 2, a: 1 })).toBe('{"t":1700000000000,"b":2,"a":1}')
    expect(adornData()).toBe('{"t":1700000000000}')
    expect(adornParams({ pageNum: 1 })).toEqual({ t: 1700000000000, pageNum: 1 })
  })

  it("a caller's own t replaces the stamp, keeping its first place", () => {
    useClock(() => 5)
    // Spreading over an existing key replaces its value but not its position, so t stays first.
    expect(adornData({ x: 1, t: 'mine' })).toBe('{"t":"mine","x":1}')
  })

  it('without the stamp gives the fields alone', () => {
    expect(adornData({ a: 1 }, undefined, false)).toBe('{"a":1}')
  })
})

function decipher(b64: string, key: string, iv: string): Buffer {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv))
  // encrypt pads with zeros, so Node's automatic removal of PKCS#7 padding must be off or final()
  // would reject the last block.
  d.setAutoPadding(false)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()])
}

describe('encrypt', () => {
  const key = 'tovalo8mall2key6'
  const iv = 'tovalo8mall2iv16'

  it.each([
    ['a short record', '{"goodsId":12,"num":3}'],
    ['exactly one block', '0123456789abcdef'],
    ['Chinese text (multi-byte)', '{"remark":"尽快发货，谢谢！"}'],
  ])('round-trips %s through Node crypto, zero padded to 16', (_n, text) => {
    const out = encrypt(text, key, iv)
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const plain = decipher(out, key, iv)
    const bytes = Buffer.from(text, 'utf8')
    // The first record is 22 bytes, so it grows to 32 with ten zeros; the 16-byte one stays at 16.
    expect(plain.length).toBe(Math.ceil(bytes.length / 16) * 16)
    expect(plain.subarray(bytes.length).every((b) => b === 0)).toBe(true)
    expect(plain.subarray(0, bytes.length).toString('utf8')).toBe(text)
  })

  it('uses the settings key and IV when none is passed', () => {
    expect(encrypt('abc')).toBe(encrypt('abc', key, iv))
  })
})
