/**
 * What every adapter of a port must do, written against the port alone so
 * the same cases run on the memory adapters and on the browser ones.
 */
import { expect, it, vi } from 'vitest'
import type { EventsPort, ScannerPort, StoragePort, TimersPort } from '../../src/platform'

/**
 * Registers its case with vitest when called, so an adapter's test calls it while tests are being
 * collected, not from inside another case. It takes a factory rather than a ready adapter so that
 * the case builds its own.
 */
export function storageContract(make: () => StoragePort): void {
  it('storage: reads are independent copies, missing keys read as empty text', () => {
    const storage = make()
    expect(storage.read('absent')).toBe('')
    const record = { lng: 120.1, lat: 30.2, tags: ['a'] }
    storage.write('经纬度', record)
    const first = storage.read('经纬度') as typeof record
    first.tags.push('b')
    // The copy just read and the object that was written are both changed. An adapter that hands
    // out its stored object would show the extra tag, and one that keeps the caller's object would
    // show lat 0.
    record.lat = 0
    expect(storage.read('经纬度')).toEqual({ lng: 120.1, lat: 30.2, tags: ['a'] })
    storage.write('n', 0)
    storage.write('t', '')
    // Stored 0 and empty text are real values. An adapter that falls back with a truthiness test
    // would turn the 0 into empty text.
    expect([storage.read('n'), storage.read('t')]).toEqual([0, ''])
    storage.remove('经纬度')
    storage.remove('never-there')
    expect(storage.read('经纬度')).toBe('')
  })
}

export function eventsContract(make: () => EventsPort): void {
  it('events: listeners in order, once removed after its call, off removes all', () => {
    const events = make()
    const calls: string[] = []
    events.on('电池状态开启关闭', (p) => calls.push(`a${String(p)}`))
    events.once('电池状态开启关闭', (p) => calls.push(`once${String(p)}`))
    events.on('电池状态开启关闭', (p) => calls.push(`b${String(p)}`))
    events.emit('电池状态开启关闭', '2')
    events.emit('电池状态开启关闭', '1')
    // The first emit runs a, once and b in the order they were added, with on and once sharing one
    // queue. The second finds the once listener gone.
    expect(calls).toEqual(['a2', 'once2', 'b2', 'a1', 'b1'])
    events.off('电池状态开启关闭')
    events.emit('电池状态开启关闭', '2')
    // Emitting a name without listeners must not throw, and the count stays at the five calls made
    // before off.
    events.emit('nobody-listens', '')
    expect(calls).toHaveLength(5)
  })

  it('events: each listener stops alone, the others keep listening', () => {
    const events = make()
    const calls: string[] = []
    const stopA = events.on('isnew', () => calls.push('a'))
    events.on('isnew', () => calls.push('b'))
    const stopOnce = events.once('isnew', () => calls.push('once'))
    stopA()
    // A once listener can be stopped before it has had its call, through the function that once
    // returned.
    stopOnce()
    events.emit('isnew', '')
    expect(calls).toEqual(['b'])
  })

  it('events: a listener added while emitting waits for the next emit', () => {
    const events = make()
    const calls: string[] = []
    events.on('isnew', () => {
      calls.push('first')
      // Adds to the same name in the middle of its own emit. An adapter that walks its live list
      // would reach this listener in the same round and log 'late' too.
      events.on('isnew', () => calls.push('late'))
    })
    events.emit('isnew', '')
    expect(calls).toEqual(['first'])
  })
}

/** Expects vi.useFakeTimers() to be on. */
/**
 * `setClock` sets the wall clock the way the rider would: the browser's system
 * time, or the memory adapter's own skew from the test's clock.
 */
export function timersContract<T extends TimersPort>(make: () => T, setClock: (timers: T, ms: number) => void): void {
  it('timers: fire on the fake clock, clear stops them, now follows the clock', () => {
    const timers = make()
    const fired: string[] = []
    const start = timers.now()
    timers.setTimeout(() => fired.push('once'), 1000)
    const cancelled = timers.setTimeout(() => fired.push('never'), 500)
    timers.clearTimeout(cancelled)
    const tick = timers.setInterval(() => fired.push('tick'), 400)
    vi.advanceTimersByTime(1000)
    // In the first 1000 ms the interval fires at 400 and 800 and the timeout at 1000. The one due
    // at 500 was cleared before the clock moved.
    expect(fired).toEqual(['tick', 'tick', 'once'])
    timers.clearInterval(tick)
    vi.advanceTimersByTime(2000)
    expect(fired).toHaveLength(3)
    expect(timers.now() - start).toBe(3000)
    // The port promises a numeric handle as in browsers, whereas Node's own timers return objects.
    expect(typeof tick).toBe('number')
  })

  it('timers: the monotonic clock keeps the pace of time, whatever the wall clock is set to', () => {
    const timers = make()
    const start = timers.monotonic()
    const wall = timers.now()
    vi.advanceTimersByTime(1500)
    // Puts the wall clock back one hour between two advances of 1500 and 500 ms, so now ends at
    // 2000 - 3,600,000 from its start while monotonic ends at plain 2000.
    setClock(timers, timers.now() - 3_600_000)
    vi.advanceTimersByTime(500)
    expect(timers.now() - wall).toBe(2000 - 3_600_000)
    expect(timers.monotonic() - start).toBe(2000)
  })
}

/** Plays the rider in front of a scanner. */
export interface ScannerDriver {
  scanner: ScannerPort
  /** lets the scan now open read this text */
  read(text: string): Promise<void>
  /** the rider cancels the scan now open */
  cancel(): Promise<void>
}

export function scannerContract(make: () => Promise<ScannerDriver>): void {
  it('scanner: answers what it read, null when cancelled or ended by its signal, and opens one scan at a time', async () => {
    const driver = await make()
    const { scanner } = driver
    const first = scanner.scanCode()
    await driver.read('CAB-0001')
    expect(await first).toEqual({ result: 'CAB-0001' })

    const second = scanner.scanCode()
    // A call made while a scan is open gets null at once and must leave the open one alone, which
    // the cancel below then ends.
    expect(await scanner.scanCode()).toBeNull()
    await driver.cancel()
    expect(await second).toBeNull()

    const controller = new AbortController()
    const third = scanner.scanCode({ signal: controller.signal })
    controller.abort()
    expect(await third).toBeNull()
    // The signal has aborted before the call. Were a scan opened all the same and left open, the
    // fourth call would get null instead of its text.
    expect(await scanner.scanCode({ signal: controller.signal })).toBeNull()

    const fourth = scanner.scanCode()
    await driver.read('CAB-0002')
    expect(await fourth).toEqual({ result: 'CAB-0002' })
  })
}
