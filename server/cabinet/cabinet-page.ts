/*
 * Serves an operator page that lists the packs riders hold, each row with a form for putting that
 * pack into a cabinet. A GET renders the list; a POST is screened for cross-site origin, reduced
 * to a form, and run through the put-in checks inside one transaction. Those checks yield a
 * notice, either a refusal or a success naming the cabinet and unit, and the page is then rendered
 * again with it on top. State lives in the database alone, so each response reads the list afresh.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Clock } from '../clock.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { escapeHtml } from '../kernel/html.js'
import { crossSite, guardOperatorPages, sendOperatorPage } from '../kernel/operator-access.js'
import { OPERATOR_USER } from '../orders/operator-page.js'
import { scannedCabinet } from '../sites/cabinets.js'
import { accountHoldingPack } from '../battery/rider-account.js'
import { putInWithoutTaking } from '../battery/hand-in.js'

/** The demo's stand-in for a cabinet's own door: a rider's pack goes in and no new one comes out. */
export const CABINET_PAGE_PATH = '/demo/cabinet'

export interface CabinetPageDeps {
  db: Db
  clock: Clock
  /** the store counter's password, read at each request */
  key: () => string
}

export const CabinetPageMsg = {
  noPack: '请填写电池编号',
  notHeld: '未找到骑手手中的该电池',
  unknownCabinet: '未找到该换电柜，请核对柜子二维码',
  otherArea: '该换电柜不在电池账户所在区域',
  cabinetFull: '该换电柜暂无空仓放入电池，请换一个换电柜',
} as const

interface PackOut {
  BatId: string
  MobileId: string
  AreaName: string
}

