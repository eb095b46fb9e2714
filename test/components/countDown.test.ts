/*
 * Drives a countdown model on fake time, from reading an end and formatting what remains to
 * ticking, sleeping and being destroyed. Showing an end or a duration starts the ticking, and the
 * text, the finish event and the count of live timers are then read back as time moves. Two ways
 * of moving time are used: advancing fires the timers that fall due, while setting the system time
 * moves the clock and fires none, which is how a late timer is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import { PageTimers } from '../../src/common/page-timers'
import { CountDownModel, formatRemain, parseEndTime, splitRemain } from '../../src/components/countDown'

const NOW = new Date(2026, 0, 2, 3, 0, 0).getTime()

function counter(events: { change?: () => void; finish?: () => void } = {}) {
  const platform = createMemoryPlatform()
  const model = new CountDownModel(new PageTimers(platform.timers), platform.device, events)
  return { platform, model }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('countDown: formatting and reading the end', () => {
  // 90,061,000 ms is one day, one hour, one minute and one second. A unit larger than the pattern
  // names is dropped, not carried over: 61 minutes show as 01:00 in mm:ss, and 150 hours, six days
  // and six hours, as 06 in HH.
  it.each([
    ['mm:ss with 61 minutes left shows minutes within the hour', 'mm:ss', 61 * 60_000, '01:00'],
    ['the default pattern', 'DD天HH:mm:ss', 90_061_000, '01天01:01:01'],
    ['bare tokens are not filled', 'D天H时m分s秒', 90_061_000, '1天1时1分1秒'],
    ['SSS wins over s, and text is copied', 'ss.SSS!', 5_042, '05.042!'],
    ['hours are within the day', 'HH', 150 * 3_600_000, '06'],
    ['days past 99 keep their digits', 'DD', 123 * 86_400_000, '123'],
  ])('%s', (_name, pattern, remain, text) => {
    expect(formatRemain(pattern, splitRemain(remain))).toBe(text)
  })

  // The ten digits and both texts name one instant: 1,767,294,245 s is 19:04:05 UTC on 1 January
  // 2026, which is 03:04:05 the next day at +08:00. Honouring the Z would put the end eight hours
  // later. What cannot be read gives 0 and does not throw.
  it.each([
    ['ten digits are seconds', '1767294245', 1_767_294_245_000],
    ['thirteen digits are milliseconds', '1767294245123', 1_767_294_245_123],
    ['an ISO text is the operator’s time, fraction and Z dropped', '2026-01-02T03:04:05.678Z', Date.parse('2026-01-02T03:04:05+08:00')],
    ['the server form, on the operator’s clock whatever the phone’s zone', '2026-01-02 03:04:05', Date.parse('2026-01-02T03:04:05+08:00')],
    ['a number is milliseconds', 12_345, 12_345],
    ['nothing', '', 0],
    ['unreadable text', '预约时间', 0],
    ['a day not on the calendar', '2026-02-30 10:00:00', 0],
  ])('%s', (_name, value, ms) => {
    expect(parseEndTime(value)).toBe(ms)
  })
})

describe('countDown: ticking', () => {
  it('ticks on whole seconds of the remaining time and finishes once', () => {
    const finish = vi.fn()
    const { platform, model } = counter({ finish })
    // With 2,500 ms left the text rounds down to 00:02, and the first tick comes after 500 ms, not
    // a full second, so that later ticks fall where the text changes.
    model.show({ endTime: NOW + 2_500, format: 'mm:ss' })
    expect(model.state.formatted).toBe('00:02')
    vi.advanceTimersByTime(500)
    expect(model.state.formatted).toBe('00:02')
    expect(model.getRemain()).toBe(2_000)
    vi.advanceTimersByTime(1_000)
    expect(model.state.formatted).toBe('00:01')
    vi.advanceTimersByTime(1_000)
    expect(model.state.formatted).toBe('00:00')
    expect(model.state.finished).toBe(true)
    // Ten more seconds would bring a second finish if a timer were still alive.
    vi.advanceTimersByTime(10_000)
    expect(finish).toHaveBeenCalledTimes(1)
    expect(platform.timers.liveCount()).toBe(0)
  })

  it.each([
    ['an end already passed', NOW - 1_000],
    ['an unreadable end', 'not a time'],
  ])('%s shows zero, finishes on the first tick and stops', (_name, endTime) => {
    const finish = vi.fn()
    const { platform, model } = counter({ finish })
    // No time is advanced in this test: the first tick happens inside show, so the finish event
    // fires before show returns. An unreadable end is read as 0, an instant long past, and so
    // takes the same path.
    model.show({ endTime, format: 'mm:ss' })
    expect(model.state.formatted).toBe('00:00')
    expect(finish).toHaveBeenCalledTimes(1)
    expect(model.isRunning).toBe(false)
    expect(platform.timers.liveCount()).toBe(0)
  })

  it('does not drift when the clock jumps while a timer is late', () => {
    const { model } = counter()
    model.show({ endTime: NOW + 300_000, format: 'mm:ss' })
    // The clock jumps with no timer fired, so pause has to work out the remainder from the clock:
    // 300,000 - 100,400 = 199,600 ms, or 03:19. Counting ticks would still give five minutes.
    vi.setSystemTime(NOW + 100_400)
    model.pause()
    expect(model.getRemain()).toBe(199_600)
    expect(model.state.formatted).toBe('03:19')
    model.resume()
    // The 600 ms bring the remainder to 199,000 ms, a whole second, which still reads 03:19.
    vi.advanceTimersByTime(600)
    expect(model.state.formatted).toBe('03:19')
  })

  it('a duration counts from the start; restart begins it again', () => {
    const { model } = counter()
    // The duration is a text in seconds: 90 gives 01:30, and 30 s later 01:00.
    model.show({ type: 'duration', duration: '90', format: 'mm:ss' })
    vi.advanceTimersByTime(30_000)
    expect(model.state.formatted).toBe('01:00')
    model.restart()
    expect(model.state.formatted).toBe('01:30')
  })

  it('shows no more than its limit, and counts an end on the server’s clock', () => {
    const platform = createMemoryPlatform()
    let server = NOW - 3 * 60_000
    // By the server's clock eight minutes remain, and the limit cuts both the text and getRemain
    // to seven.
    const model = new CountDownModel(new PageTimers(platform.timers, { now: () => server }), platform.device)
    model.show({ endTime: NOW + 5 * 60_000, format: 'mm:ss', limit: 7 * 60_000 })
    expect(model.state.formatted).toBe('07:00')
    expect(model.getRemain()).toBe(7 * 60_000)
    // This clock stands still unless set here. The second advanced below just brings a tick that
    // reads it again, hence exactly 05:00 and not 04:59.
    server = NOW
    vi.advanceTimersByTime(1000)
    expect(model.state.formatted).toBe('05:00')
  })

  it('a duration is elapsed time: setting the phone’s clock does not move it', () => {
    const { platform, model } = counter()
    model.show({ type: 'duration', duration: '90', format: 'mm:ss' })
    platform.timers.setClockSkew(-3_600_000)
    vi.advanceTimersByTime(30_000)
    expect(model.state.formatted).toBe('01:00')
  })

  it('a new end restarts it; the same end leaves it running', () => {
    const { model } = counter()
    model.show({ endTime: NOW + 10_000, format: 'mm:ss' })
    vi.advanceTimersByTime(3_000)
    model.show({ endTime: NOW + 10_000, format: 'mm:ss' })
    expect(model.state.formatted).toBe('00:07')
    // The end is an instant, so the three seconds already gone count against it: 57 s remain, not
    // 60.
    model.show({ endTime: NOW + 60_000, format: 'mm:ss' })
    expect(model.state.formatted).toBe('00:57')
  })
})

describe('countDown: lifecycle', () => {
  it('asleep no timer runs; awake it catches up with the clock; the foreground ticks at once', () => {
    const { platform, model } = counter()
    model.show({ endTime: NOW + 60_000, format: 'mm:ss' })
    model.sleep()
    expect(platform.timers.liveCount()).toBe(0)
    // Coming to the foreground must not start a timer while the model sleeps.
    platform.device.comeToForeground()
    expect(platform.timers.liveCount()).toBe(0)
    vi.setSystemTime(NOW + 20_000)
    model.wake()
    expect(model.state.formatted).toBe('00:40')
    expect(platform.timers.liveCount()).toBe(1)
    vi.setSystemTime(NOW + 30_000)
    // The text follows at once, with no time advanced. The live count staying at 1 shows that this
    // tick replaces the waiting timer; a second one would tick alongside it.
    platform.device.comeToForeground()
    expect(model.state.formatted).toBe('00:30')
    expect(platform.timers.liveCount()).toBe(1)
  })

  it('taken away it leaves no timer and no foreground handler, however often it was shown', () => {
    const { platform, model } = counter()
    const before = platform.device.handlerCount()
    for (let i = 0; i < 3; i++) {
      // The end differs by a millisecond on each pass, so each pass brings a new end, while the
      // second show within a pass repeats the one just hidden.
      model.show({ endTime: NOW + 60_000 + i })
      model.hide()
      model.show({ endTime: NOW + 60_000 + i })
    }
    // One handler more than before the first show, after six shows: a handler added per show would
    // be counted here.
    expect(platform.device.handlerCount()).toBe(before + 1)
    model.destroy()
    // A show after destroy must stay without effect, or the page would be left with a timer and a
    // handler that nothing removes.
    model.show({ endTime: NOW + 60_000 })
    expect(platform.device.handlerCount()).toBe(before)
    expect(platform.timers.liveCount()).toBe(0)
  })
})
