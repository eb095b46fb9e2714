import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { findRider, sessionTimes } from '../sessions/sessions.js'
import { escapeXml } from '../kernel/html.js'
import { formatDate } from '../../shared/operator-time.js'
import { formatFen } from '../../shared/money.js'
import { CONTRACT_IMAGE_PATH } from '../../shared/wire-paths.js'
import { ORDER_STATUS_NAMES, OrderStatus } from '../../shared/order-states.js'
import { findOwnOrder, type OrderRow } from './order-store.js'

export interface ContractImageDeps {
  db: Db
  clock: Clock
  config: ServerConfig
}

// Checked by the route itself (attachValidation): a number that is not one gets the picture's own 400 text.
const ContractQuery = Type.Object({ ContractId: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) })
const WIDTH = 750

interface ContractParties {
  MemberName: string
  MobileId: string
  ShopName: string
  ShopAddr: string
  MerchName: string
  ContTele: string
  CataAbbr: string
}

const statements = preparedOnce((db) => ({
  parties: db.prepare<[number, number, number], ContractParties>(
    `SELECT m.MemberName, m.MobileId, s.ShopName, s.ShopAddr, s.MerchName, s.ContTele, c.CataAbbr
       FROM members m, shops s, bike_catagories c WHERE m.id = ? AND s.BranchId = ? AND c.CataId = ?`,
  ),
}))

/** The value column's width in ems of its 26px text. */
const VALUE_EM = 16.5

/** An em for a wide (CJK) character, a little over half of one for the rest, as a sans-serif sets them. */
function ems(char: string): number {
  return /[\u2e80-\uffef]/.test(char) ? 1 : 0.6
}

/** Breaks a value into lines that fit the column, so a long address is not cut at the frame. */
export function wrapText(value: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const char of value) {
    const w = ems(char)
    if (used + w > width && line !== '') {
      lines.push(line)
      line = ''
      used = 0
    }
    line += char
    used += w
  }
  lines.push(line)
  return lines
}

/** The contract drawn from the order's own terms: what the rider and the store agreed when it was placed. */
export function drawContract(order: OrderRow, parties: ContractParties): string {
  const yuan = (fen: number): string => `${formatFen(fen)}元`
  const day = (ms: number | null): string => (ms === null ? '—' : formatDate(ms))
  const masked = /^\d{11}$/.test(parties.MobileId) ? `${parties.MobileId.slice(0, 3)}****${parties.MobileId.slice(7)}` : parties.MobileId
  const lines: [string, string][] = [
    ['合同编号', String(order.ContractId)],
    ['合同状态', ORDER_STATUS_NAMES[order.Status]],
    ['出租方', parties.MerchName],
    ['门店', parties.ShopName],
    ['门店地址', parties.ShopAddr],
    ['门店电话', parties.ContTele],
    ['承租人', parties.MemberName],
    ['手机号', masked],
    ['车型', parties.CataAbbr],
    ['车牌', order.BikeNo || '—'],
    ['押金', yuan(order.deposit_fen)],
    ['租金', `${yuan(order.rental_fen)} / ${order.RentalDays}天`],
    ['违约金', `${yuan(order.od_fee_fen)} / 天`],
    ['遗失赔偿金', yuan(order.lose_fen)],
    ['下单日期', day(order.ordered_at)],
    ['起租日期', day(order.beg_at)],
    ['到期日期', day(order.end_at)],
  ]
  const top = 190
  const step = 52
  const lineStep = 34
  let y = top
  const rows = lines
    .map(([label, value]) => {
      const parts = wrapText(value, VALUE_EM)
      const text = parts.map((part, i) => `<tspan x="250" y="${y + i * lineStep}">${escapeXml(part)}</tspan>`).join('')
      const row =
        `<text x="60" y="${y}" class="l">${escapeXml(label)}</text><text class="v">${text}</text>` +
        `<line x1="60" y1="${y + (parts.length - 1) * lineStep + 18}" x2="${WIDTH - 60}" y2="${y + (parts.length - 1) * lineStep + 18}" class="r"/>`
      y += step + (parts.length - 1) * lineStep
      return row
    })
    .join('')
  const terms = [
    '1. 承租人应按期支付租金，逾期每日按上列违约金标准计收。',
    '2. 车辆遗失的，承租人按上列遗失赔偿金赔付，押金可抵扣。',
    '3. 退租时门店验车，押金扣除应付费用后原路退还。',
  ]
  const termsTop = y + 40
  const height = termsTop + terms.length * 40 + 60
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">
<style>.t{font:bold 40px sans-serif;fill:#1f2937}.l{font:26px sans-serif;fill:#6b7280}.v{font:26px sans-serif;fill:#111827}.r{stroke:#e5e7eb;stroke-width:2}.n{font:22px sans-serif;fill:#4b5563}</style>
<rect width="${WIDTH}" height="${height}" fill="#ffffff"/>
<rect x="20" y="20" width="${WIDTH - 40}" height="${height - 40}" fill="none" stroke="#1b6fd8" stroke-width="4" rx="12"/>
<text x="${WIDTH / 2}" y="105" text-anchor="middle" class="t">电动自行车租赁合同</text>
${rows}
${terms.map((t, i) => `<text x="60" y="${termsTop + i * 40}" class="n">${escapeXml(t)}</text>`).join('')}
</svg>`
}

/**
 * The contract picture of one order, for the rider the AuthToken names. An
 * order that does not exist and someone else's answer the same, so the
 * picture says nothing about other riders' orders.
 */
export function registerContractImage(app: FastifyInstance, deps: ContractImageDeps): void {
  const { db, clock, config } = deps
  const options = { schema: { querystring: ContractQuery }, attachValidation: true }
  app.get<{ Querystring: Static<typeof ContractQuery> }>(CONTRACT_IMAGE_PATH, options, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (request.validationError) return reply.code(400).type('text/plain; charset=utf-8').send('合同编号有误')
    const token = request.headers.authtoken
    const rider = typeof token === 'string' ? findRider(db, token.trim(), clock, sessionTimes(config)) : null
    if (!rider || rider.provisional) return reply.code(401).type('text/plain; charset=utf-8').send('登录已失效，请重新登录')
    const order = findOwnOrder(db, Number(request.query.ContractId), rider.memberId)
    if (!order || order.Status === OrderStatus.cancelled) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该合同')
    const parties = statements(db).parties.get(order.member_id, order.BranchId, order.CataId)!
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      // Opened on its own, the picture still runs nothing and loads nothing.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawContract(order, parties))
  })
}
