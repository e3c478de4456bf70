import { createDecipheriv } from 'node:crypto'
import { config } from '../config'

/** Deciphers the app's order payload with Node's own crypto: AES-128-CBC, zero padding, Base64. */
export function decryptPayload(base64: string, key = config.payloadKey, iv = config.payloadIv): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}
