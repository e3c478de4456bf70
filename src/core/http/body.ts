/**
 * Request bodies. Every POST and PUT body carries `t`, the time in milliseconds, first; a
 * caller's own `t` replaces the stamp.
 */
export type Fields = Record<string, unknown>

let now: () => number = () => Date.now()

/** Tests fix the clock. */
export function useClock(clock: () => number = () => Date.now()): void {
  now = clock
}

export function adornParams(fields: Fields = {}, stamp = true): Fields {
  return stamp ? { t: now(), ...fields } : { ...fields }
}

export function adornData(fields: Fields = {}, _ignored?: unknown, stamp = true): string {
  return JSON.stringify(adornParams(fields, stamp))
}
