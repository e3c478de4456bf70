/**
 * The mall's clock: dates and times are written in China Standard Time (UTC+8, no daylight
 * saving), whatever the zone of the machine the server runs on, so a day begins and ends at
 * the same moment for every user and every module.
 */
const OFFSET_MS = 8 * 3600 * 1000

/** "2025-06-01 09:30:00" in the mall's time zone. */
export function mallTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-06-01": the mall's day of a moment. */
export function mallDay(ms: number = Date.now()): string {
  return mallTime(ms).slice(0, 10)
}

/** The same wall-clock time a year later (29 February becomes 1 March). */
export function plusOneYear(ms: number): number {
  const d = new Date(ms + OFFSET_MS)
  d.setUTCFullYear(d.getUTCFullYear() + 1)
  return d.getTime() - OFFSET_MS
}
