import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../api/schemas.js'
import { mix } from '../random.js'
import { DAY, HOUR, MINUTE, OPERATOR_UTC_OFFSET_MS, SECOND, formatDateTime } from '../time.js'

/** The rented battery's last report, as the client's battery panel reads it. */
export const BatteryInfoSchema = Type.Object(
  {
    BatId: Type.String(),
    VoltageType: Type.Integer(),
    IsOn: Type.Boolean(),
    IsOffLine: Type.Boolean(),
    LastestCmdDt: Type.String(),
    RelativeCapacityPer: Type.Number(),
    MaxVoltage: Type.Number(),
    MinVoltage: Type.Number(),
    DiffVoltage: Type.Number(),
    Temperature: Type.Number(),
    ShortCircutP: Type.Boolean(),
    DischargeOVExp: Type.Boolean(),
    Longitude: Type.Number(),
    Latitude: Type.Number(),
  },
  closed,
)
export type BatteryInfo = Static<typeof BatteryInfoSchema>

export interface TelemetrySource {
  BatId: string
  VoltageType: number
  telemetry_seed: number
  home_lng: number
  home_lat: number
  /** the power state the rider last set (1 on, 0 off); null leaves the battery to its own riding and resting */
  power_on: number | null
}

// Riding and resting alternate in half hours; a whole ten minutes now and
// then passes without a connection; the charge swings over six hours.
const RIDE_BLOCK = 30 * MINUTE
const LINK_BLOCK = 10 * MINUTE
const CHARGE_CYCLE = 6 * HOUR
const REPORT_RIDING = 30 * SECOND
const REPORT_RESTING = 5 * MINUTE

const round = (value: number, places: number): number => {
  const f = 10 ** places
  return Math.round(value * f) / f
}

const isRiding = (seed: number, t: number): boolean => mix(seed, Math.floor(t / RIDE_BLOCK)) % 5 < 2
const isLinkDown = (seed: number, t: number): boolean => mix(seed ^ 0x5bd1e995, Math.floor(t / LINK_BLOCK)) % 16 === 0

/** The last instant up to `now` at which the battery could reach the server. */
function lastOnline(seed: number, now: number): number {
  let t = now
  for (let i = 0; i < 12 && isLinkDown(seed, t); i++) t = Math.floor(t / LINK_BLOCK) * LINK_BLOCK - 1
  return t
}

/**
 * What the battery last reported, worked out from the clock alone so that any
 * two reads at the same time agree and tests can step through its states.
 * Every reading is taken at the report's own time, not at `now`.
 */
export function batteryReport(source: TelemetrySource, now: number): BatteryInfo {
  const seed = source.telemetry_seed
  const online = lastOnline(seed, now)
  // A battery the rider switched off rests, and one switched on is ridden, until switched again.
  const riding = source.power_on === null ? isRiding(seed, online) : source.power_on === 1
  const interval = riding ? REPORT_RIDING : REPORT_RESTING
  const at = Math.floor(online / interval) * interval

  const charge = 60 + 35 * Math.sin((2 * Math.PI * (at + seed * MINUTE)) / CHARGE_CYCLE)
  const cell = 3.3 + (0.9 * charge) / 100
  // Cells drift apart as a pack runs low, as real packs do.
  const spread = 0.015 + (mix(seed, Math.floor(at / HOUR)) % 50) / 1000 + (charge < 30 ? 0.15 : 0)
  const max = round(cell + spread / 2, 3)
  const min = round(cell - spread / 2, 3)
  // Coldest around five in the morning, local time.
  const dayPhase = (2 * Math.PI * ((at + OPERATOR_UTC_OFFSET_MS - 5 * HOUR) % DAY)) / DAY
  const temperature = 18 - 7 * Math.cos(dayPhase) + (riding ? 6 : 0)
  const lap = riding ? (2 * Math.PI * (at % RIDE_BLOCK)) / RIDE_BLOCK : 0

  return {
    BatId: source.BatId,
    VoltageType: source.VoltageType,
    IsOn: riding,
    IsOffLine: online !== now,
    LastestCmdDt: formatDateTime(at),
    RelativeCapacityPer: round(charge, 1),
    MaxVoltage: max,
    MinVoltage: min,
    DiffVoltage: round(max - min, 3),
    Temperature: round(temperature, 1),
    ShortCircutP: false,
    DischargeOVExp: false,
    Longitude: round(source.home_lng + 0.012 * Math.sin(lap), 6),
    Latitude: round(source.home_lat + 0.009 * (1 - Math.cos(lap)), 6),
  }
}
