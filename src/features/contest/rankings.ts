import { reactive, readonly } from 'vue'
import { API } from '../../../contract/api'
import type { PersonRankRow, RoundType, TeamRankRow } from '../../../contract/wire/contest'
import { requestData, usePaging, type PageResult, type Paging } from '../../core/http'

export type RankKind = 'team' | 'person'

/** A ranking row as the cards and the result rows show it, whatever its kind. */
export interface RankEntry {
  kind: RankKind
  id: number
  pic: string
  /** Number shown before the name ("12号团队："); "" in round results. */
  code: string
  name: string
  num: number
}

/** 0 "实时排名", 1 "历史成绩". */
export type MainTab = 0 | 1

export interface RankingTabs {
  main: MainTab
  liveKind: RankKind
  resultKind: RankKind
  round: RoundType
}

/** Asks the server for one ranking page; tests pass their own. */
export interface RankingSource {
  live(kind: RankKind, body: { pageNum: number; pageSize: number; hdId: string }): Promise<PageResult<TeamRankRow | PersonRankRow> | undefined>
  results(kind: RankKind, body: { hdId: string; type: RoundType; pageNum: number; pageSize: number }): Promise<PageResult<TeamRankRow | PersonRankRow> | undefined>
}

export const serverRankings: RankingSource = {
  live: (kind, body) => requestData(kind === 'team' ? API.KP_EXERCISE.QUERY_RANKING_DZ : API.KP_EXERCISE.QUERY_GR_REAL_RANKING, body),
  results: (kind, body) => requestData(kind === 'team' ? API.KP_EXERCISE.QUERY_PRE_LIMINARY_MC : API.KP_EXERCISE.QUERY_GR_GAME_RANKING, body),
}

function toEntry(kind: RankKind, row: TeamRankRow | PersonRankRow): RankEntry {
  const r = row as Partial<TeamRankRow & PersonRankRow>
  return kind === 'team'
    ? { kind, id: Number(r.id), pic: r.tdtx ?? '', code: String(r.teamCode ?? ''), name: r.tdmc ?? '', num: Number(r.num) || 0 }
    : { kind, id: Number(r.id), pic: r.grPhoto ?? '', code: String(r.grCode ?? ''), name: r.grName ?? '', num: Number(r.num) || 0 }
}

/** One page, its rows tagged with the kind they were asked for. */
async function pageOf(kind: RankKind, ask: Promise<PageResult<TeamRankRow | PersonRankRow> | undefined>): Promise<PageResult<RankEntry>> {
  const data = await ask
  const list = Array.isArray(data?.list) ? data.list : []
  return { list: list.map((row) => toEntry(kind, row)), totalPage: Number(data?.totalPage) || 0 }
}

export interface Rankings {
  tabs: Readonly<RankingTabs>
  live: Paging<RankEntry>
  results: Paging<RankEntry>
  /** Starts the real-time list (the page opened). */
  start(): Promise<void>
  chooseMain(main: MainTab): Promise<void>
  chooseLiveKind(kind: RankKind): Promise<void>
  chooseResultKind(kind: RankKind): Promise<void>
  chooseRound(round: RoundType): Promise<void>
  /** The list of the current main tab again from page 1 (after a vote). */
  reload(): Promise<void>
}

/**
 * The voting page's tabs and its two paged lists (10 a page). Every tab change empties the
 * list it concerns and asks for page 1; an answer for a tab the user has left is dropped by
 * the paging, so rows of another kind never mix in.
 */
export function useRankings(hdId: () => string, source: RankingSource = serverRankings): Rankings {
  const tabs = reactive<RankingTabs>({ main: 0, liveKind: 'team', resultKind: 'team', round: 0 })

  const live = usePaging<RankEntry>({
    pageSize: 10,
    fetchPage: (pageNum, pageSize) => {
      const kind = tabs.liveKind
      return pageOf(kind, source.live(kind, { pageNum, pageSize, hdId: hdId() }))
    },
  })
  const results = usePaging<RankEntry>({
    pageSize: 10,
    fetchPage: (pageNum, pageSize) => {
      const kind = tabs.resultKind
      return pageOf(kind, source.results(kind, { hdId: hdId(), type: tabs.round, pageNum, pageSize }))
    },
  })

  return {
    tabs: readonly(tabs),
    live,
    results,
    start: () => live.restart(),
    chooseMain(main) {
      tabs.main = main
      if (main === 0) return live.restart()
      tabs.round = 0
      return results.restart()
    },
    chooseLiveKind(kind) {
      tabs.liveKind = kind
      return live.restart()
    },
    chooseResultKind(kind) {
      tabs.resultKind = kind
      tabs.round = 0
      return results.restart()
    },
    chooseRound(round) {
      tabs.round = round
      return results.restart()
    },
    reload: () => (tabs.main === 0 ? live.restart() : results.restart()),
  }
}
