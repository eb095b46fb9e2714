/*
 * Shows the latest open orders as a table and carries out the step that one of its row forms
 * posts. Each form sends back the order's number and change mark as they were drawn, the handler
 * runs the matching store step in a transaction, and the same page is then drawn again from the
 * database with a notice on top. Nothing is kept between requests, so the marks in the forms are
 * what ties a click to the order state the operator saw.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Clock } from '../clock.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { crossSite, guardOperatorPages, sendOperatorPage } from '../kernel/operator-access.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { escapeHtml } from '../kernel/html.js'
import { formatFen } from '../../shared/money.js'
import { ORDER_STATUS_NAMES, OrderStatus } from '../../shared/order-states.js'
import { acceptOrder, takeBack, type StepResult } from './store-steps.js'

/** The demo's page for a store's own steps on an order. */
export const OPERATOR_PAGE_PATH = '/demo/operator'
/** Where the demo keeps the page's password, below the project root, when OPERATOR_KEY is not set; data/ is not in version control. */
export const OPERATOR_KEY_FILE = 'data/operator.key'
export const OPERATOR_USER = 'operator'

export interface OperatorPageDeps {
  db: Db
  clock: Clock
  /** read at each request, as the server's other settings may be */
  key: () => string
}

interface OpenOrder {
  ContractId: number
  UpdMark: string
  Status: OrderStatus
  ordered_at: number
  BikeNo: string
  end_at: number | null
  MobileId: string
  ShopName: string
  CataAbbr: string
  rental_fen: number
}

/**
 * The statuses are OrderStatus values written out in the SQL, so they have to change together with
 * that enum and with the branches in actions(). The inner joins drop an order whose member, shop
 * or model row is gone, and with more than 200 open orders the oldest are left out.
 */
const statements = preparedOnce((db) => ({
  open: db.prepare<[], OpenOrder>(
    `SELECT o.ContractId, o.UpdMark, o.Status, o.ordered_at, o.BikeNo, o.end_at, m.MobileId, s.ShopName, c.CataAbbr, o.rental_fen
       FROM eb_orders o JOIN members m ON m.id = o.member_id JOIN shops s ON s.BranchId = o.BranchId
       JOIN bike_catagories c ON c.CataId = o.CataId
      WHERE o.Status IN (1, 2, 5, 6) ORDER BY o.ordered_at DESC, o.ContractId DESC LIMIT 200`,
  ),
}))

