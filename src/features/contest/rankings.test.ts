/*
 * Drives the ranking tabs through a source whose answers the test releases by hand, so that late,
 * reordered and refused pages can be staged. Each request is recorded in `calls` in the order it
 * was made, and a test picks one by index to answer or fail it. After an answer, flush() lets the
 * paging take it in before the list is read.
 */
import { describe, expect, it } from 'vitest'
import type { PersonRankRow, TeamRankRow } from '../../../contract/wire/contest'
import type { PageResult } from '../../core/http'
import { useRankings, type RankKind, type RankingSource } from './rankings'

type Answer = PageResult<TeamRankRow | PersonRankRow> | undefined
interface Call {
  list: 'live' | 'results'
  kind: RankKind
  body: Record<string, unknown>
  /**
   * Settles the promise the paging waits on; until this or `fail` is called, the page stays in
   * flight.
   */
  answer(a: Answer): void
  fail(): void
}

/** A ranking source whose answers the test gives, in any order. */
function deferredSource() {
  const calls: Call[] = []
  const ask = (list: Call['list']) => (kind: RankKind, body: Record<string, unknown>) =>
    new Promise<Answer>((resolve, reject) => calls.push({ list, kind, body, answer: resolve, fail: () => reject(new Error('refused')) }))
  const source = { live: ask('live'), results: ask('results') } as RankingSource
  return { calls, source }
}

/**
 * Ids, codes and names count up from `from`: teams(10, 11) is a second page with ids 11 to 20.
 * totalPage is 2, so one full page leaves another to load.
 */
const teams = (n: number, from = 1): PageResult<TeamRankRow> => ({
  list: Array.from({ length: n }, (_, i) => ({ id: from + i, tdtx: `t${from + i}.png`, teamCode: String(from + i), tdmc: `团队${from + i}`, num: 10 - i })),
  totalPage: 2,
})
/**
 * Ids start at 100, apart from the team ids used here, and totalPage 1 makes the first page the
 * last.
 */
