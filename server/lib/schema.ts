import { z } from 'zod'
import { Refusal } from './envelope'

/**
 * Building blocks of the request-body schemas. Every refusal message names the field in the
 * words the user saw on the form, so a refused body tells the user what to change.
 */

/**
 * A whole number in [min, max]; numeric text of digits only is accepted ("12"), "0x10", "1e1",
 * "1.0", 1.5, true and [1] are not. `message`, when given, is the one refusal for all of these.
 */
export function int(label: string, min = 0, max = 2_147_483_647, message?: string) {
  const format = message ?? `${label}格式不正确`
  return z
    .union([z.number(), z.string().regex(/^-?\d{1,15}$/, format)], { error: format })
    .transform((v) => Number(v))
    .refine((v) => Number.isSafeInteger(v), format)
    .refine((v) => v >= min && v <= max, message ?? `${label}超出范围`)
}

/** An id: a positive whole number. */
export function id(label = '编号') {
  return int(label, 1)
}

/** One of the listed codes, sent as a number or as its digits. */
export function oneOf<const T extends readonly number[]>(label: string, values: T) {
  return int(label, -2_147_483_648).refine((v): v is T[number] => values.includes(v), `${label}不正确`) as unknown as z.ZodType<T[number]>
}

/**
 * A money amount in yuan, positive, at most two decimals, sent as a number or text; answered in
 * integer cents so no float ever reaches the ledger. 12.345 is refused, not rounded.
 */
export function amountCents(label = '金额', { allowZero = false, maxYuan = 10_000_000 } = {}) {
  return z
    .union([z.number(), z.string()], { error: `请输入正确的${label}` })
    .transform((v, ctx) => {
      const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()
      const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
      if (!m) {
        ctx.addIssue({ code: 'custom', message: `请输入正确的${label}` })
        return z.NEVER
      }
      const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
      if ((!allowZero && cents === 0) || cents > maxYuan * 100) {
        ctx.addIssue({ code: 'custom', message: cents === 0 ? `${label}必须大于0` : `${label}超出范围` })
        return z.NEVER
      }
      return cents
    })
}

/** Text of at most `max` characters, trimmed; `min` 1 makes it required. */
export function text(label: string, max: number, min = 0) {
  return z
    .union([z.string(), z.number().transform((n) => String(n))], { error: `${label}格式不正确` })
    .transform((s) => s.trim())
    .refine((s) => s.length >= min, min > 0 ? `请填写${label}` : `${label}格式不正确`)
    .refine((s) => s.length <= max, `${label}不能超过${max}个字`)
}

/** A sellable item's number ("G00003", "G00001-1-2"). */
export function goodsNo(message = '商品不存在或已下架') {
  return pattern(/^[A-Za-z0-9_-]{1,40}$/, message, 40)
}

/** Text of a fixed form (a phone number, a goods number, a code): refused with `message` unless it matches. */
export function pattern(re: RegExp, message: string, max = 64) {
  return z
    .union([z.string(), z.number().transform((n) => String(n))], { error: message })
    .transform((s) => s.trim())
    .refine((s) => s.length <= max && re.test(s), message)
}

/** A password as typed: never trimmed, at most `max` characters. */
export function secret(label: string, max = 64) {
  return z
    .string({ error: `请输入${label}` })
    .min(1, `请输入${label}`)
    .max(max, `${label}不能超过${max}位`)
}

/** A finite decimal number (sent as a number or numeric text) within ±limit. */
export function decimal(label: string, limit: number) {
  return z
    .union([z.number(), z.string().regex(/^-?\d{1,4}(\.\d{1,12})?$/, `${label}格式不正确`)], { error: `${label}格式不正确` })
    .transform((v) => Number(v))
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= limit, `${label}超出范围`)
}

/** A field the client may leave out or send empty: absent, null and "" become undefined. */
export function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess((v) => (v === null || v === '' ? undefined : v), schema.optional())
}

/** Paging fields of every pull-up list: bounded so a client cannot ask for everything or overflow. */
export const paging = {
  pageNum: optional(int('页码', 1, 100_000)),
  pageSize: optional(int('每页条数', 1, 100)),
}

/** Checks a value that arrived inside a body (a deciphered record) and refuses it as a body would be. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value)
  if (!parsed.success) throw new Refusal(firstMessage(parsed.error))
  return parsed.data
}

/** The first issue's message: what the user should change. */
export function firstMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  // Zod's own texts are English: a missing field is named by its key instead.
  if (issue.code === 'invalid_type' && issue.input === undefined) return `缺少参数${issue.path.join('.')}`
  return /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `参数${issue.path.join('.')}不正确`
}

export { z }
