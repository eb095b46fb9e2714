import { BATTERY_LIMITS } from '../../../shared/battery-alarm'
import type { Account, BatteryInfo } from '../../common/shapes/records'
import { numberOf } from '../../common/shapes/fields'
import { flag } from '../../common/flags'
import { DAY, HOUR } from '../../../shared/time-units'

/** One line of the battery panel: its label, its value, and the warnings that follow it in yellow. */
export interface PanelRow {
  label: string
  value: string
  warnings: string[]
}

/** What the rows are drawn from: the panel's own state. */
export interface PanelSource {
  userdic: Account | null
  showdic: BatteryInfo | null
  isday: boolean
  dianciShow: boolean
  SubCabinetId: string
  text: string
}

/** Server times are shown to the minute. */
export function toMinute(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 16) : ''
}

/** Whether the term ends between one and 24 hours from now. */
export function isDueSoon(dueAt: number, now: number): boolean {
  const remaining = dueAt - now
  return remaining >= HOUR && remaining < DAY
}

/** The voltage class as the rider knows it; an account without one shows none rather than a guess. */
export function batteryClass(account: Account | null): string {
  const raw = account?.FetureBatType
  if (raw === undefined || raw === null || raw === '') return ''
  const type = Number(raw)
  if (type === 1) return '48V30A'
  if (type === 2) return '48V50A'
  return ''
}

/** A reported number as sent, or nothing when the battery did not report it. */
function shown(value: number | string | null | undefined, unit = ''): string {
  if (value === undefined || value === null || String(value).trim() === '') return ''
  return String(value) + unit
}

/**
 * The warnings each battery reading raises. Every bound is strict (a charge of exactly 30 % raises
 * nothing), and a reading the battery did not send is NaN, which passes no bound.
 */
export function batteryWarnings(info: BatteryInfo | null) {
  const limits = BATTERY_LIMITS
  const charge = numberOf(info?.RelativeCapacityPer)
  const low = numberOf(info?.MinVoltage)
  const spread = numberOf(info?.DiffVoltage)
  const temperature = numberOf(info?.Temperature)
  const report: string[] = []
  if (info && flag(info.ShortCircutP)) report.push('短路保护')
  if (info && flag(info.DischargeOVExp)) report.push('过流保护')
  if (info && flag(info.IsOffLine)) report.push('电池离线')
  return {
    report,
    charge: charge < limits.lowChargeBelow ? ['电量低 请及时换电'] : [],
    minVoltage: low < limits.lowCellBelow ? ['电压低 请立即充电'] : [],
    spread: low < limits.spreadCellBelow && spread > limits.spreadAbove ? ['压差较大 请及时换电'] : [],
    temperature:
      temperature > limits.hotAbove ? ['温度过高 请静置冷却'] : temperature < limits.coldBelow ? ['温度过低 里程将低于预期'] : [],
  }
}

const CHARGE_LABEL = '当前电量:'

/**
 * Every warning the panel can raise, most urgent first. A pack that has cut
 * out or is overheating is a danger now; a cell or a charge about to leave
 * the rider stranded comes next; then what only wants a swap soon, what makes
 * the figures stale, and what merely shortens the ride or the term.
 */
export const WARNING_URGENCY = [
  '短路保护',
  '过流保护',
  '温度过高 请静置冷却',
  '电压低 请立即充电',
  '电量低 请及时换电',
  '压差较大 请及时换电',
  '即将到期',
  '电池离线',
  '温度过低 里程将低于预期',
] as const

/** What the folded panel still says: the charge, and the single most urgent warning ('' for none). */
export interface PanelGlance {
  charge: string
  warning: string
}

export function panelGlance(rows: readonly PanelRow[]): PanelGlance {
  const raised = new Set(rows.flatMap((row) => row.warnings))
  return {
    charge: rows.find((row) => row.label === CHARGE_LABEL)?.value ?? '',
    // One the order does not know yet still shows, rather than a folded panel that says all is well.
    warning: WARNING_URGENCY.find((warning) => raised.has(warning)) ?? [...raised][0] ?? '',
  }
}

/** The panel's lines, top to bottom, as the rider reads them. */
export function panelRows(source: PanelSource): PanelRow[] {
  const account = source.userdic
  const info = source.showdic
  const warn = batteryWarnings(info)
  const rows: PanelRow[] = [
    { label: '租赁到期时间:', value: toMinute(account?.DueDate), warnings: source.isday ? ['即将到期'] : [] },
    { label: '电池规格:', value: batteryClass(account), warnings: [] },
    { label: '电池编号:', value: account?.RentingBatId ?? '', warnings: [] },
    { label: '电量更新时间:', value: toMinute(info?.LastestCmdDt), warnings: warn.report },
    { label: CHARGE_LABEL, value: shown(info?.RelativeCapacityPer, ' %'), warnings: warn.charge },
    { label: '单体最高:', value: shown(info?.MaxVoltage), warnings: [] },
    { label: '单体最低:', value: shown(info?.MinVoltage), warnings: warn.minVoltage },
    { label: '当前压差:', value: shown(info?.DiffVoltage), warnings: warn.spread },
    { label: '电池温度:', value: shown(info?.Temperature, '°C'), warnings: warn.temperature },
  ]
  if (source.dianciShow) {
    rows.push(
      { label: '预约剩余时间:', value: source.text, warnings: [] },
      { label: '预约柜子:', value: source.SubCabinetId, warnings: [] },
    )
  }
  rows.push({ label: '当前状态:', value: info ? (flag(info.IsOn) ? '骑行' : '静止') : '', warnings: [] })
  return rows
}
