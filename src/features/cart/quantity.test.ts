/*
 * Runs the quantity saver against a fake server whose answers the test releases by hand, so a save
 * can be held open while further changes arrive. Each test makes changes on plain entry records,
 * answers or refuses the recorded requests in order, then checks both what was sent and what the
 * entry shows. Waiting on `tick` or `settled` in between matters, because the saver resumes only
 * after the promise settles.
 */
import { describe, expect, it } from 'vitest'
import { createQuantitySaver } from './quantity'

/** A fake server: each save waits until the test answers it. */
function server() {
  const calls: Array<{ cartId: number; cardNum: number; answer: (n?: number) => void; refuse: () => void }> = []
  const send = (cartId: number, cardNum: number) =>
    new Promise<number>((resolve, reject) => {
      // `answer` confirms the requested count unless given another; `refuse` rejects, which the
      // saver treats as a refusal.
      calls.push({ cartId, cardNum, answer: (n = cardNum) => resolve(n), refuse: () => reject(new Error('库存不足')) })
    })
  return { calls, send }
}

/**
 * A timer fires after pending promise callbacks, so the saver has already handled the answer and
 * sent any follow-up.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('saving the quantity', () => {
  it('sends one save at a time and the last change wins', async () => {
    const s = server()
    const saver = createQuantitySaver(s.send)
    const entry = { cardId: 7, cardNum: 1 }
    saver.change(entry, 2)
    saver.change(entry, 3)
    saver.change(entry, 4)
    expect(entry.cardNum).toBe(4)
    // The first save goes out synchronously; 3 is overwritten by 4 before it can be sent.
    expect(s.calls.map((c) => c.cardNum)).toEqual([2])
    s.calls[0].answer()
    await tick()
    expect(entry.cardNum).toBe(4)
    expect(s.calls.map((c) => c.cardNum)).toEqual([2, 4])
    s.calls[1].answer()
    await expect(saver.settled()).resolves.toBe(true)
    expect(entry.cardNum).toBe(4)
  })

  it('puts the stepper back to the count the server holds after a refusal', async () => {
    const s = server()
    const saver = createQuantitySaver(s.send)
    const entry = { cardId: 7, cardNum: 2 }
    saver.change(entry, 3)
    s.calls[0].answer()
    await tick()
    saver.change(entry, 9)
    expect(entry.cardNum).toBe(9)
    s.calls[1].refuse()
    await expect(saver.settled()).resolves.toBe(false)
    expect(entry.cardNum).toBe(3)
    // The refusal is reported once; the next wait is clean.
    await expect(saver.settled()).resolves.toBe(true)
  })

  it('drops changes queued behind a refused one, and takes the server count it answers', async () => {
    const s = server()
    const saver = createQuantitySaver(s.send)
    const a = { cardId: 1, cardNum: 1 }
    const b = { cardId: 2, cardNum: 5 }
    saver.change(a, 2)
    saver.change(a, 3)
    saver.change(b, 4)
    // Refusing 2 also discards the waiting 3, so entry 1 returns to 1; entry 2 has its own state
    // and is unaffected.
    s.calls[0].refuse()
    s.calls[1].answer(4)
    await saver.settled()
    expect([a.cardNum, b.cardNum]).toEqual([1, 4])
    expect(s.calls.map((c) => [c.cartId, c.cardNum])).toEqual([[1, 2], [2, 4]])
  })

  it('going back to the saved count while a save runs sends it again, so the server ends on it', async () => {
    const s = server()
    const saver = createQuantitySaver(s.send)
    const entry = { cardId: 3, cardNum: 1 }
    saver.change(entry, 2)
    // The server's count is still recorded as 1 here, but the comparison happens after the answer
    // makes it 2, so 1 is sent.
    saver.change(entry, 1)
    s.calls[0].answer()
    await tick()
    expect(s.calls.map((c) => c.cardNum)).toEqual([2, 1])
    s.calls[1].answer()
    await saver.settled()
    expect(entry.cardNum).toBe(1)
  })
})
