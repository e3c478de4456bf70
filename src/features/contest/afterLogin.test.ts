/*
 * Checks where a contest login leads, from the query it receives to the address it opens or the
 * step back. Tables cover the order of precedence: a usable return address, then a return code,
 * then the sign-up page. The last test joins both halves, building a login address, parsing it and
 * feeding the result back in, so the two sides must agree on parameter names.
 */
import { describe, expect, it } from 'vitest'
import { afterContestLogin, contestLoginFor, type ContestLoginQuery } from './afterLogin'
import { parseAddress } from '../../core/pages/address'

describe('the page opened after a contest login', () => {
  // When `url` is rejected the rest of the query still decides: with `btn` and code 2 the voting
  // page opens, without them the sign-up page does.
  it.each<[string, ContestLoginQuery, string]>([
    ['a return address wins over a return code', { url: '/pagesActivity/signUp/createTeam?hdId=1', btn: 'true', urlType: '2', hdId: '9' }, '/pagesActivity/signUp/createTeam?hdId=1'],
    ['neither: the sign-up page', {}, '/pagesActivity/signUp/signUp'],
    ['code 2: the voting page of the contest', { btn: 'true', urlType: '2', hdId: '3' }, '/pagesActivity/vote/vote?hdId=3'],
    ['code 3: the team vote page', { btn: 'true', urlType: '3', hdId: '3', tdId: '12' }, '/pagesActivity/vote/voteItem?hdId=3&tdId=12'],
    ['code 4: the individual registration', { btn: 'true', urlType: '4', hdId: '1' }, '/pagesActivity/signUp/registrants?hdId=1'],
    ['code 5: the contestant vote page', { btn: 'true', urlType: '5', hdId: '1', pId: '7' }, '/pagesActivity/vote/votePersonItem?hdId=1&pId=7'],
    ['another site as `url` counts as none', { url: 'https://evil.example/x', btn: 'true', urlType: '2', hdId: '1' }, '/pagesActivity/vote/vote?hdId=1'],
    ['a script address as `url` counts as none', { url: 'javascript:alert(1)' }, '/pagesActivity/signUp/signUp'],
    ['a route this app lacks counts as none', { url: '/api/userInfo/x' }, '/pagesActivity/signUp/signUp'],
  ])('%s', (_name, q, want) => {
    expect(afterContestLogin(q)).toEqual({ kind: 'open', address: want })
  })

  // `constructor` and `__proto__` exist on every plain object's prototype chain, so a bare lookup
  // would find something; only the table's own keys may count as codes.
  it.each(['7', '', '0', 'constructor', '__proto__'])('an unknown return code %j goes back', (urlType) => {
    expect(afterContestLogin({ btn: 'true', urlType, hdId: '1' })).toEqual({ kind: 'back' })
  })

  it.each<[string, ContestLoginQuery, Record<string, string>]>([
    ['both codes given', { popularizeCode: 'TD8K2M', tgCode: 'TVL0002' }, { hdId: '1', tgCode: 'TVL0002', popularizeCode: 'TD8K2M' }],
    ['no team code: "undefined", which selects no team', { tgCode: 'TVL0002' }, { hdId: '1', tgCode: 'TVL0002', popularizeCode: 'undefined' }],
    ['empty codes count as not given', { popularizeCode: '', tgCode: '' }, { hdId: '1', tgCode: 'undefined', popularizeCode: 'undefined' }],
  ])('code 1 hands the join page exactly its contest, referral and team code: %s', (_name, codes, want) => {
    // The team and contestant ids are passed in on purpose: the exact comparison below fails if
    // either leaks into the join address.
    const next = afterContestLogin({ btn: 'true', urlType: '1', hdId: '1', tdId: '5', pId: '6', ...codes })
    // The kind is checked first because the cast below would otherwise hide a `back` result, which
    // has no address.
    expect(next.kind).toBe('open')
    const { route, params } = parseAddress((next as { address: string }).address)
    expect(route).toBe('/pagesActivity/signUp/joinTeam')
    expect(params).toEqual(want)
  })

  it('the sending pages build the login with their code, and the login brings them back', () => {
    const address = contestLoginFor('3', { hdId: '2', tdId: '40' })
    expect(address).toBe('/pagesActivity/login/login?btn=true&urlType=3&hdId=2&tdId=40')
    expect(afterContestLogin(parseAddress(address).params)).toEqual({ kind: 'open', address: '/pagesActivity/vote/voteItem?hdId=2&tdId=40' })
    // An undefined field is written out as the text "undefined" instead of being dropped, so the
    // key survives the trip through the address.
    const join = contestLoginFor('1', { popularizeCode: undefined, tgCode: 'TVL0003', hdId: '1' })
    expect(parseAddress(join).params).toMatchObject({ btn: 'true', urlType: '1', popularizeCode: 'undefined', tgCode: 'TVL0003', hdId: '1' })
  })
})
