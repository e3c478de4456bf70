/*
 * Checks the pane arithmetic on plain numbers, without laid-out elements: one shared offset table
 * feeds the active line and tap cases.
 */
import { describe, expect, it } from 'vitest'
import { activeLine, leftOverflow, leftScrollFor, scrollRequest, sectionOffsets } from './categoryPanes'

const offsets = sectionOffsets([300, 200, 400])

describe('category panes', () => {
  it('offsets are 0 and the running sums, one more than sections', () => {
    expect(offsets).toEqual([0, 300, 500, 900])
  })

  it.each([
    // scrollTop, paneHeight → active line (bottom edge = top + 1 + height)
    [0, 200, 0],
    [0, 299, 1],
    [100, 300, 1],
    [300, 300, 2],
    // Scrolled to the end: the last line, never none.
    [600, 300, 2],
  ])('scrolled to %i with a %i pane: line %i', (top, height, line) => {
    expect(activeLine(offsets, top, height)).toBe(line)
  })

  it('tapping the same line twice asks one unit further the second time, then back', () => {
    const first = scrollRequest(offsets, 1, null)
    const second = scrollRequest(offsets, 1, first)
    const third = scrollRequest(offsets, 1, second)
    expect([first, second, third]).toEqual([300, 301, 300])
    expect(scrollRequest(offsets, 2, 300)).toBe(500)
  })

  it.each([
    ['overflowing list', 3, leftOverflow(51, 15, 600), 15, Math.round((3 * 165) / 14)],
    ['list that fits', 3, leftOverflow(51, 5, 600), 5, null],
    ['single type', 0, 100, 1, null],
  ])('left pane for a %s', (_name, a, overflow, count, top) => {
    expect(leftScrollFor(a, overflow, count)).toBe(top)
  })
})
