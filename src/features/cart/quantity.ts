/** An entry whose quantity the stepper changes: the page's reactive record. */
export interface QuantityEntry {
  cardId: number
  cardNum: number
}

interface EntryState {
  /** The count the server holds, as last confirmed. */
  saved: number
  /** A change not sent yet (the newest one). */
  wanted: number | null
  running: Promise<void> | null
  refused: boolean
}

export interface QuantitySaver {
  /** Shows the new count at once and saves it; the newest change wins. */
  change(entry: QuantityEntry, cardNum: number): void
  /**
   * Resolves once every save has settled: false when a change was refused since the last call
   * (its entry then shows the server's count again), true otherwise.
   */
  settled(): Promise<boolean>
  /** Forgets the counts seen so far (after the cart is loaded again). */
  reset(): void
}

/**
 * Saves stepper changes one request at a time per entry: taps during a save are folded into
 * the next request, so the last change is the one the server keeps. A refusal puts the entry
 * back to the server's count, so the cart total is always what the checkout will charge.
 */
export function createQuantitySaver(send: (cartId: number, cardNum: number) => Promise<number>): QuantitySaver {
  let states = new Map<number, EntryState>()

  async function run(entry: QuantityEntry, s: EntryState): Promise<void> {
    while (s.wanted !== null && s.wanted !== s.saved) {
      const sending = s.wanted
      s.wanted = null
      try {
        s.saved = await send(entry.cardId, sending)
      } catch {
        // The refusal was shown; the count the server holds is the one to show.
        s.wanted = null
        s.refused = true
        entry.cardNum = s.saved
        return
      }
      if (s.wanted === null) entry.cardNum = s.saved
    }
    s.wanted = null
  }

  return {
    change(entry, cardNum) {
      let s = states.get(entry.cardId)
      if (!s) {
        s = { saved: entry.cardNum, wanted: null, running: null, refused: false }
        states.set(entry.cardId, s)
      }
      entry.cardNum = cardNum
      s.wanted = cardNum
      s.refused = false
      if (s.running) return
      const state = s
      state.running = run(entry, state).finally(() => (state.running = null))
    },
    async settled() {
      let all = true
      for (;;) {
        const running = [...states.values()].map((s) => s.running).filter((p): p is Promise<void> => p !== null)
        if (running.length === 0) break
        await Promise.all(running)
      }
      for (const s of states.values()) {
        if (s.refused) all = false
        s.refused = false
      }
      return all
    },
    reset() {
      states = new Map()
    },
  }
}
