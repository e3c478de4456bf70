/** A phone number as other users may see it: "138****0001". Anything shorter than 7 digits shows its ends only. */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone.trim() : ''
  if (p.length >= 7) return `${p.slice(0, 3)}****${p.slice(-4)}`
  if (p.length > 2) return `${p[0]}${'*'.repeat(p.length - 2)}${p.at(-1)}`
  return p ? '*'.repeat(p.length) : ''
}
