/*
 * Checks the user centre's label, badge, level and chat address functions on plain values, then
 * drives the cover drag as a sequence of calls. A drag is `start`, some moves and `end`, with the
 * offset and transition refs read along the way.
 */
import { describe, expect, it } from 'vitest'
import { FOLLOW, RETURN, chatAddress, counterBadge, isMerchant, memberCardLabel, useCoverDrag } from './centre'
import { parseAddress } from '../../core/pages/address'

describe('user centre figures', () => {
  it.each([
    [{}, false, '普通会员'],
    [{ userRang: 3 }, false, '普通会员'],
    [{}, true, '普通会员'],
    [{ userRang: 0 }, true, '普通会员'],
    [{ userRang: 1 }, true, 'A级会员'],
    [{ userRang: 2 }, true, 'B级会员'],
    [{ userRang: 3 }, true, '黄金商家'],
  ])('member card of %o (logged in: %s) reads %s', (user, loggedIn, label) => expect(memberCardLabel(user, loggedIn)).toBe(label))

  // A count that is not a number, such as 'x', gives no badge, just like a missing one.
  it.each([
    [{ notPayNum: 0 }, true, ''],
    [{ notPayNum: 2 }, true, '2'],
    [{ notPayNum: 2 }, false, ''],
    [{ notPayNum: 120 }, true, '99+'],
    [{ notPayNum: 'x' as unknown as number }, true, ''],
    [{}, true, ''],
  ])('badge of %o (logged in: %s) is %j', (user, loggedIn, badge) => expect(counterBadge(user, loggedIn, 'notPayNum')).toBe(badge))

  it.each([
    [3, true],
    ['3', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('level %j is a merchant: %s', (rang, merchant) => expect(isMerchant(rang)).toBe(merchant))
})

describe('customer-service chat', () => {
  it('carries H5, the nickname and the phone, percent-encoded whole into one url parameter', () => {
    const address = chatAddress({ nickName: '小王&Co', phoneNumber: '13800000001' }, 'https://chat.test/im?sign=ab=c')
    const { route, params } = parseAddress(address)
    expect(route).toBe('/pagesHome/notice/webView')
    // The host decodes the value once: the chat address arrives whole, its own query encoded.
    expect(Object.keys(params)).toEqual(['url'])
    // The nickname's & was encoded before the whole address was, so it is still %26 here; left
    // plain it would end c2 early.
    expect(params.url).toBe('https://chat.test/im?sign=ab=c&c1=H5&c2=%E5%B0%8F%E7%8E%8B%26Co&c3=13800000001')
  })

  it('sends empty nickname and phone for a guest', () => {
    const { params } = parseAddress(chatAddress({}, 'https://chat.test/im'))
    expect(params.url).toBe('https://chat.test/im?c1=H5&c2=&c3=')
  })
})

describe('cover drag', () => {
  // Distances are from y = 200. 90 is held at 80; 100 and 150 are ignored, so the earlier 40
  // stays; -10 is upward and leaves 50.
  it.each([
    [[30], 30],
    [[80], 80],
    [[90], 80],
    [[99], 80],
    [[40, 100], 40],
    [[40, 150], 40],
    [[50, -10], 50],
    [[0], 0],
  ])('moves %j from the start leave the card at %i px', (moves, offset) => {
    const d = useCoverDrag()
    d.start(200)
    expect(d.transition.value).toBe(FOLLOW)
    for (const m of moves) d.move(200 + m)
    expect(d.offset.value).toBe(offset)
  })

  it('springs back after a downward drag, and stays after an upward one', () => {
    const d = useCoverDrag()
    d.start(100)
    d.move(160)
    d.end()
    expect([d.offset.value, d.transition.value]).toEqual([0, RETURN])
    // A new `start` brings FOLLOW back. Moving from 100 to 40 is upward, so `end` finds no drag to
    // release and leaves the transition alone.
    d.start(100)
    d.move(40)
    d.end()
    expect(d.transition.value).toBe(FOLLOW)
  })
})
