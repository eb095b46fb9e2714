import { isInAlarm } from '../../../shared/battery-alarm'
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

/** Whether the battery reports a state in which it must not be switched on, by the limits the server applies too. */
export function inAlarm(info: BatteryInfo | null | undefined): boolean {
  if (!isRecord(info)) return false
  return isInAlarm({
    ShortCircutP: flag(info.ShortCircutP),
    DischargeOVExp: flag(info.DischargeOVExp),
    RelativeCapacityPer: reading(info.RelativeCapacityPer),
    MinVoltage: reading(info.MinVoltage),
    DiffVoltage: reading(info.DiffVoltage),
    Temperature: reading(info.Temperature),
  })
}

/** The voltage class as riders know it; an account without one has the first class. */
export function voltageClassName(type: unknown): string {
  if (type === undefined || type === null || type === '') return '48V30A'
  const value = Number(type)
  if (value === 1) return '48V30A'
  if (value === 2) return '48V50A'
  return ''
}
