/*
 * Checks how a reply's date header becomes an offset between the phone's clock and the server's.
 * The bounds taken from one reply are fed to the choice of the next offset, and the clock adds
 * that offset to the phone's time; the last test runs the whole path, where the order of replies
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { nextOffset, offsetBounds, ServerClock } from '../../src/common/server-clock'

const AT = Date.UTC(2025, 5, 10, 1, 30, 0)
const header = (ms: number) => new Date(ms).toUTCString()
const MIN = 60_000

describe('the server’s clock learnt from its replies', () => {
  // Ten minutes fast: least is AT minus the hearing time, -600,200; most is AT plus 1,000 minus
  // the sending time, -599,000.
  it.each([
    // The header counts whole seconds, and was written between sending and hearing.
    ['a phone in step', header(AT), AT, AT, { least: 0, most: 1000 }],
    ['a phone ten minutes fast', header(AT), AT + 10 * MIN, AT + 10 * MIN + 200, { least: -10 * MIN - 200, most: -10 * MIN + 1000 }],
    ['a phone three minutes slow', header(AT + 400), AT - 3 * MIN, AT - 3 * MIN, { least: 3 * MIN, most: 3 * MIN + 1000 }],
    ['no header', undefined, AT, AT, null],
    ['a header that is no time', 'soon', AT, AT, null],
  ])('%s', (_name, date, sentAt, receivedAt, bounds) => {
    expect(offsetBounds(date, sentAt, receivedAt)).toEqual(bounds)
  })

  it.each([
    ['keeps an offset the reply bears out', 300, { least: 0, most: 1000 }, 300],
    ['moves to the middle of what the reply allows', 0, { least: -600_000, most: -599_000 }, -599_500],
    ['keeps its offset without a reply to go on', 250, null, 250],
  ])('%s', (_name, current, bounds, next) => {
    expect(nextOffset(current, bounds)).toBe(next)
  })

  it('reads as the phone’s clock until a reply is heard, then as the server’s; a clock set meanwhile is caught up', () => {
    let phone = AT + 10 * MIN
    const clock = new ServerClock({ now: () => phone })
    expect(clock.now()).toBe(phone)
    // The bounds are -600,000 to -599,000, so the offset becomes -599,500 and the clock reads AT +
    // 500.
    clock.learn(header(AT), phone, phone)
    expect(clock.now() - AT).toBe(500)
    clock.learn(undefined, phone, phone)
    expect(clock.now() - AT).toBe(500)
    // The rider sets the phone right: the next reply shows it.
    phone = AT + 5000
    // The old offset falls outside the new bounds of 0 to 1,000, so it moves to 500; the repeated
    // reply then leaves it there.
    clock.learn(header(AT + 5000), phone, phone)
    expect(clock.now() - phone).toBe(500)
    clock.learn(header(AT + 5000), phone, phone)
    expect(clock.now() - phone).toBe(500)
  })
})
