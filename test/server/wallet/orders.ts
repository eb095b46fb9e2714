import type { LightMyRequestResponse } from 'fastify'
import type { ApiReply } from '../../../server/kernel/reply.js'
import { DEMO_AREA_ID } from '../../../server/seed/seed.js'
import type { Harness } from '../helpers.js'

/** An order as the top-up screen sends it. */
export interface Order {
  Longitude: number | null
  Latitude: number | null
  TermId: number
  DepositAmt: number | string
  Insurance: number | string
  DueDtFee: number | string
  TermFee: number | string
  Amount: string | number
  CouponId: number | string
  CouponAmt: number | string
  DeductAmt: string | number
}

/** A first month card with the deposit and the insurance, as the not-yet-opened rider's phone would price it. */
export const FIRST_CARD_ORDER: Order = {
  Longitude: null,
  Latitude: null,
  TermId: 101,
  DepositAmt: 500,
  Insurance: 60,
  DueDtFee: 0,
  TermFee: 99,
  Amount: '659.00',
  CouponId: '',
  CouponAmt: 0,
  DeductAmt: '',
}

/** A month card for a rider who holds the deposit and whose insurance runs. */
export const MONTH_CARD_ORDER: Order = { ...FIRST_CARD_ORDER, TermId: 102, DepositAmt: 0, Insurance: 0, TermFee: 139, Amount: '139.00' }

export interface Rider {
  id: number
  token: string
  call(action: string, data?: object): Promise<ApiReply>
}

export function riderOf(h: Harness, memberId: number): Rider {
  const token = h.signIn(memberId)
  return { id: memberId, token, call: (action, data = {}) => h.call(action, { Longitude: null, Latitude: null, ...data }, token) }
}

/** The rider's coupon of a kind, by the order the seed gave them. */
export function couponOf(h: Harness, memberId: number, where: string): number {
  const row = h.db.prepare(`SELECT CouponId FROM coupons WHERE member_id = ? AND ${where} ORDER BY CouponId LIMIT 1`).get(memberId) as
    | { CouponId: number }
    | undefined
  if (!row) throw new Error(`no coupon ${where} for member ${memberId}`)
  return row.CouponId
}

/** The payment link of a code the server made; throws with the server's words when it made none. */
export async function payLink(rider: Rider, order: Order): Promise<string> {
  const reply = await rider.call('GetPayQRCode', order)
  if (reply.Res !== 1) throw new Error(`GetPayQRCode refused: ${reply.Msg}`)
  return (reply.Data as { Info: { QRCodeInfo: string } }).Info.QRCodeInfo
}

/** Opens (GET) or submits (POST) the payment page a link names, as a browser would. */
export function visit(h: Harness, link: string, method: 'GET' | 'POST' = 'GET'): Promise<LightMyRequestResponse> {
  const url = new URL(link)
  return h.app.inject({
    method,
    url: url.pathname + url.search,
    ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}),
  })
}

export interface AccountRow {
  AccId: string
  DepositAmt: number
  due_at: number | null
  insure_due_at: number | null
  FstRefillComped: number
  RentStatus: number
  RentingBatId: string
}

export const accountOf = (h: Harness, memberId: number, areaId = DEMO_AREA_ID): AccountRow =>
  h.db
    .prepare('SELECT AccId, DepositAmt, due_at, insure_due_at, FstRefillComped, RentStatus, RentingBatId FROM accounts WHERE member_id = ? AND AreaId = ?')
    .get(memberId, areaId) as AccountRow

export const countOf = (h: Harness, sql: string, ...params: unknown[]): number =>
  (h.db.prepare(`SELECT count(*) AS n FROM ${sql}`).get(...params) as { n: number }).n
