import { computed, ref } from 'vue'
import type { ExerciseVoter } from '../../../contract/wire/contest'
import { open } from '../../core/pages'
import { msg } from '../../core/platform'
import { useSessionStore } from '../../core/session'
import { useLoaded, useSingleFlight } from '../../core/ui'
import { contestLoginFor } from './afterLogin'
import { getPerson, getPersonVoters, getTeamVoters, getVoteTeam, idParam, keepReferral, vote } from './contest'
import type { RankKind } from './rankings'

/** What a vote page shows of its team or contestant. */
export interface VoteSubject {
  id: number
  name: string
  pic: string
  intro: string
  num: number
}

const SOURCES: Record<RankKind, { subject(hdId: string, id: string): Promise<VoteSubject | null>; voters(hdId: string, id: string): Promise<ExerciseVoter[]> }> = {
  team: {
    async subject(hdId, id) {
      const t = await getVoteTeam(hdId, id)
      return t ? { id: t.id, name: t.tdmc, pic: t.tdtx, intro: t.tdjs, num: Number(t.num) || 0 } : null
    },
    voters: getTeamVoters,
  },
  person: {
    async subject(hdId, id) {
      const p = await getPerson(hdId, id)
      return p ? { id: p.id, name: p.grName, pic: p.grPhoto, intro: p.grRecommend ?? '', num: Number(p.num) || 0 } : null
    },
    voters: getPersonVoters,
  },
}

/**
 * A vote page of a team ("voteItem", `tdId`) or of a contestant ("votePersonItem", `pId`): the
 * record and its voters from the link's ids, and the vote, which sends a guest to the contest
 * login with the page's return code and refreshes the count and the voters after a success.
 */
export function useVoteDetail(kind: RankKind) {
  const store = useSessionStore()
  const idName = kind === 'team' ? 'tdId' : 'pId'
  const route = kind === 'team' ? '/pagesActivity/vote/voteItem' : '/pagesActivity/vote/votePersonItem'
  const hdId = ref('')
  const targetId = ref('')
  const valid = ref(true)
  const subject = useLoaded(() => SOURCES[kind].subject(hdId.value, targetId.value))
  const voters = useLoaded(() => SOURCES[kind].voters(hdId.value, targetId.value))
  const address = computed(() => `${route}?hdId=${hdId.value}&${idName}=${targetId.value}`)

  /** The page's load step: the link's ids, digits only, or nothing is asked. */
  function start(params: Record<string, string>): void {
    // A team page's referral is kept even when nobody votes.
    if (kind === 'team') keepReferral(params.tgCode)
    hdId.value = idParam(params.hdId)
    targetId.value = idParam(params[idName])
    valid.value = hdId.value !== '' && targetId.value !== ''
    if (!valid.value) return
    void subject.load()
    void voters.load()
  }

  const castVote = useSingleFlight(async () => {
    if (!store.hasLogin) {
      open(kind === 'team' ? contestLoginFor('3', { hdId: hdId.value, tdId: targetId.value }) : contestLoginFor('5', { hdId: hdId.value, pId: targetId.value }))
      return
    }
    const id = subject.data.value?.id
    if (id === undefined) return
    try {
      await vote(kind, id)
    } catch {
      // The server's message (one vote a day) is shown; nothing is reloaded.
      return
    }
    msg('投票成功', 'success')
    void subject.load()
    void voters.load()
  })

  return { hdId, valid, subject, voters, address, start, castVote }
}
