/**
 * The two linked panes of the category page: the left lists the types, the right holds one
 * section per type. Offsets are each section's top within the right pane, plus the total height.
 */

/** Used until the laid-out panes have been measured. */
export const DEFAULT_LINE_HEIGHT = 51
export const DEFAULT_OFFSETS: readonly number[] = [0, 584, 1168, 1752, 2336, 2805, 3274, 3858, 4442, 4911, 5380, 5734, 6203, 6672, 7017]

/** 0 followed by the running sums of the section heights (one entry more than sections). */
export function sectionOffsets(heights: readonly number[]): number[] {
  const out = [0]
  for (const h of heights) out.push(out[out.length - 1] + h)
  return out
}

/** How far the left pane can scroll: all lines minus what the pane shows. */
export function leftOverflow(lineHeight: number, count: number, paneHeight: number): number {
  return lineHeight * count - paneHeight
}

/**
 * Where a tap on left line i asks the right pane to go: its section's offset, or one unit
 * further when that was asked last time, so an unchanged request still moves a pane the user
 * has scrolled away since.
 */
export function scrollRequest(offsets: readonly number[], i: number, lastRequested: number | null): number {
  const target = offsets[i] ?? 0
  return lastRequested === target ? target + 1 : target
}

/**
 * The active line for a scroll position: the section holding the bottom edge of the visible
 * area. Scrolled to the end, the bottom edge is past the last section: the last line stays lit
 * (some line always is).
 */
export function activeLine(offsets: readonly number[], scrollTop: number, paneHeight: number): number {
  const bottom = scrollTop + 1 + paneHeight
  const last = Math.max(0, offsets.length - 2)
  for (let a = 0; a < offsets.length; a++) {
    const next = offsets[a + 1]
    if (next === undefined || (offsets[a] <= bottom && bottom < next)) return Math.min(a, last)
  }
  return 0
}

/** The left pane's scroll position that keeps line a in view, or null when it cannot scroll. */
export function leftScrollFor(a: number, overflow: number, count: number): number | null {
  if (overflow <= 0 || count < 2) return null
  return Math.round((a * overflow) / (count - 1))
}
