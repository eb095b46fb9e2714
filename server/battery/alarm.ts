import type { BatteryInfo } from './telemetry.js'

type AlarmFields = Pick<
  BatteryInfo,
  'ShortCircutP' | 'DischargeOVExp' | 'RelativeCapacityPer' | 'MinVoltage' | 'DiffVoltage' | 'Temperature'
>

/**
 * A report the rider's battery panel warns about, by the same thresholds: a
 * tripped protection, a low charge or cell, cells drifting apart on a low
 * cell, or a pack too hot or too cold. Every bound is strict.
 */
export function isInAlarm(info: AlarmFields): boolean {
  return (
    info.ShortCircutP ||
    info.DischargeOVExp ||
    info.RelativeCapacityPer < 30 ||
    info.MinVoltage < 3.4 ||
    (info.MinVoltage < 3.5 && info.DiffVoltage > 0.2) ||
    info.Temperature > 60 ||
    info.Temperature < 0
  )
}
