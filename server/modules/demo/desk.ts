/*
 * Lists the pending items of every review kind and lets someone approve or refuse them, from a
 * browser page or as JSON. deskItems asks each kind for its pending rows and flattens them into
 * plain data, which deskPage turns into one form per item and the items route returns unchanged. A
 * submitted form posts its inputs to a route carrying the kind, the item and the verb. The route
 * looks the kind up again and runs its approve or refuse in a transaction. Nothing is kept between
 * requests, so a reload shows what the database then holds.
 */
import type { Hono } from 'hono'
import { ok, refuse } from '../../lib/envelope'
import type { DeskKind } from '../../lib/desk'
import type { Router } from '../../lib/router'
import { text, z } from '../../lib/schema'

/**
 * Works for element text and for double-quoted attribute values, the two places deskPage puts
 * data. The ampersand is replaced in the same single pass, so the references it writes are not
 * escaped again: "<" becomes "&#60;".
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Limits size only: names up to 40 characters, at most 20 of them. Which names a kind needs is not
 * checked here, so its approve or refuse receives whatever names were posted.
 */
const inputs = z
  .record(z.string().max(40), text('输入', 200))
  .refine((r) => Object.keys(r).length <= 20, '输入项过多')

/** Everything waiting on the desk, kind by kind. */
export function deskItems(db: Parameters<DeskKind['pending']>[0], kinds: readonly DeskKind[]) {
  // The refuse function is reduced to a yes or no because this result is also sent as JSON, which
  // cannot carry functions.
  return kinds.map((k) => ({
    kind: k.kind,
    label: k.label,
    approveText: k.approveText ?? '通过',
    canRefuse: Boolean(k.refuse),
    fields: k.fields ?? [],
    items: k.pending(db),
  }))
}

function deskPage(groups: ReturnType<typeof deskItems>): string {
  const sections = groups
    .map((g) => {
      const rows = g.items.length
        ? g.items
            .map((item) => {
              const fields = g.fields
                .map((f) => `<label>${escapeHtml(f.label)} <input name="${escapeHtml(f.name)}" autocomplete="off"></label>`)
                .join('')
              // Kind and id are URL-encoded so that a slash inside one stays within its path
              // segment. The path is written with its /tvl-api prefix, which the route patterns
              // below leave out.
              const action = (verb: string) => `/tvl-api/demo/desk/${encodeURIComponent(g.kind)}/${encodeURIComponent(String(item.id))}/${verb}`
              // The page script picks the address with form.dataset[verb], so these two attribute
              // names must stay equal to the verbs.
              return `<li><form data-approve="${escapeHtml(action('approve'))}" data-refuse="${escapeHtml(action('refuse'))}">
<div class="title">${escapeHtml(item.title)}</div>${item.detail ? `<div class="detail">${escapeHtml(item.detail)}</div>` : ''}
${fields}<div class="actions"><button type="submit" value="approve">${escapeHtml(g.approveText)}</button>${g.canRefuse ? '<button type="submit" value="refuse" class="refuse">拒绝</button>' : ''}</div>
<output></output></form></li>`
            })
            .join('')
        : '<li class="empty">暂无待处理</li>'
      return `<section><h2>${escapeHtml(g.label)}</h2><ul>${rows}</ul></section>`
    })
    .join('')
  // The browser script sits inside this template literal, so a backtick or a dollar-brace added to
  // it would be read by the server instead.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>审核台</title>
<style>body{margin:0;padding:12px;background:#f5f5f5;font:14px -apple-system,"PingFang SC",sans-serif;color:#333}h1{font-size:18px}h2{font-size:16px;margin:16px 0 8px}
ul{list-style:none;margin:0;padding:0}li{background:#fff;border-radius:8px;padding:12px;margin-bottom:8px}.detail,.empty{color:#6b6b6b;font-size:12px}
label{display:block;margin-top:8px}input{min-height:32px;width:100%;box-sizing:border-box}.actions{margin-top:8px;display:flex;gap:8px}
button{min-height:44px;padding:0 16px;border:0;border-radius:22px;background:#e1251b;color:#fff;font-size:14px}button.refuse{background:#6b6b6b}output{display:block;color:#e1251b;margin-top:4px}</style></head>
<body><h1>审核台</h1>${sections || '<p class="empty">没有可审核的内容</p>'}
<script>
document.addEventListener('submit', async (e) => {
  e.preventDefault()
  const form = e.target
  const verb = e.submitter && e.submitter.value === 'refuse' ? 'refuse' : 'approve'
  const body = {}
  for (const input of form.querySelectorAll('input')) body[input.name] = input.value
  const out = form.querySelector('output')
  out.textContent = '处理中…'
  try {
    const res = await fetch(form.dataset[verb], { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const answer = await res.json()
    if (answer.code === 0) location.reload()
    else out.textContent = answer.msg || '操作失败'
  } catch {
    out.textContent = '网络异常，请重试'
  }
})
</script></body></html>`
}

/**
 * The review desk: every module's reviewable kinds on one page and two routes that move an
 * item, so a person and the browser tests move states without SQL.
 */
export function deskRoutes(r: Router, api: Hono, kinds: readonly DeskKind[]): void {
  // Kind names must be unique: with a duplicate the page would list both, but the routes would
  // reach only the later one.
  const byKind = new Map(kinds.map((k) => [k.kind, k]))
  api.get('/demo/desk', (c) => c.html(deskPage(deskItems(r.database, kinds))))
  api.get('/demo/desk/items', (c) => c.json(ok(deskItems(r.database, kinds))))

  for (const verb of ['approve', 'refuse'] as const) {
    r.post(
      `/demo/desk/:kind/:item/${verb}`,
      ({ c, db, body }) => {
        const kind = byKind.get(c.req.param('kind') ?? '')
        if (!kind) refuse('没有这类审核')
        const item = c.req.param('item') ?? ''
        // bind keeps "this" for a method called detached. A kind without refuse yields undefined
        // and is turned down here too, since a request need not come from the page.
        const move = verb === 'approve' ? kind.approve.bind(kind) : kind.refuse?.bind(kind)
        if (!move) refuse('该项不能拒绝')
        // transaction returns a function, hence the second call; an exception in the move undoes
        // its writes.
        db.transaction(() => move(db, item, body))()
        return { code: 0, msg: verb === 'approve' ? '已通过' : '已拒绝' }
      },
      { auth: false, body: inputs },
    )
  }
}