const statements = preparedOnce((db) => ({
  out: db.prepare<[], PackOut>(
    `SELECT a.RentingBatId AS BatId, m.MobileId, r.AreaName
       FROM accounts a JOIN members m ON m.id = a.member_id JOIN areas r ON r.AreaId = a.AreaId
      WHERE a.RentStatus = 1 AND a.RentingBatId <> '' ORDER BY a.AreaId, a.RentingBatId LIMIT 200`,
  ),
}))

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f9;color:#1f2937}
header{background:#0e7c55;color:#fff;padding:14px 18px;font-size:18px;font-weight:600}main{padding:12px;max-width:980px;margin:0 auto}
p.lead{color:#4b5563;font-size:14px;line-height:1.6}.note{padding:10px 14px;border-radius:8px;margin-bottom:12px;background:#e6f6ee;color:#0e7c55}.note.bad{background:#fdecec;color:#b42318}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:10px;overflow:hidden}th,td{padding:10px;border-bottom:1px solid #eef0f3;text-align:left;font-size:14px;vertical-align:middle}
th{background:#f8fafc;color:#6b7280;font-weight:500;white-space:nowrap}form{display:flex;gap:6px;flex-wrap:wrap;margin:0}input{padding:6px 8px;border:1px solid #d1d5db;border-radius:6px;width:140px}
button{padding:6px 12px;border:none;border-radius:6px;background:#0e7c55;color:#fff;cursor:pointer}.empty{padding:30px;text-align:center;color:#6b7280;background:#fff;border-radius:10px}`

/** The page's one form, as it sends it; anything else reads as an empty form. */
const PutInForm = Type.Object({
  BatId: Type.Optional(Type.String({ maxLength: 64 })),
  CabinetId: Type.Optional(Type.String({ maxLength: 256 })),
})
type PutInFields = Static<typeof PutInForm>

interface Notice {
  ok: boolean
  text: string
}

/**
 * Database values and the notice text go through escapeHtml, in attributes as well as in cells.
 * STYLE and the nonce are inserted raw, so STYLE must stay a constant that holds no closing style
 * tag.
 */
function render(db: Db, nonce: string, notice: Notice | null): string {
  const packs = statements(db).out.all()
  // Each form names no action, so the browser posts it back to the address the page was loaded
  // from. The battery id travels in a hidden field and only the cabinet code is typed.
  const rows = packs
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.BatId)}</td><td>${escapeHtml(p.MobileId)}</td><td>${escapeHtml(p.AreaName)}</td><td>` +
        `<form method="post"><input type="hidden" name="BatId" value="${escapeHtml(p.BatId)}">` +
        `<input name="CabinetId" aria-label="换电柜二维码" placeholder="换电柜二维码" required maxlength="64">` +
        `<button>放入电池</button></form></td></tr>`,
    )
    .join('')
  const table = packs.length === 0
    ? '<p class="empty">暂无骑手手中的电池</p>'
    : `<table><thead><tr><th>电池编号</th><th>骑手</th><th>区域</th><th>放入换电柜（不取新电池）</th></tr></thead><tbody>${rows}</tbody></table>`
  const note = notice ? `<p class="note${notice.ok ? '' : ' bad'}" role="status">${escapeHtml(notice.text)}</p>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>换电柜模拟</title><style nonce="${nonce}">${STYLE}</style></head>
<body><header>换电柜模拟 · 只放入电池</header><main>${note}
<p class="lead">骑手把电池放入换电柜的空仓、没有取出新电池就离开（如新电池锁住未取出）。放入后骑手不再持有电池，可在换电中心“暂存电池”，之后扫码即可租借新电池。</p>
${table}</main></body></html>`
}

/**
 * The nonce comes from sendOperatorPage and ends up on the page's style tag, which is why the page
 * is passed as a function and not as finished text.
 */
const send = (reply: FastifyReply, db: Db, code: number, notice: Notice | null): FastifyReply =>
  sendOperatorPage(reply, code, (nonce) => render(db, nonce, notice))

/** Codes and pack ids are printed upper case; what is typed may not be, nor trimmed. */
const printed = (typed: string | undefined): string => (typed ?? '').trim().toUpperCase()

/**
 * The checks run from the pack to its holder to the cabinet, and the first that fails decides the
 * notice. Nothing is handed to putInWithoutTaking until holder and cabinet are both found and
 * share an area. It must run inside a transaction, so that the holder read here is still the
 * holder when the pack goes in.
 */
function putIn(db: Db, form: PutInFields, now: number): Notice {
  const batId = printed(form.BatId)
  if (batId === '') return { ok: false, text: CabinetPageMsg.noPack }
  const held = accountHoldingPack(db, batId)
  if (!held) return { ok: false, text: CabinetPageMsg.notHeld }
  // Only the battery id is trimmed and upper-cased here; the cabinet code is handed on as typed,
  // and the success text uses the id from the cabinet row found.
  const cabinet = scannedCabinet(db, form.CabinetId ?? '')
  if (!cabinet) return { ok: false, text: CabinetPageMsg.unknownCabinet }
  if (cabinet.AreaId !== held.AreaId) return { ok: false, text: CabinetPageMsg.otherArea }
  const unit = putInWithoutTaking(db, held, cabinet, now)
  // Null means no unit took the pack. The test is against null itself, so any unit number counts
  // as success.
  if (unit === null) return { ok: false, text: CabinetPageMsg.cabinetFull }
  return { ok: true, text: `电池 ${batId} 已放入换电柜 ${cabinet.CabinetId} 的 ${unit} 号格口` }
}

/**
 * A cabinet's door for the demo, beside the store's counter and behind the
 * same password: a rider's pack is put in and none taken out. The demo's
 * scan always swaps, so without this a rider never stands without a pack,
 * which parking asks for.
 */
export function registerCabinetPage(app: FastifyInstance, deps: CabinetPageDeps): void {
  const { db, clock } = deps
  // Registering a plugin gives the page its own Fastify scope, so hooks the guard adds to it do
  // not spread to the app's other routes.
  app.register(async (page) => {
    guardOperatorPages(page, OPERATOR_USER, deps.key)
    page.get(CABINET_PAGE_PATH, async (_request, reply) => send(reply, db, 200, null))
    // With attachValidation a body that breaks the schema still reaches the handler, which can
    // answer with the page and a notice instead of Fastify's own error reply.
    const options = { schema: { body: PutInForm }, attachValidation: true }
    page.post<{ Body: PutInFields }>(CABINET_PAGE_PATH, options, async (request, reply) => {
      if (crossSite(request)) return send(reply, db, 403, { ok: false, text: '请在换电柜模拟页面内操作' })
      // A battery id of 65 characters fails the schema, becomes an empty form, and is answered 409
      // with the noPack text.
      const form: PutInFields = request.validationError || !request.body ? {} : request.body
      // Immediate takes SQLite's write lock before the first read, so no other connection can
      // write between the checks and the put-in. A refusal is returned, not thrown, so it commits;
      // a thrown error rolls back.
      const notice = db.transaction(() => putIn(db, form, clock.now())).immediate()
      // Rendered after the transaction has ended, so the list shows what was committed.
      return send(reply, db, notice.ok ? 200 : 409, notice)
    })
  })
}
