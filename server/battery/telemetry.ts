import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../../shared/requests/fields.js'
import { mix } from '../random.js'
import { OPERATOR_UTC_OFFSET_MS, formatDateTime } from '../../shared/operator-time.js'
import { SECOND, MINUTE, HOUR, DAY } from '../../shared/time-units.js'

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
  /** when the rider set it */
  power_set_at: number | null
  /** the charge the pack had when it left its cabinet */
  RelativeCapacityPer: number
  /**
   * When it left the cabinet; from then on the charge only falls, by the
   * riding done. Null for packs rented before swaps were recorded, whose
   * charge swings with the clock as riders keep charging them somewhere.
   */
  rented_at: number | null
  /** 1 for the demo pack that walks through every warning by the clock */
  fault_cycle: number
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

// A pack runs flat after some five hours of riding, and reports no less than this.
const DRAIN_PER_RIDING_HOUR = 18
const FLAT_CHARGE = 6

const isRiding = (seed: number, t: number): boolean => mix(seed, Math.floor(t / RIDE_BLOCK)) % 5 < 2

/** Whether the pack is being ridden at `t`: by the rider's switch once set, else by its own rhythm. */
function ridingAt(source: TelemetrySource, t: number): boolean {
  if (source.power_on !== null && (source.power_set_at === null || t >= source.power_set_at)) return source.power_on === 1
  return isRiding(source.telemetry_seed, t)
}

/** The charge at `at` of a pack that has run down since it was rented at `from`. */
function drainedCharge(source: TelemetrySource, from: number, at: number): number {
  const flatAfter = ((source.RelativeCapacityPer - FLAT_CHARGE) / DRAIN_PER_RIDING_HOUR) * HOUR
  let ridden = 0
  let t = from
  // Walks the half hours of riding and resting, split where the rider switched the pack.
  while (t < at && ridden < flatAfter) {
    let end = Math.min(at, (Math.floor(t / RIDE_BLOCK) + 1) * RIDE_BLOCK)
    if (source.power_set_at !== null && t < source.power_set_at && source.power_set_at < end) end = source.power_set_at
    if (ridingAt(source, t)) ridden += end - t
    t = end
  }
  return Math.max(FLAT_CHARGE, source.RelativeCapacityPer - (DRAIN_PER_RIDING_HOUR * ridden) / HOUR)
}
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
  if (source.fault_cycle === 1) return faultCycleReport(source, now)
  const seed = source.telemetry_seed
  const online = lastOnline(seed, now)
  // A battery the rider switched off rests, and one switched on is ridden, until switched again.
  const riding = source.power_on === null ? isRiding(seed, online) : source.power_on === 1
  const interval = riding ? REPORT_RIDING : REPORT_RESTING
  const at = Math.max(Math.floor(online / interval) * interval, source.rented_at ?? -Infinity)

  const charge =
    source.rented_at === null
      ? 60 + 35 * Math.sin((2 * Math.PI * (at + seed * MINUTE)) / CHARGE_CYCLE)
      : drainedCharge(source, source.rented_at, at)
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

/** How long the demo pack stays on each warning, and the warnings in the order it shows them. */
export const FAULT_PHASE_MS = 5 * MINUTE
export const FAULT_PHASES = ['lowCharge', 'lowCell', 'spread', 'hot', 'cold', 'shortCircuit', 'overCurrent', 'offline'] as const
export type FaultPhase = (typeof FAULT_PHASES)[number]

/** The phase shown at `now`; a cycle starts on every whole 40 minutes of local time, midnight included. */
export function faultPhaseAt(now: number): FaultPhase {
  const n = Math.floor((now + OPERATOR_UTC_OFFSET_MS) / FAULT_PHASE_MS)
  return FAULT_PHASES[n % FAULT_PHASES.length]
}

/**
 * The demo pack with one warning at a time: every reading but the one at
 * fault stays healthy, so each phase raises exactly its own warning. It
 * stays switched on (unless the rider switches it off) so that the panel's
 * poll keeps following it.
 */
function faultCycleReport(source: TelemetrySource, now: number): BatteryInfo {
  const phase = faultPhaseAt(now)
  const phaseStart = now - ((now + OPERATOR_UTC_OFFSET_MS) % FAULT_PHASE_MS)
  const offline = phase === 'offline'
  // Offline, the last report is the one sent as the link went down.
  const at = offline ? phaseStart - REPORT_RIDING : Math.floor(now / REPORT_RIDING) * REPORT_RIDING
  const reading = { charge: 66, max: 3.92, min: 3.88, temperature: 27 }
  if (phase === 'lowCharge') Object.assign(reading, { charge: 22.5, max: 3.63, min: 3.58 })
  if (phase === 'lowCell') Object.assign(reading, { charge: 41, max: 3.45, min: 3.32 })
  if (phase === 'spread') Object.assign(reading, { charge: 48, max: 3.7, min: 3.45 })
  if (phase === 'hot') reading.temperature = 63.5
  if (phase === 'cold') reading.temperature = -4.5
  const lap = (2 * Math.PI * (at % RIDE_BLOCK)) / RIDE_BLOCK
  return {
    BatId: source.BatId,
    VoltageType: source.VoltageType,
    IsOn: source.power_on !== 0,
    IsOffLine: offline,
    LastestCmdDt: formatDateTime(at),
    RelativeCapacityPer: reading.charge,
    MaxVoltage: reading.max,
    MinVoltage: reading.min,
    DiffVoltage: round(reading.max - reading.min, 3),
    Temperature: reading.temperature,
    ShortCircutP: phase === 'shortCircuit',
    DischargeOVExp: phase === 'overCurrent',
    Longitude: round(source.home_lng + 0.006 * Math.sin(lap), 6),
    Latitude: round(source.home_lat + 0.004 * (1 - Math.cos(lap)), 6),
  }
}
