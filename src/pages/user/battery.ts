import { isInAlarm } from '../../../shared/battery-alarm'
import { flag } from '../../common/flags'
import { numberOf } from '../../common/shapes/fields'
import type { BatteryInfo } from '../../common/shapes/records'

export type { BatteryInfo }

/**
 * Whether the battery reports a state in which it must not be switched on, by
 * the limits the server applies too. A reading the battery did not report is
 * NaN, so it raises no alarm.
 */
export function inAlarm(info: BatteryInfo | null | undefined): boolean {
  if (!info) return false
  return isInAlarm({
    ShortCircutP: flag(info.ShortCircutP),
    DischargeOVExp: flag(info.DischargeOVExp),
    RelativeCapacityPer: numberOf(info.RelativeCapacityPer),
    MinVoltage: numberOf(info.MinVoltage),
    DiffVoltage: numberOf(info.DiffVoltage),
    Temperature: numberOf(info.Temperature),
  })
}

/** The voltage class as riders know it; an account without one has the first class. */
export function voltageClassName(type: number | string | null | undefined): string {
  if (type === undefined || type === null || type === '') return '48V30A'
  const value = Number(type)
  if (value === 1) return '48V30A'
  if (value === 2) return '48V50A'
  return ''
}
