/*
 * Checks which route `createH5Share` takes for a given browser: the share sheet, the clipboard, or
 * the selectable text. Each test passes fake dependencies built by one helper and looks at both
 * the resolved boolean and the fakes that were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createH5Share, type H5ShareDeps } from './h5-share'

/**
 * With no overrides the fake browser has neither `share` nor a clipboard but counts as secure, so
 * each test adds only what it needs. `??` keeps an explicit `secure: false`.
 */
function deps(over: Partial<H5ShareDeps> & { share?: unknown; writeText?: unknown } = {}) {
  const toast = vi.fn()
  const showSelectable = vi.fn()
  const nav = {
    share: over.share,
    clipboard: over.writeText ? { writeText: over.writeText } : undefined,
  } as unknown as H5ShareDeps['nav']
  return { toast, showSelectable, d: { nav, secure: over.secure ?? true, toast, showSelectable } }
}

const content = { title: 'T', summary: 'S', href: 'https://h5/#/x' }

describe('web build sharing', () => {
  it('uses the Web Share API where present', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const { d, toast } = deps({ share })
    await expect(createH5Share(d).share('WXSceneSession', content)).resolves.toBe(true)
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://h5/#/x' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a cancelled Web Share reports false', async () => {
    // Browsers reject with `AbortError` when the share sheet is dismissed. The rejection ends the
    // share with false and does not move on to the clipboard.
    const { d } = deps({ share: vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError')) })
    await expect(createH5Share(d).share('qq', content)).resolves.toBe(false)
  })

  it('without Web Share the link goes to the clipboard with a hint', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const { d, toast } = deps({ writeText })
    await expect(createH5Share(d).share('WXSceneTimeline', content)).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('https://h5/#/x')
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it.each<[string, { secure: boolean; writeText?: ReturnType<typeof vi.fn> }]>([
    ['plain HTTP', { secure: false, writeText: vi.fn() }],
    ['no clipboard', { secure: true }],
    ['a refused clipboard', { secure: true, writeText: vi.fn().mockRejectedValue(new Error('denied')) }],
  ])('copy falls back to a selectable text on %s', async (_name, over) => {
    const { d, showSelectable } = deps(over)
    await expect(createH5Share(d).copy('https://h5/#/x')).resolves.toBe(false)
    expect(showSelectable).toHaveBeenCalledWith('https://h5/#/x')
    // Only the plain HTTP row matches: its `writeText` exists but must not be tried. In the
    // refused row the call is expected, since its rejection triggers the fallback.
    if (!over.secure && over.writeText) expect(over.writeText).not.toHaveBeenCalled()
  })
})
