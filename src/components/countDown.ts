import { reactive } from '@vue/reactivity'
import type { DevicePort, TimerId } from '../platform'
import type { PageTimers } from '../common/page-timers'
import { DAY, HOUR, MINUTE, SECOND } from '../../shared/time-units'
import { readOperatorTime } from '../../shared/operator-time'

const FAST_TICK_MS = 50
/** Ten digits of a time in seconds reach into the 2280s; longer runs of digits are milliseconds. */
const SECONDS_DIGITS = 10

export type CountDownType = 'date' | 'duration'

export interface CountDownProps {
  type?: CountDownType | string
  endTime?: number | string | Date | null
  duration?: number | string
  format?: string
  autoStart?: boolean
  showMillisecond?: boolean
  /** the most it ever shows, ms: a period's own length, whatever the clocks say */
  limit?: number
}

export interface CountDownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
  millisecond: number
}

export interface CountDownChange extends CountDownParts {
  /** milliseconds left */
  remain: number
}

export interface CountDownEvents {
  change?(value: CountDownChange): void
  finish?(): void
}

/**
 * The end instant in ms; 0 for nothing or anything unreadable, so an unreadable end counts as passed.
 * An end written as a date and time is on the operator's clock, as the ends it is given are.
 */
export function parseEndTime(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const text = value.trim()
  if (/^\d+$/.test(text)) return text.length <= SECONDS_DIGITS ? Number(text) * SECOND : Number(text)
  const ms = readOperatorTime(text)
  return Number.isFinite(ms) ? ms : 0
}

/** Days, hours within the day, minutes within the hour … of what is left; never negative. */
export function splitRemain(remain: number): CountDownParts {
  const r = Math.max(0, Math.floor(remain))
  return {
    days: Math.floor(r / DAY),
    hours: Math.floor((r % DAY) / HOUR),
    minutes: Math.floor((r % HOUR) / MINUTE),
    seconds: Math.floor((r % MINUTE) / SECOND),
    millisecond: r % SECOND,
  }
}

function fill(value: number, width: number): string {
  return String(Math.max(0, value)).padStart(width, '0')
}

const TOKENS: [string, (p: CountDownParts) => string][] = [
  ['SSS', (p) => fill(p.millisecond, 3)],
  ['DD', (p) => fill(p.days, 2)],
  ['HH', (p) => fill(p.hours, 2)],
  ['mm', (p) => fill(p.minutes, 2)],
  ['ss', (p) => fill(p.seconds, 2)],
  ['D', (p) => fill(p.days, 1)],
  ['H', (p) => fill(p.hours, 1)],
  ['m', (p) => fill(p.minutes, 1)],
  ['s', (p) => fill(p.seconds, 1)],
]

/** Scans the pattern left to right, the longer token first at each place; other characters are copied. */
export function formatRemain(pattern: string, parts: CountDownParts): string {
  let out = ''
  let i = 0
  while (i < pattern.length) {
    const token = TOKENS.find(([name]) => pattern.startsWith(name, i))
    if (token) {
      out += token[1](parts)
      i += token[0].length
    } else {
      out += pattern[i]
      i += 1
    }
  }
  return out
}

interface Settled {
  type: string
  endTime: CountDownProps['endTime']
  duration: number | string
  format: string
  autoStart: boolean
  showMillisecond: boolean
  limit: number
}

const DEFAULTS: Settled = {
  type: 'date',
  endTime: '',
  duration: 0,
  format: 'DD天HH:mm:ss',
  autoStart: true,
  showMillisecond: false,
  limit: Number.POSITIVE_INFINITY,
}

/**
 * The count-down display's behaviour. Its holder keeps one on its page's
 * timers and decides when it is shown (show / hide), so it stops with the
 * page. Every refresh reads the clock against a fixed end instant, so the
 * display does not drift however late a timer fires, and time spent in the
 * background is accounted for. An end instant is the server's, so it is read
 * on the server's clock; a duration is elapsed time, read on the monotonic one.
 */
export class CountDownModel {
  readonly state = reactive({
    days: 0,
    hours: 0,
    minutes: 0,
    seconds: 0,
    millisecond: 0,
    finished: false,
    formatted: '',
  })

  private props: Settled = { ...DEFAULTS }
  private timer: TimerId | null = null
  private running = false
  private shown = false
  private destroyed = false
  /** the page holding it is hidden: no timer runs until it shows again */
  private asleep = false
  private end = 0
  private paused = 0
  private stopForeground: (() => void) | null = null

