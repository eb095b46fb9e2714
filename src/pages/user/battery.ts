import { flag } from '../../common/flags'
import { isRecord } from '../../common/records'

/** The rented battery's last report, the Data of "GetBatteryInfo". */
export interface BatteryInfo {
  IsOn?: unknown
  IsOffLine?: unknown
  LastestCmdDt?: string
  RelativeCapacityPer?: number | string | null
  MaxVoltage?: number | string | null
  MinVoltage?: number | string | null
  DiffVoltage?: number | string | null
  Temperature?: number | string | null
  ShortCircutP?: unknown
  DischargeOVExp?: unknown
  [field: string]: unknown
}

/** A reading as a number; a value the battery did not report is NaN, so it raises no alarm. */
function reading(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/**
 * Whether the battery reports a state in which it must not be switched on:
 * a tripped protection, a low charge or cell voltage, a large spread at a
 * low voltage, or a temperature outside 0 to 60 °C (both ends allowed).
 */
export function inAlarm(info: BatteryInfo | null | undefined): boolean {
  if (!isRecord(info)) return false
  const minVoltage = reading(info.MinVoltage)
  const temperature = reading(info.Temperature)
  return (
    flag(info.ShortCircutP) ||
    flag(info.DischargeOVExp) ||
    reading(info.RelativeCapacityPer) < 30 ||
    minVoltage < 3.4 ||
    (minVoltage < 3.5 && reading(info.DiffVoltage) > 0.2) ||
    temperature > 60 ||
    temperature < 0
  )
}

/** The voltage class as riders know it; an account without one has the first class. */
export function voltageClassName(type: unknown): string {
  if (type === undefined || type === null || type === '') return '48V30A'
  const value = Number(type)
  if (value === 1) return '48V30A'
  if (value === 2) return '48V50A'
  return ''
}
