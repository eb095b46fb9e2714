import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail } from '../kernel/reply.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { escapeHtml } from '../kernel/html.js'
import { formatFen, type Fen } from '../../shared/money.js'
import { CLASS_PRICES, TERM_KINDS, VOLTAGE_CLASSES, termPriceOf, type ClassPrices } from '../prices/table.js'
import { termsOnSale } from '../wallet/rules.js'

/** The documents the client links to, by the file names it asks for. */
export const DOCUMENT_FILES = [
  'agreement.html',
  'FeeRule.html',
  'RiderMpDesc.html',
  'Deposit.html',
  'Insurance.html',
  'Privacy.html',
] as const

/** The area id the client asks with when the rider has no area yet. */
export const NO_AREA_ID = 10000

const statements = preparedOnce((db) => ({
  area: db.prepare<[number], { AreaName: string }>('SELECT AreaName FROM areas WHERE AreaId = ?'),
}))

/** A stored term as the fee rules list it. */
interface ListedTerm {
  TermName: string
  TermDays: number
  ApplyToFstJoin: number
}

/** The terms the fee rules list: the area's on sale, or every kind where no area is chosen. */
function listedTerms(db: Db, areaId: number | null): ListedTerm[] {
  const first = VOLTAGE_CLASSES[0]!
  if (areaId === null) return TERM_KINDS.map((kind) => CLASS_PRICES[first].terms[kind]).map((t) => ({ ...t, TermName: t.name }))
  return termsOnSale(db, areaId, first)
}

const yuanCell = (fen: Fen, note = ''): string => `<td>${formatFen(fen)} 元${note}</td>`

/**
 * The fee rules' table, one column per voltage class, drawn from the price
 * table every order is priced from, so that it says what the server charges.
 */
function feeTable(db: Db, areaId: number | null): string {
  const classes: ClassPrices[] = VOLTAGE_CLASSES.map((voltage) => CLASS_PRICES[voltage])
  const row = (label: string, cells: string[]): string => `  <tr><td>${label}</td>${cells.join('')}</tr>`
  const termRows = listedTerms(db, areaId).map((term) => {
    const first = term.ApplyToFstJoin === 1 ? '，仅限首次开通' : ''
    const cells = VOLTAGE_CLASSES.map((voltage) => {
      const price = termPriceOf(voltage, term)!
      return yuanCell(price.fee_fen, price.GiveDays > 0 ? `（赠送 ${price.GiveDays} 天）` : '')
    })
    return row(`${escapeHtml(term.TermName)}（${term.TermDays} 天${first}）`, cells)
  })
  return [
    '<table border="1" cellspacing="0" cellpadding="6" style="width:100%;border-collapse:collapse">',
    `  <tr><th>项目</th>${classes.map((c) => `<th>${c.label} 电池</th>`).join('')}</tr>`,
    ...termRows,
    row('电池押金（退租后退还）', classes.map((c) => yuanCell(c.deposit_fen))),
    row('电池保险（360 天）', classes.map((c) => yuanCell(c.insurance_fen))),
    row('逾期费用（套餐到期后每日）', classes.map((c) => yuanCell(c.overdue_fen_per_day))),
    '</table>',
  ].join('\n')
}

const depositByClass = (): string =>
  VOLTAGE_CLASSES.map((voltage) => `${CLASS_PRICES[voltage].label} 电池 ${formatFen(CLASS_PRICES[voltage].deposit_fen)} 元`).join('，')

/** A document with the area's name and the figures of the price table put in. */
function render(db: Db, template: string, areaName: string, areaId: number | null): string {
  let html = template.replaceAll('{{AreaName}}', escapeHtml(areaName))
  if (html.includes('{{FeeTable}}')) html = html.replaceAll('{{FeeTable}}', feeTable(db, areaId))
  if (html.includes('{{DepositByClass}}')) html = html.replaceAll('{{DepositByClass}}', depositByClass())
  return html
}

/**
 * "/appdocu/{AreaId}/{file}". Only the listed files exist and they are read
 * once at start, so no part of a request path ever reaches the file system.
 */
export function registerDocuments(app: FastifyInstance, db: Db, docsDir: string): void {
  const documents = new Map<string, string>(
    DOCUMENT_FILES.map((file) => [file, readFileSync(join(docsDir, file), 'utf8')]),
  )
  app.get<{ Params: { areaId: string; file: string } }>('/appdocu/:areaId/:file', (request, reply) => {
    const { areaId, file } = request.params
    const template = documents.get(file)
    const id = /^\d{1,9}$/.test(areaId) ? Number(areaId) : NaN
    const area = id === NO_AREA_ID ? { AreaName: '各服务区域' } : statements(db).area.get(id)
    if (!template || !area) return reply.code(404).send(fail('未找到该文档'))
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(render(db, template, area.AreaName, id === NO_AREA_ID ? null : id))
  })
}
