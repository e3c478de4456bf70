// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApp } from '../../app'
import { refuse } from '../../lib/envelope'
import type { DeskKind } from '../../lib/desk'
import type { RouteModule } from '../../lib/module'
import { MODULES } from '..'

/** A tiny reviewable state: parcels waiting for a waybill, or refused. */
const parcels: DeskKind = {
  kind: 'parcel',
  label: '包裹发货',
  approveText: '发货',
  fields: [{ name: 'waybill', label: '运单号' }],
  // Parcels leave this list by changing state; the row itself stays, so the tests can still read
  // it.
  pending: (db) =>
    (db.prepare("SELECT id, name FROM parcels WHERE state = 'waiting' ORDER BY id").all() as Array<{ id: number; name: string }>).map((p) => ({
      id: p.id,
      title: p.name,
      detail: '待发货',
    })),
  // The waybill is checked before the update, so a refused approval leaves the parcel waiting.
  approve(db, id, input) {
    if (!input.waybill) refuse('请填写运单号')
    // The state condition makes the move happen once: a parcel already shipped or refused matches
    // no row, and the changes count shows it.
    const done = db.prepare("UPDATE parcels SET state = 'shipped', waybill = ? WHERE id = ? AND state = 'waiting'").run(input.waybill, id)
    if (done.changes !== 1) refuse('该包裹已处理')
  },
  refuse(db, id) {
    const done = db.prepare("UPDATE parcels SET state = 'refused' WHERE id = ? AND state = 'waiting'").run(id)
    if (done.changes !== 1) refuse('该包裹已处理')
  },
}
/**
 * Has no refuse method and an empty list, to cover a kind without a refuse button and the desk's
 * text for nothing pending.
 */
const noRefusal: DeskKind = { kind: 'round', label: '结束本轮', pending: () => [], approve: () => {} }

const fake: RouteModule = {
  name: 'parcels',
  migrations: [{ name: '001-tables', up: "CREATE TABLE parcels (id INTEGER PRIMARY KEY, name TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'waiting', waybill TEXT)" }],
  // The first name carries a script tag so that the page's escaping can be checked; the second
  // parcel is kept for the refusal test.
  seed: (db) => db.exec("INSERT INTO parcels (name) VALUES ('<script>alert(1)</script> 的包裹'), ('第二个包裹')"),
  routes: () => {},
  desk: [parcels, noRefusal],
}

/**
 * One in-memory database serves all the tests below, so they depend on their order: the listing
 * test needs both parcels waiting, and the next one moves them.
 */
const { app, db } = createApp(':memory:', [...MODULES, fake])

/**
 * Reads the JSON body whatever the outcome, since refusals are recognised by code and msg.
 */
async function move(kind: string, id: string | number, verb: string, body: unknown = {}) {
  const res = await app.request(`/tvl-api/demo/desk/${kind}/${id}/${verb}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string }
}

const stateOf = (id: number) => db.prepare('SELECT state, waybill FROM parcels WHERE id = ?').get(id)

describe('the review desk', () => {
  it('lists every kind of the modules with its pending items, fields and buttons, escaped', async () => {
    const items = await (await app.request('/tvl-api/demo/desk/items')).json()
    // The real modules are loaded too and may add kinds of their own, so the test looks for one
    // entry, not the whole list. The JSON keeps the title as it was stored; escaping belongs to
    // the HTML page.
    expect(items.data).toContainEqual({
      kind: 'parcel', label: '包裹发货', approveText: '发货', canRefuse: true, fields: [{ name: 'waybill', label: '运单号' }],
      items: [{ id: 1, title: '<script>alert(1)</script> 的包裹', detail: '待发货' }, { id: 2, title: '第二个包裹', detail: '待发货' }],
    })
    const page = await (await app.request('/tvl-api/demo/desk')).text()
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62; 的包裹')
    expect(page).not.toContain('<script>alert(1)')
    for (const text of ['审核台', '包裹发货', '运单号', '>发货</button>', '>拒绝</button>', '结束本轮', '暂无待处理']) expect(page).toContain(text)
  })

  it('approves with the inputs once, refuses once, and answers a refusal for what cannot move', async () => {
    expect(await move('parcel', 1, 'approve', {})).toMatchObject({ code: 500, msg: '请填写运单号' })
    expect(await move('parcel', 1, 'approve', { waybill: 'SF1234567890' })).toEqual({ code: 0, msg: '已通过' })
    expect(stateOf(1)).toEqual({ state: 'shipped', waybill: 'SF1234567890' })
    // The second approval must fail without overwriting the first waybill.
    expect(await move('parcel', 1, 'approve', { waybill: 'SF0' })).toMatchObject({ code: 500, msg: '该包裹已处理' })
    expect(await move('parcel', 2, 'refuse')).toEqual({ code: 0, msg: '已拒绝' })
    expect(stateOf(2)).toEqual({ state: 'refused', waybill: null })
    // One parcel shipped and one refused: the kind is still listed, with no items left.
    expect((await (await app.request('/tvl-api/demo/desk/items')).json()).data.find((k: { kind: string }) => k.kind === 'parcel').items).toEqual([])
  })

  // These refusals come from the desk itself, not from the parcel kind. 201 characters is one over
  // the limit.
  it.each([
    ['an unknown kind', 'nope', 'approve', {}, '没有这类审核'],
    ['refusing a kind that has no refusal', 'round', 'refuse', {}, '该项不能拒绝'],
    ['an input that is not text', 'parcel', 'approve', { waybill: { a: 1 } }, '输入格式不正确'],
    ['an input too long', 'parcel', 'approve', { waybill: 'x'.repeat(201) }, '输入不能超过200个字'],
  ])('%s is refused', async (_name, kind, verb, body, msg) => {
    // Parcel 1 was shipped by the test before, yet the input messages are expected, so the desk
    // must check inputs before it calls approve.
    expect(await move(kind, 1, verb, body)).toMatchObject({ code: 500, msg })
  })
})
