import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '../../settings'

const utf8 = new TextEncoder()

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(bin)
}

/**
 * AES-128-CBC over the UTF-8 bytes of `text`, zero-padded to a multiple of 16 (nothing added
 * when it already is one), as standard Base64 of the ciphertext alone. Web Crypto is absent
 * on plain-HTTP pages, so this runs in JavaScript.
 */
export function encrypt(text: string, key: string = settings.payloadKey, iv: string = settings.payloadIv): string {
  const k = utf8.encode(key)
  const v = utf8.encode(iv)
  if (k.length !== 16 || v.length !== 16) throw new Error('payload key and IV must be 16 bytes each')
  const plain = utf8.encode(text)
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16)
  padded.set(plain)
  return toBase64(cbc(k, v, { disablePadding: true }).encrypt(padded))
}
