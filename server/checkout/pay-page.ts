/*
 * Builds the whole payment page as one HTML string, with no client code beyond a small countdown.
 * sendPage in routes.ts hands renderPayPage a PaymentView and gets back a page for that view's
 * kind; statusOf gives the matching HTTP status from the same view. Small helpers return HTML
 * fragments, which page wraps in the shared head, header and main. The fragments are joined
 * without further escaping, so each helper escapes record text at the point where it enters the
 * markup. Amounts come from the stored payment and are not recomputed here.
 */
import { escapeHtml } from '../kernel/html.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { formatFen } from '../../shared/money.js'
import { daysBought, depositPaidBy, type Payment } from '../payments/store.js'
import type { PaymentView } from './settle.js'

// The payment stand-in's page. It stands for the operator's payment
// provider, not for the app, so it has its own look. Every text that comes
// from a record goes through escapeHtml; the one script reads only the
// seconds left, which the server writes as a number.

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{min-height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  background:#f3f5f9;color:#1f2937;font-size:15px;line-height:1.5;-webkit-text-size-adjust:100%}
.top{background:linear-gradient(135deg,#16a06a,#0e7c55);color:#fff;padding:20px 20px 64px;text-align:center}
.brand{display:flex;align-items:center;justify-content:center;gap:8px;font-size:16px;font-weight:600;letter-spacing:1px}
.brand svg{width:22px;height:22px}
.top .to{font-size:13px;opacity:.85;margin-top:2px}
main{padding:0 14px 32px;margin-top:-48px;max-width:520px;margin-left:auto;margin-right:auto}
.card{background:#fff;border-radius:14px;box-shadow:0 2px 12px rgba(31,41,55,.07);padding:18px 16px;margin-bottom:12px}
.due{text-align:center;padding:22px 16px 18px}
.due .label{font-size:13px;color:#6b7280}
.due .sum{font-size:38px;font-weight:700;letter-spacing:.5px;margin-top:2px;font-variant-numeric:tabular-nums}
.due .sum small{font-size:22px;font-weight:600;margin-right:2px}
.due .left{display:inline-block;margin-top:8px;padding:3px 12px;border-radius:12px;background:#fff7e6;color:#b45309;font-size:13px}
.due .left.off{background:#f3f4f6;color:#6b7280}
h2{font-size:15px;font-weight:600;margin-bottom:6px;display:flex;align-items:center;gap:6px}
h2::before{content:"";width:4px;height:14px;border-radius:2px;background:#16a06a}
.row{display:flex;justify-content:space-between;align-items:baseline;gap:12px;padding:9px 0;border-top:1px solid #f0f2f5}
.row:first-of-type{border-top:none}
.row span{color:#6b7280;flex:none}
.row b{font-weight:500;text-align:right;word-break:break-all;font-variant-numeric:tabular-nums}
.row b em{display:block;font-style:normal;font-size:12px;color:#9ca3af}
.row.minus b{color:#e5484d}
.row.total{border-top:1px dashed #e5e7eb;margin-top:4px}
.row.total span,.row.total b{color:#111827;font-weight:600}
body.paying main{padding-bottom:96px}
.bar{position:fixed;left:0;right:0;bottom:0;display:flex;align-items:center;gap:12px;background:#fff;
  padding:10px 16px calc(10px + env(safe-area-inset-bottom));box-shadow:0 -2px 12px rgba(31,41,55,.08)}
.bar .total{flex:1;min-width:0}
.bar .total span{display:block;font-size:12px;color:#6b7280}
.bar .total b{font-size:20px;font-weight:700;font-variant-numeric:tabular-nums}
.pay{flex:none;min-width:148px;padding:13px 22px;border:none;border-radius:26px;background:#16a06a;color:#fff;font-size:17px;
  font-weight:600;letter-spacing:2px;cursor:pointer}
.pay:disabled{background:#a7d9c3;cursor:default}
.note{font-size:12px;color:#9ca3af;text-align:center;margin-top:4px}
.state{text-align:center;padding:30px 18px 26px}
.state svg{width:76px;height:76px;margin-bottom:10px}
.state h1{font-size:20px;font-weight:600}
.state p{color:#6b7280;font-size:14px;margin-top:6px}
.state .sum{font-size:28px;font-weight:700;color:#111827;margin-top:8px;font-variant-numeric:tabular-nums}
`

/**
 * Drawn inline, so the page makes no request for it; the response's content policy starts from
 * default-src 'none'. Colours are set with SVG attributes, because a style attribute would be
 * blocked by the nonce-only style policy.
 */
const BRAND_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
<rect x="3" y="5" width="18" height="14" rx="3"/><path d="M3 10h18M7 15h4"/></svg>`

/**
 * The keys double as the type of stateCard's first parameter, so a misspelt icon name fails to
 * compile. They name pictures, not view kinds: the refused view uses warn and the unknown view
 * uses broken.
 */
const ICONS = {
  done: `<svg viewBox="0 0 76 76" aria-hidden="true"><circle cx="38" cy="38" r="36" fill="#e6f6ee"/>
<path d="M23 39l10 10 20-22" fill="none" stroke="#16a06a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  clock: `<svg viewBox="0 0 76 76" aria-hidden="true"><circle cx="38" cy="38" r="36" fill="#f3f4f6"/>
<circle cx="38" cy="38" r="20" fill="none" stroke="#9ca3af" stroke-width="5"/><path d="M38 27v12l8 5" fill="none" stroke="#9ca3af" stroke-width="5" stroke-linecap="round"/></svg>`,
  warn: `<svg viewBox="0 0 76 76" aria-hidden="true"><circle cx="38" cy="38" r="36" fill="#fff4e5"/>
<path d="M38 20v25" stroke="#f59e0b" stroke-width="6" stroke-linecap="round"/><circle cx="38" cy="55" r="4" fill="#f59e0b"/></svg>`,
  broken: `<svg viewBox="0 0 76 76" aria-hidden="true"><circle cx="38" cy="38" r="36" fill="#fdecec"/>
<path d="M27 27l22 22M49 27L27 49" stroke="#e5484d" stroke-width="6" stroke-linecap="round"/></svg>`,
}

// Counts down the seconds the server said are left; at the end the button
// goes dim, and the server refuses a late submission anyway. A submitted form
// dims the button at once, so a second tap sends nothing.
const SCRIPT = `
(function () {
  var left = document.getElementById('left');
  var form = document.getElementById('pay');
  var button = document.getElementById('paybtn');
  var end = Date.now() + Number(left.getAttribute('data-seconds')) * 1000;
  function pad(n) { return (n < 10 ? '0' : '') + n; }
  function tick() {
    var s = Math.max(0, Math.round((end - Date.now()) / 1000));
    if (s === 0) {
      left.textContent = '支付已过期，请返回应用重新下单';
      left.className = 'left off';
      button.disabled = true;
      return;
    }
    left.textContent = '剩余支付时间 ' + pad(Math.floor(s / 60)) + ':' + pad(s % 60);
    setTimeout(tick, 1000);
  }
  tick();
  form.addEventListener('submit', function (event) {
    if (button.disabled) { event.preventDefault(); return; }
    setTimeout(function () { button.disabled = true; button.textContent = '正在支付…'; }, 0);
  });
})();
`

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must have escaped any
 * record text in it. The nonce must be the one sendPage puts in the Content-Security-Policy
 * header, or the browser drops both the style and the script. An empty script leaves the tag out
 * altogether.
 */
function page(title: string, nonce: string, body: string, script = '', bodyClass = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style></head>
<body${bodyClass ? ` class="${bodyClass}"` : ''}><header class="top"><div class="brand">${BRAND_ICON}<span>收银台</span></div>
<p class="to">岚驿换电 · 演示支付服务</p></header>
<main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

const yuan = (fen: number): string => `￥${formatFen(fen)}`
/**
 * The label is escaped but the value is not, so that it can carry an em element; a caller passing
 * record text escapes it first. The extra class brings its own leading space: ' total' gives
 * class="row total".
 */
const row = (label: string, value: string, extra = ''): string =>
  `<div class="row${extra}"><span>${escapeHtml(label)}</span><b>${value}</b></div>`

/** The phone number with its middle hidden, as a receipt shows it. */
const maskedPhone = (mobile: string): string => (/^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '')

/** A rental order's step: its rent (or what the return left owing), deposit and overdue charge. */
function orderBreakdown(payment: Payment): string {
  const lines: string[] = []
  // A zero amount means the step does not charge that part, so its row is left out. The same test
  // guards the deposit and the overdue charge below.
  if (payment.term_fee_fen > 0) {
    const days = payment.term_days > 0 ? `<em>${payment.term_days}天</em>` : ''
    // Of the order steps, 'settle' is the one paid after a return, so the same fee field is
    // labelled as an amount still owed instead of as rent.
    lines.push(row(payment.order_step === 'settle' ? '退租补缴' : '租金', `${yuan(payment.term_fee_fen)}${days}`))
  }
  if (payment.deposit_fen > 0) lines.push(row('押金', yuan(payment.deposit_fen)))
  if (payment.overdue_fee_fen > 0) lines.push(row('违约金', yuan(payment.overdue_fee_fen)))
  // Shown even at zero, and read from the stored total instead of being added up from the rows
  // above.
  lines.push(row('应付金额', yuan(payment.pay_fen), ' total'))
  return `<section class="card"><h2>${escapeHtml(payment.term_name)}</h2>${lines.join('')}</section>`
}

/** What the payment buys, line by line; a part it does not buy is left out. */
function breakdown(payment: Payment): string {
  // ContractId is null for a top-up and set for a rental order, whose fields need different
  // labels. The code below therefore deals with top-ups alone.
  if (payment.ContractId !== null) return orderBreakdown(payment)
  const lines: string[] = []
  if (payment.TermId !== 0) {
    // Days on top of the term, each listed only when above zero. With 30 gift days and 5 coupon
    // days the bracket reads （含赠送30天、优惠券加5天）; with neither, filter(Boolean) leaves an empty list
    // and no bracket appears.
    const extras = [
      payment.give_days > 0 ? `赠送${payment.give_days}天` : '',
      payment.coupon_days > 0 ? `优惠券加${payment.coupon_days}天` : '',
    ].filter(Boolean)
    const days = `${daysBought(payment)}天${extras.length > 0 ? `（含${extras.join('、')}）` : ''}`
    lines.push(row('套餐', `${escapeHtml(payment.term_name)} ${yuan(payment.term_fee_fen)}<em>${escapeHtml(days)}</em>`))
  }
  if (payment.deposit_fen > 0) {
    // depositPaidBy is also what settlePayment adds to the account, so the figure shown here is
    // the one that will be credited. The small print appears only when it is below the listed
    // deposit.
    const held = depositPaidBy(payment)
    lines.push(row('保证金', `${yuan(payment.deposit_fen)}${held < payment.deposit_fen ? `<em>优惠后计入保证金${yuan(held)}</em>` : ''}`))
  }
  if (payment.insurance_fen > 0) lines.push(row('电池保险', `${yuan(payment.insurance_fen)}<em>360天</em>`))
  if (payment.overdue_fee_fen > 0) lines.push(row('滞纳金', yuan(payment.overdue_fee_fen)))
  if (payment.CouponId !== null) {
    // A coupon takes money off or adds days, and coupon_fen decides which: above zero it shows a
    // negative amount in the minus colour, otherwise the days it adds. Those days also appear in
    // the term row's bracket.
    const what = payment.coupon_fen > 0 ? `-${yuan(payment.coupon_fen)}` : `加${payment.coupon_days}天`
    lines.push(row('优惠券', what, payment.coupon_fen > 0 ? ' minus' : ''))
  }
  if (payment.deduct_fen > 0) lines.push(row('推广收入抵扣', `-${yuan(payment.deduct_fen)}`, ' minus'))
  lines.push(row('应付金额', yuan(payment.pay_fen), ' total'))
  return `<section class="card"><h2>订单明细</h2>${lines.join('')}</section>`
}

function orderCard(payment: Payment): string {
  // Any number that is not exactly 11 digits gives an empty string, and the account row is then
  // dropped instead of showing a number unmasked. 12345678901 would show as 123****8901.
  const phone = maskedPhone(payment.MobileId)
  return `<section class="card"><h2>订单信息</h2>
${payment.ContractId !== null ? row('租赁合同', escapeHtml(String(payment.ContractId))) : ''}
${row('服务区域', escapeHtml(payment.AreaName))}
${phone ? row('账户', escapeHtml(phone)) : ''}
${row('下单时间', escapeHtml(formatDateTime(payment.created_at)))}
${row('有效期至', escapeHtml(formatDateTime(payment.expires_at)))}
</section>`
}

/**
 * The title and text are escaped, but sum is inserted as ready-made HTML; only the paid view
 * passes one.
 */
function stateCard(icon: keyof typeof ICONS, title: string, text: string, sum = ''): string {
  return `<section class="card state" role="status">${ICONS[icon]}<h1>${escapeHtml(title)}</h1>${sum}<p>${escapeHtml(text)}</p></section>`
}

export interface PayPageOptions {
  /**
   * Must equal the nonce in the response's policy header, and be new for each response.
   */
  nonce: string
  /**
   * The same clock reading the view was decided with, in epoch milliseconds, so the countdown
   * cannot disagree with the pending or expired verdict.
   */
  now: number
}

/** The page for one view of a payment: the order with its pay button while it is open, else its outcome. */
export function renderPayPage(view: PaymentView, { nonce, now }: PayPageOptions): string {
  switch (view.kind) {
    case 'unknown':
      // Covers both a link whose signature failed and an id with no record. The view carries no
      // payment, so there is no order card to add.
      return page('支付链接无效', nonce, stateCard('broken', '支付链接无效', '该支付链接不存在或已被修改，请返回应用重新获取支付码。'))
    case 'expired':
      return page(
        '支付已过期',
        nonce,
        stateCard('clock', '支付已过期', '支付码在生成后20分钟内有效，本次未扣款，请返回应用重新下单。') + orderCard(view.payment),
      )
    case 'refused':
      return page('支付未完成', nonce, stateCard('warn', '支付未完成', view.reason) + breakdown(view.payment) + orderCard(view.payment))
    case 'paid': {
      const sum = `<div class="sum">${yuan(view.payment.pay_fen)}</div>`
      // settled_at is nullable in the table, so without it the sentence simply starts at the part
      // about returning to the app.
      const when = view.payment.settled_at === null ? '' : `支付时间 ${formatDateTime(view.payment.settled_at)}，`
      return page(
        '支付成功',
        nonce,
        stateCard('done', '支付成功', `${when}请返回岚驿换电查看账户。`, sum) + breakdown(view.payment) + orderCard(view.payment),
      )
    }
    case 'pending': {
      const payment = view.payment
      // Rounded down to whole seconds: 90,500 ms left gives 90, which the script shows as 01:30.
      // With under a second left it gives 0, and the script closes the button on its first tick.
      const seconds = Math.max(0, Math.floor((payment.expires_at - now) / 1000))
      // The deadline text is what the payer sees until the script replaces it with the countdown.
      // Characters 11 to 16 of the formatted date and time are taken as hour and minute, so this
      // depends on formatDateTime keeping its layout. The script finds the element by its id and
      // data-seconds.
      const due = `<section class="card due"><div class="label">需支付</div>
<div class="sum"><small>￥</small>${formatFen(payment.pay_fen)}</div>
<div class="left" id="left" data-seconds="${seconds}" role="timer">请在 ${escapeHtml(formatDateTime(payment.expires_at).slice(11, 16))} 前完成支付</div></section>`
      const note = `<p class="note">演示支付服务：确认后立即到账，不会产生真实扣款</p>`
      // With no action attribute the form posts back to the page's own address, query included, so
      // the id and sig reach the POST route. No field is sent, since the route discards the body.
      const bar = `<form class="bar" id="pay" method="post"><div class="total"><span>应付金额</span><b>${yuan(payment.pay_fen)}</b></div>
<button class="pay" id="paybtn" type="submit">确认支付</button></form>`
      // The only view given SCRIPT, which looks up the ids left, pay and paybtn and would fail on
      // a page without them. The paying class adds bottom padding so the fixed bar does not cover
      // the note.
      return page('确认支付', nonce, due + breakdown(payment) + orderCard(payment) + note + bar, SCRIPT, 'paying')
    }
    default:
      // A kind added to PaymentView without a case above fails to compile here.
      return view satisfies never
  }
}

/** The HTTP status each view is answered with. */
export function statusOf(view: PaymentView): number {
  switch (view.kind) {
    case 'unknown':
      return 404
    case 'expired':
      return 410
    case 'refused':
      return 409
    // Pending and paid both land here. Unlike the switch in renderPayPage, a newly added kind
    // would get 200 without a compile error, so it has to be considered here by hand.
    default:
      return 200
  }
}
