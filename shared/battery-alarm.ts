/**
 * When a battery report calls for a warning. The rider's panel warns by these
 * limits and the server refuses to switch on a battery that passes one, so
 * both read them from here. Every bound is strict: a charge of exactly 30 %
 * or a temperature of exactly 60 °C raises nothing.
 */
export const BATTERY_LIMITS = {
  /** percent */
  lowChargeBelow: 30,
  /** volts, lowest cell */
  lowCellBelow: 3.4,
  /** volts: a spread only matters while the lowest cell is under this */
  spreadCellBelow: 3.5,
  /** volts between the highest and the lowest cell */
  spreadAbove: 0.2,
  /** °C */
  hotAbove: 60,
  /** °C */
  coldBelow: 0,
} as const

/** The readings the limits look at; a reading the battery did not report is NaN and passes no limit. */
export interface AlarmReading {
  ShortCircutP: boolean
  DischargeOVExp: boolean
  RelativeCapacityPer: number
  MinVoltage: number
  DiffVoltage: number
  Temperature: number
}

/** A tripped protection, a low charge or cell, cells drifting apart on a low cell, or a pack too hot or too cold. */
export function isInAlarm(reading: AlarmReading): boolean {
  const limits = BATTERY_LIMITS
  return (
    reading.ShortCircutP ||
    reading.DischargeOVExp ||
    reading.RelativeCapacityPer < limits.lowChargeBelow ||
    reading.MinVoltage < limits.lowCellBelow ||
    (reading.MinVoltage < limits.spreadCellBelow && reading.DiffVoltage > limits.spreadAbove) ||
    reading.Temperature > limits.hotAbove ||
    reading.Temperature < limits.coldBelow
  )
}
