/*
 * Drives useSpecWalk against a scripted server whose answers are held back until a test releases
 * them. That makes the order of questions observable and lets answers arrive late or out of order.
 * Most tests start applyStructure without awaiting it, because its promise settles only after the
 * answers that the test itself must give next.
 */
import { describe, expect, it } from 'vitest'
import { useSpecWalk, type SpecGoods, type SpecOption, type SpecServer } from './specWalk'

/** A server whose answers the test releases one by one, recording every question in order. */
function scriptedServer() {
  const calls: string[] = []
  const waiting: Array<{ key: string; resolve: (v: unknown) => void }> = []
  const ask = <T>(key: string) =>
    new Promise<T>((resolve) => {
      calls.push(key)
      waiting.push({ key, resolve: resolve as (v: unknown) => void })
    })
  const server: SpecServer = {
    children: (p) => ask<SpecOption[]>(`children:${p}`),
    confirm: (pid, zid) => ask<SpecGoods>(`confirm:${pid}/${zid}`),
    byNumber: (no) => ask<SpecGoods>(`byNumber:${no}`),
  }
  // Releases the oldest waiting question with this key and fails with the list of questions when
  // there is none, so a wrong key does not leave a test hanging.
  async function answer(key: string, value: unknown) {
    const i = waiting.findIndex((w) => w.key === key)
    if (i < 0) throw new Error(`nothing asked for ${key}; asked: ${calls.join(', ')}`)
    waiting.splice(i, 1)[0].resolve(value)
    // A timer turn lets the walk's promise continuations run first, so the caller can check the
    // new state or answer the follow-up question straight away.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { server, calls, answer }
}

/**
 * The child list sent along holds id 2 under another name than the later children answer, which
 * shows whether the list was really replaced.
 */
const twoLevel = {
  classType: 2,
  SpaceNameFu: '颜色',
  SpaceNameZi: '版本',
  kpGoodsSpecsListFu: [
    { id: 1, specsName: '黑' },
    { id: 5, specsName: '白' },
  ],
  kpGoodsSpecsListZi: [{ id: 2, specsName: '旧子项' }],
}

describe('two-level specification walk', () => {
  it('picks the first parent, then its first child, asking in order and ending with the confirmed number', async () => {
    const { server, calls, answer } = scriptedServer()
    const walk = useSpecWalk(server)
    const done = walk.applyStructure(twoLevel)
    // The walk runs synchronously up to its first await, so the question and the parent label are
    // there before any answer.
    expect(calls).toEqual(['children:1'])
    expect(walk.labels[0]).toBe('黑')
    // The children sent with the structure stay visible until the server's list for the chosen
    // parent arrives.
    expect(walk.ziList.value.map((o) => o.specsName)).toEqual(['旧子项'])

    await answer('children:1', [
      { id: 2, specsName: '标准版' },
      { id: 3, specsName: '豪华版' },
    ])
    expect(calls).toEqual(['children:1', 'confirm:1/2'])
    expect(walk.ziList.value.map((o) => [o.specsName, o.selected])).toEqual([
      ['标准版', true],
      ['豪华版', false],
    ])
    // Until the confirmation arrives the previous (empty) number stands.
    expect(walk.goodsNo.value).toBe('')

    await answer('confirm:1/2', { goodsNo: 'G1-1-1', goodsPrice: 99, goodsNum: 3 })
    await done
    expect(walk.goodsNo.value).toBe('G1-1-1')
    expect([...walk.labels]).toEqual(['黑', '标准版'])
    expect(walk.fuTitle.value).toBe('颜色')
    expect(walk.ziTitle.value).toBe('版本')
  })

  it('a new parent replaces the children and confirms with the remembered parent id', async () => {
    const { server, calls, answer } = scriptedServer()
    const walk = useSpecWalk(server)
    void walk.applyStructure(twoLevel)
    await answer('children:1', [{ id: 2, specsName: '标准版' }])
    await answer('confirm:1/2', { goodsNo: 'G1-1-1' })

    void walk.chooseParent(1)
    expect(walk.fuList.value.map((o) => o.selected)).toEqual([false, true])
    await answer('children:5', [
      { id: 6, specsName: '标准版' },
      { id: 7, specsName: '豪华版' },
    ])
    await answer('confirm:5/6', { goodsNo: 'G1-2-1' })
    // Only the child index is passed; the pid 5 in the next confirmation comes from the parentId
    // stored by chooseParent.
    void walk.tapChild(1)
    await answer('confirm:5/7', { goodsNo: 'G1-2-2' })
    expect(calls.slice(2)).toEqual(['children:5', 'confirm:5/6', 'confirm:5/7'])
    expect(walk.goodsNo.value).toBe('G1-2-2')
    expect([...walk.labels]).toEqual(['白', '豪华版'])
  })

  it('a late answer of an earlier choice does not overwrite the later one', async () => {
    const { server, answer } = scriptedServer()
    const walk = useSpecWalk(server)
    void walk.applyStructure(twoLevel)
    await answer('children:1', [
      { id: 2, specsName: '标准版' },
      { id: 3, specsName: '豪华版' },
    ])
    // This tap raises the confirm turn from 1 to 2. The answer for 1/2, released last, still
    // carries turn 1 and is dropped, so number, price and label all stay with the second child.
    void walk.tapChild(1)
    await answer('confirm:1/3', { goodsNo: 'G-3', goodsPrice: 30 })
    await answer('confirm:1/2', { goodsNo: 'G-2', goodsPrice: 20 })
    expect(walk.goodsNo.value).toBe('G-3')
    expect(walk.current.value.goodsPrice).toBe(30)
    expect(walk.labels[1]).toBe('豪华版')
  })

  it('settles only once the newest choice has its number, so buying never sends the previous one', async () => {
    const { server, answer } = scriptedServer()
    const walk = useSpecWalk(server)
    void walk.applyStructure(twoLevel)
    await answer('children:1', [
      { id: 2, specsName: '标准版' },
      { id: 3, specsName: '豪华版' },
    ])
    await answer('confirm:1/2', { goodsNo: 'G-2' })
    void walk.tapChild(1)
    let bought = ''
    // settled waits on the promise tracked by the tap above, and the number is read only after it
    // resolves.
    const buying = walk.settled().then(() => (bought = walk.goodsNo.value))
    // Gives a settled that resolves too early the chance to show itself before the check that
    // nothing was bought.
    await new Promise((r) => setTimeout(r, 0))
    expect(bought).toBe('')
    await answer('confirm:1/3', { goodsNo: 'G-3' })
    await buying
    expect(bought).toBe('G-3')
  })
})

describe('one-level and no specification', () => {
  it('one level uses only label slot 0 and switches the number at the tap, before the answer', async () => {
    const { server, calls, answer } = scriptedServer()
    const walk = useSpecWalk(server)
    void walk.applyStructure({
      classType: 1,
      SpaceNameZi: '规格',
      kpGoodsSpecsList: [
        { id: 11, specsName: '小号', goodsNo: 'N-1' },
        { id: 12, specsName: '大号', goodsNo: 'N-2' },
      ],
    })
    // The option carries its own number, so chooseOne writes it before asking byNumber; the answer
    // only fills in the record.
    expect(walk.goodsNo.value).toBe('N-1')
    await answer('byNumber:N-1', { goodsNo: 'N-1', goodsNum: 5 })
    void walk.tapChild(1)
    expect(walk.goodsNo.value).toBe('N-2')
    expect([...walk.labels]).toEqual(['大号'])
    await answer('byNumber:N-2', { goodsNo: 'N-2', goodsNum: 0 })
    // A stock of 0 must be kept: the walk tests whether the record exists, not whether its fields
    // are truthy.
    expect(walk.current.value.goodsNum).toBe(0)
    expect(calls).toEqual(['byNumber:N-1', 'byNumber:N-2'])
  })

  // A class type other than 1 or 2 becomes 0, including the NaN that a missing structure yields,
  // so no list is read and no question sent.
  it.each([
    ['no specification', { classType: 0 }],
    ['a missing structure', undefined],
    ['an unknown spec type', { classType: 7 }],
  ])('%s asks nothing and keeps the goods own number', async (_name, structure) => {
    const { server, calls } = scriptedServer()
    const walk = useSpecWalk(server)
    await walk.applyStructure(structure)
    walk.setOwnNumber('G00003')
    expect(walk.classType.value).toBe(0)
    expect(walk.goodsNo.value).toBe('G00003')
    expect(calls).toEqual([])
  })

  it('a goods with specifications ignores the goods own number', async () => {
    const { server, answer } = scriptedServer()
    const walk = useSpecWalk(server)
    void walk.applyStructure({ classType: 1, kpGoodsSpecsList: [{ id: 1, specsName: 'A', goodsNo: 'S-1' }] })
    await answer('byNumber:S-1', { goodsNo: 'S-1' })
    // With class type 1 setOwnNumber writes nothing, so the number of the chosen option stands.
    walk.setOwnNumber('')
    expect(walk.goodsNo.value).toBe('S-1')
  })
})
