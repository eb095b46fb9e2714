// Leaves the home screen open for one hour of a fake clock with a rented battery
// that stays on, while the rider comes and goes: every five minutes a reservation
// made at a site tells the home screen to load again, every fifteen another page
// covers it for a while. Reports how many minute polls are still running at the
// end, and what else the platform counts as alive, against the start.
import { createHarness, ok } from '../../test/harness'
import { formatDateTime } from '../../shared/operator-time'

interface Timer {
  at: number
  ms: number
  run: () => void
  repeat: boolean
}

/** A clock and timer functions of its own, put in place of the global ones while the hour runs. */
class FakeClock {
  now: number
  private next = 1
  private readonly timers = new Map<number, Timer>()
  private readonly saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  }

  constructor(start: number) {
    this.now = start
  }

  install(): void {
    const add = (run: () => void, ms: number | undefined, repeat: boolean) => {
      const id = this.next++
      const wait = Math.max(0, Number(ms) || 0)
      this.timers.set(id, { at: this.now + wait, ms: Math.max(1, wait), run, repeat })
      return id
    }
    const clear = (id: unknown) => void this.timers.delete(Number(id))
    Object.assign(globalThis, {
      setTimeout: (run: () => void, ms?: number) => add(run, ms, false),
      setInterval: (run: () => void, ms?: number) => add(run, ms, true),
      clearTimeout: clear,
      clearInterval: clear,
    })
    Date.now = () => this.now
  }

  restore(): void {
    const { now, ...timers } = this.saved
    Object.assign(globalThis, timers)
    Date.now = now
  }

  /** Runs every timer due within the next `ms`, in time order, letting the replies settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms
    for (;;) {
      let due: [number, Timer] | null = null
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry
      if (!due) break
      const [id, timer] = due
      this.now = timer.at
      if (timer.repeat) timer.at += timer.ms
      else this.timers.delete(id)
      timer.run()
      await settle()
    }
    this.now = end
    await settle()
  }

  /** Intervals still set with this period. */
  intervals(ms: number): number {
    let count = 0
    for (const timer of this.timers.values()) if (timer.repeat && timer.ms === ms) count++
    return count
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

const MINUTE = 60_000

export async function batteryPollHour(): Promise<{
  pollIntervals: number
  polls: number
  before: Record<string, number>
  after: Record<string, number>
}> {
  const start = new Date(2025, 5, 1, 8, 0, 0)
  const clock = new FakeClock(start.getTime())
  clock.install()
  try {
    const area = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
    const rider = {
      MobileId: '13800000000',
      Accounts: [{ AreaId: 5, AccId: 9, RentStatus: 1, DueDate: '2025-06-20 10:00:00', RentingBatId: 'BAT-0042', FetureBatType: 1 }],
    }
    const position = { lng: 120.15, lat: 30.28 }
    const h = createHarness({ position, storage: { 经纬度: position, token: 'tok-1', userinfo: rider, 当前区域1: area, SubId: 31 } })
    const battery = { IsOn: 1, IsOffLine: 0, LastestCmdDt: '2025-06-01 08:00:00', RelativeCapacityPer: 70, MaxVoltage: 3.9, MinVoltage: 3.8, DiffVoltage: 0.1, Temperature: 30, Longitude: 120.16, Latitude: 30.29 }
    h.server
      .on('GetVersion', ok({ Version: '112', ObligeUpgrade: 0 }))
      .on('searchsites', ok([]))
      .on('AppAnnounceList', ok([]))
      .on('RereadUsrInfo', ok(rider, { AuthToken: 'tok-2' }))
      .on('getareas', ok([area]))
      .on('GetBatteryInfo', ok(battery))
      .on('GetSubscribeInfo', () => ok({ SubCabinetId: 'CAB-7', SubDt: formatDateTime(clock.now - MINUTE) }))

    await h.open('/pages/indexpage/indexapp')
    await clock.advance(2000)
    const before = { ...h.platform.liveCounts(), pollIntervals: clock.intervals(MINUTE) }
    const sentBefore = h.server.sent('GetBatteryInfo').length

    for (let minute = 1; minute <= 60; minute++) {
      if (minute % 5 === 0) {
        h.ctx.store.set('SubId', 30 + minute)
        h.platform.events.emit('电池状态开启关闭', '2')
      }
      if (minute % 15 === 10) await h.platform.stack.to('/pages/index/new')
      if (minute % 15 === 13) await h.platform.stack.back(1)
      await clock.advance(MINUTE)
    }

    const after = { ...h.platform.liveCounts(), pollIntervals: clock.intervals(MINUTE) }
    return { pollIntervals: after.pollIntervals, polls: h.server.sent('GetBatteryInfo').length - sentBefore, before, after }
  } finally {
    clock.restore()
  }
}