const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f9;color:#1f2937}
header{background:#1b6fd8;color:#fff;padding:14px 18px;font-size:18px;font-weight:600}main{padding:12px;max-width:980px;margin:0 auto}
.note{padding:10px 14px;border-radius:8px;margin-bottom:12px;background:#e6f6ee;color:#0e7c55}.note.bad{background:#fdecec;color:#b42318}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:10px;overflow:hidden}th,td{padding:10px;border-bottom:1px solid #eef0f3;text-align:left;font-size:14px;vertical-align:middle}
th{background:#f8fafc;color:#6b7280;font-weight:500;white-space:nowrap}td:nth-child(-n+3),td:nth-child(5){white-space:nowrap}form{display:flex;gap:6px;flex-wrap:wrap;margin:0}input{padding:6px 8px;border:1px solid #d1d5db;border-radius:6px;width:120px}
button{padding:6px 12px;border:none;border-radius:6px;background:#1b6fd8;color:#fff;cursor:pointer}button.warn{background:#e5484d}.empty{padding:30px;text-align:center;color:#6b7280;background:#fff;border-radius:10px}`

/** The fields of the page's own forms, each as the form sends it. */
const CounterForm = Type.Object({
  ContractId: Type.Optional(Type.String()),
  UpdMark: Type.Optional(Type.String()),
  BikeNo: Type.Optional(Type.String()),
  step: Type.Optional(Type.String()),
})
type CounterFields = Static<typeof CounterForm>

/**
 * Fills a row's last cell by status: a form where the store has a step to take, otherwise a text
 * saying what the order waits for.
 */
function actions(o: OpenOrder): string {
  const hidden = `<input type="hidden" name="ContractId" value="${o.ContractId}"><input type="hidden" name="UpdMark" value="${escapeHtml(o.UpdMark)}">`
  if (o.Status === OrderStatus.intent) {
    // The required and maxlength limits hold in the browser only; a post made without the form
    // reaches acceptOrder with whatever BikeNo it carries, or an empty one.
    return `<form method="post">${hidden}<input name="BikeNo" aria-label="车牌号" placeholder="车牌号" required maxlength="20">` +
      `<button name="step" value="accept">接单并备车</button></form>`
  }
  if (o.Status === OrderStatus.renting) {
    // One form serves both steps because a browser sends the name and value of the pressed button
    // only, so step arrives as either takeback or lost.
    return `<form method="post">${hidden}<button name="step" value="takeback">收车</button>` +
      `<button class="warn" name="step" value="lost">登记遗失</button></form>`
  }
  // The last text covers whatever status is left, so a status added to the query without a branch
  // here would be shown as waiting for the rider to confirm the return.
  return o.Status === OrderStatus.awaitingPayment ? '等待骑手付款' : '等待骑手确认退租'
}

/**
 * Queries the orders on each call, so a page drawn after a step already shows its result and the
 * new marks. Text columns go through escapeHtml before they enter the markup.
 */
function render(db: Db, nonce: string, notice: { ok: boolean; text: string } | null): string {
  const orders = statements(db).open.all()
  const rows = orders
    .map(
      (o) => `<tr><td>${o.ContractId}</td><td>${escapeHtml(ORDER_STATUS_NAMES[o.Status])}</td><td>${escapeHtml(o.MobileId)}</td>` +
        `<td>${escapeHtml(o.ShopName)}<br>${escapeHtml(o.CataAbbr)} · ￥${formatFen(o.rental_fen)}</td><td>${escapeHtml(o.BikeNo || '—')}</td>` +
        `<td>${escapeHtml(formatDateTime(o.ordered_at))}</td><td>${actions(o)}</td></tr>`,
    )
    .join('')
  const table = orders.length === 0
    ? '<p class="empty">暂无进行中的订单</p>'
    : `<table><thead><tr><th>订单号</th><th>状态</th><th>骑手</th><th>门店 / 车型</th><th>车牌</th><th>下单时间</th><th>操作</th></tr></thead><tbody>${rows}</tbody></table>`
  const note = notice ? `<p class="note${notice.ok ? '' : ' bad'}" role="status">${escapeHtml(notice.text)}</p>` : ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>门店操作台</title><style nonce="${nonce}">${STYLE}</style></head>
<body><header>门店操作台 · 租车订单</header><main>${note}${table}</main></body></html>`
}

function send(reply: FastifyReply, db: Db, code: number, notice: { ok: boolean; text: string } | null): FastifyReply {
  // Drawing is passed as a callback because the nonce for the style element comes from
  // sendOperatorPage.
  return sendOperatorPage(reply, code, (nonce) => render(db, nonce, notice))
}

/**
 * The store's counter on the demo server: accepting an intent order with a
 * bike set aside, taking a bike back, recording one lost. Each step is one
 * transaction and names the order's change mark as the page showed it.
 */
export function registerOperatorPage(app: FastifyInstance, deps: OperatorPageDeps): void {
  const { db, clock } = deps
  // A plugin of its own gives the page a separate Fastify scope, so hooks added to it do not reach
  // the app's other routes.
  app.register(async (page) => {
    guardOperatorPages(page, OPERATOR_USER, deps.key)
    page.get(OPERATOR_PAGE_PATH, async (_request, reply) => send(reply, db, 200, null))
    // A body that is none of the page's forms (none at all, or JSON of another shape) names no step.
    const options = { schema: { body: CounterForm }, attachValidation: true }
    page.post<{ Body: CounterFields }>(OPERATOR_PAGE_PATH, options, async (request, reply) => {
      // Comes before the form is read, so a refused post opens no transaction; the answer still
      // draws the table.
      if (crossSite(request)) return send(reply, db, 403, { ok: false, text: '请在操作台页面内操作' })
      const form: CounterFields = request.validationError ? {} : request.body
      // Fifteen digits at most keep the number below 2^53, where Number is exact. "12" becomes 12,
      // while "012", a missing field or sixteen digits become 0.
      const contractId = /^[1-9][0-9]{0,14}$/.test(form.ContractId ?? '') ? Number(form.ContractId) : 0
      const mark = form.UpdMark ?? ''
      const now = clock.now()
      // An immediate transaction takes SQLite's write lock at the start, so no other connection
      // can change the order between a step's reads and its writes. Only a thrown error rolls
      // back; a step that returns ok: false still commits, so it must refuse before it writes.
      const result: StepResult = db.transaction((): StepResult => {
        switch (form.step) {
          case 'accept':
            return acceptOrder(db, contractId, mark, form.BikeNo ?? '', now)
          case 'takeback':
            return takeBack(db, contractId, mark, false, now)
          case 'lost':
            // Shares takeBack with the case above; the true marks the bike as lost.
            return takeBack(db, contractId, mark, true, now)
          default:
            return { ok: false, msg: '未知操作' }
        }
      }).immediate()
      const text = result.ok ? `订单 ${contractId} 已更新` : result.msg
      // Runs after the commit, so the table shows the saved state. Refusals by a step and unknown
      // steps alike answer 409 with their message.
      return send(reply, db, result.ok ? 200 : 409, { ok: result.ok, text })
    })
  })
}