  constructor(
    private readonly timers: PageTimers,
    private readonly device: DevicePort,
    private readonly events: CountDownEvents = {},
  ) {}

  /** Whether it is ticking now (tests and the holder's own checks). */
  get isRunning(): boolean {
    return this.running
  }

  /**
   * Shows it with these properties: the first time it initialises and starts
   * (when autoStart); later, a change of the end, duration or type restarts it.
   */
  show(props: CountDownProps = {}): void {
    if (this.destroyed) return
    const next: Settled = { ...DEFAULTS, ...definedOnly(props) }
    const before = this.props
    this.props = next
    if (!this.shown) {
      this.shown = true
      this.stopForeground = this.device.onForeground(() => {
        if (this.running && !this.asleep) this.tick()
      })
      this.initialise()
      if (next.autoStart) this.start()
      return
    }
    const changed =
      before.type !== next.type || !sameEnd(before.endTime, next.endTime) || String(before.duration) !== String(next.duration)
    if (changed) this.restart()
    else if (before.format !== next.format || before.limit !== next.limit) this.refresh()
  }

  /** Takes it away: the teardown, done once. */
  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.cancel()
    this.running = false
    this.stopForeground?.()
    this.stopForeground = null
  }

  /** The holder goes for good. */
  destroy(): void {
    this.hide()
    this.destroyed = true
  }

  /** The page went out of sight: no timer runs, the end instant stays. */
  sleep(): void {
    this.asleep = true
    this.cancel()
  }

  /** The page is in front again: catch up with the clock at once. */
  wake(): void {
    if (!this.asleep) return
    this.asleep = false
    if (this.running) this.tick()
  }

  start(): void {
    if (this.running || this.destroyed || !this.shown) return
    this.state.finished = false
    this.running = true
    this.tick()
  }

  pause(): void {
    if (!this.running) return
    this.cancel()
    this.running = false
    this.paused = this.remainNow()
    this.refresh()
  }

  resume(): void {
    if (this.running || this.state.finished) return
    this.end = this.clock() + this.paused
    this.start()
  }

  restart(): void {
    this.cancel()
    this.running = false
    this.initialise()
    if (this.props.autoStart) this.start()
  }

  reset(): void {
    this.restart()
  }

  /** Milliseconds left, never negative. */
  getRemain(): number {
    return this.running ? this.remainNow() : this.state.finished ? 0 : this.paused
  }

  private initialise(): void {
    this.state.finished = false
    const now = this.clock()
    this.end = this.props.type === 'duration' ? now + durationMs(this.props.duration) : parseEndTime(this.props.endTime)
    this.paused = this.shownOf(this.end - now)
    this.emitChange(this.refresh())
  }

  private tick(): void {
    if (!this.running || this.destroyed || this.asleep) return
    this.cancel()
    const left = this.end - this.clock()
    if (left <= 0) {
      this.emitChange(this.refresh())
      this.state.finished = true
      this.running = false
      this.events.finish?.()
      return
    }
    this.emitChange(this.refresh())
    const wait = this.props.showMillisecond ? FAST_TICK_MS : left % SECOND || SECOND
    this.timer = this.timers.setTimeout(() => {
      this.timer = null
      this.tick()
    }, wait)
  }

  private remainNow(): number {
    return this.shownOf(this.end - this.clock())
  }

  /** What is left as it may be shown: nothing below 0, and no more than the limit. */
  private shownOf(left: number): number {
    return Math.min(this.props.limit, Math.max(0, left))
  }

  private clock(): number {
    return this.props.type === 'duration' ? this.timers.monotonic() : this.timers.serverNow()
  }

  /** Writes the parts and the text for the time left now. */
  private refresh(): number {
    const remain = this.running || !this.shown ? this.remainNow() : this.state.finished ? 0 : this.paused
    const parts = splitRemain(remain)
    Object.assign(this.state, parts)
    this.state.formatted = formatRemain(this.props.format, parts)
    return remain
  }

  private emitChange(remain: number): void {
    this.events.change?.({ ...splitRemain(remain), remain })
  }

  private cancel(): void {
    this.timers.clearTimeout(this.timer)
    this.timer = null
  }
}

function definedOnly(props: CountDownProps): Partial<Settled> {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as Partial<Settled>
}

function durationMs(duration: number | string): number {
  const seconds = Number(duration)
  return Number.isFinite(seconds) ? seconds * SECOND : 0
}

function sameEnd(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime()
  return a === b
}