const people = (n: number): PageResult<PersonRankRow> => ({
  list: Array.from({ length: n }, (_, i) => ({ id: 100 + i, grPhoto: 'p.png', grCode: String(i + 1), grName: `选手${i + 1}`, num: 5 })),
  totalPage: 1,
})
/**
 * A zero timeout fires after the pending promise callbacks, so the whole chain from answer to list
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the voting page’s ranking tabs', () => {
  it('opens on the real-time team list, page 1 of 10 for its contest; results wait for their tab', async () => {
    const { calls, source } = deferredSource()
    const r = useRankings(() => '1', source)
    // Not awaited, because the promise depends on an answer the test has not given yet.
    void r.start()
    expect(calls.map((c) => [c.list, c.kind, c.body])).toEqual([['live', 'team', { pageNum: 1, pageSize: 10, hdId: '1' }]])
    expect(r.tabs).toMatchObject({ main: 0, liveKind: 'team', resultKind: 'team', round: 0 })
  })

  it('"个人排名" back to "团队排名" replaces the list with teams from page 1', async () => {
    const { calls, source } = deferredSource()
    const r = useRankings(() => '1', source)
    void r.start()
    calls[0].answer(teams(10))
    await flush()
    // Loads page 2 first, so the later switches have to discard 20 team rows and a page number
    // above 1.
    void r.live.loadMore()
    calls[1].answer(teams(10, 11))
    await flush()
    expect(r.live.items.value).toHaveLength(20)

    void r.chooseLiveKind('person')
    calls[2].answer(people(3))
    await flush()
    expect(r.live.items.value.map((e) => e.kind)).toEqual(['person', 'person', 'person'])

    void r.chooseLiveKind('team')
    expect(calls[3]).toMatchObject({ list: 'live', kind: 'team', body: { pageNum: 1 } })
    // The list is already empty before the new answer arrives, so contestants are not shown under
    // the team tab meanwhile.
    expect(r.live.items.value).toEqual([])
    calls[3].answer(teams(2))
    await flush()
    expect(r.live.items.value.map((e) => [e.kind, e.name, e.code])).toEqual([
      ['team', '团队1', '1'],
      ['team', '团队2', '2'],
    ])
  })

  it('drops the answer of a tab the user has already left', async () => {
    const { calls, source } = deferredSource()
    const r = useRankings(() => '1', source)
    void r.start()
    void r.chooseLiveKind('person')
    // The contestants answer first, the superseded team page last.
    calls[1].answer(people(2))
    await flush()
    // This is the reply to the first request, made before the switch. If it were accepted, five
    // team rows would mix with or replace the two contestants.
    calls[0].answer(teams(5))
    await flush()
    expect(r.live.items.value.map((e) => e.kind)).toEqual(['person', 'person'])
    // The single contestant page completes the list; the late team answer with its totalPage of 2
    // must not reopen it.
    expect(r.live.state.value).toBe('done')
  })

  it('"历史成绩" after "决赛排名" shows "预赛排名" again and keeps the kind', async () => {
    const { calls, source } = deferredSource()
    const r = useRankings(() => '4', source)
    void r.start()
    void r.chooseMain(1)
    void r.chooseResultKind('person')
    // Leaves round 2 selected, so the reset to 0 on returning to the results is visible.
    void r.chooseRound(2)
    expect(calls.at(-1)).toMatchObject({ list: 'results', kind: 'person', body: { hdId: '4', type: 2, pageNum: 1, pageSize: 10 } })
    void r.chooseMain(0)
    // chooseMain(1) sets the round to 0 before it restarts the results, which is why the last
    // request carries type 0 while the kind stays 'person'.
    void r.chooseMain(1)
    expect(r.tabs).toMatchObject({ main: 1, resultKind: 'person', round: 0 })
    expect(calls.at(-1)).toMatchObject({ list: 'results', kind: 'person', body: { type: 0, pageNum: 1 } })
  })

  it.each<[string, (r: ReturnType<typeof useRankings>) => Promise<void>, Partial<Call>]>([
    ['another results kind starts at "预赛排名"', (r) => r.chooseResultKind('person'), { list: 'results', kind: 'person', body: { hdId: '1', type: 0, pageNum: 1, pageSize: 10 } }],
    ['a round reloads its results', (r) => r.chooseRound(1), { list: 'results', kind: 'team', body: { hdId: '1', type: 1, pageNum: 1, pageSize: 10 } }],
    ['"实时排名" reloads the real-time list', (r) => r.chooseMain(0), { list: 'live', kind: 'team', body: { hdId: '1', pageNum: 1, pageSize: 10 } }],
  ])('%s', async (_name, act, want) => {
    const { calls, source } = deferredSource()
    const r = useRankings(() => '1', source)
    // Each row begins on the results tab with round 2, so an action that should reset the round
    // cannot pass merely because 0 is the initial value.
    void r.chooseMain(1)
    void r.chooseRound(2)
    void act(r)
    expect(calls.at(-1)).toMatchObject(want)
  })

  it('after a vote the list of the current tab reloads from page 1; a refused page keeps what was listed', async () => {
    const { calls, source } = deferredSource()
    const r = useRankings(() => '1', source)
    void r.start()
    calls[0].answer(teams(10))
    await flush()
    void r.live.loadMore()
    // Refuses page 2 while the ten rows of page 1 are listed; they must stay, with the state at
    // 'error'.
    calls[1].fail()
    await flush()
    expect(r.live.items.value).toHaveLength(10)
    expect(r.live.state.value).toBe('error')

    void r.reload()
    expect(calls[2]).toMatchObject({ list: 'live', body: { pageNum: 1 } })
    // One row with a changed count: if the reload appended instead of replacing, the old ten would
    // still be listed beside the 11.
    calls[2].answer({ list: [{ id: 1, tdtx: '', teamCode: '1', tdmc: '团队1', num: 11 }], totalPage: 1 })
    await flush()
    expect(r.live.items.value.map((e) => e.num)).toEqual([11])
  })
})
