/*
 * Checks how long a sign-in token works, how a re-read replaces it and which tokens a sign-out
 * ends. The first tests call createSession and findRider on the harness database; the rest go
 * through the API, where Res 1 means the token was accepted and -2 that it was refused. The
 * harness is rebuilt before each test, and tests advance its clock by hand to reach exact limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession, findRider } from '../../../server/auth/sessions.js'
import { DAY, MINUTE } from '../../../server/time.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

describe('sessions', () => {
  it('keeps only a hash of the token, and finds the rider by the token until it expires', () => {
    const token = createSession(h.db, h.seeded.demoRiderId, h.clock)
    const stored = h.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toContain(token)
    expect(findRider(h.db, token, h.clock)?.memberId).toBe(h.seeded.demoRiderId)
    // One tick short of 30 days the token still works; the next tick, at exactly 30 days, ends it.
    // The limit itself is already outside the term.
    h.clock.advance(30 * DAY - 1)
    expect(findRider(h.db, token, h.clock)).not.toBeNull()
    h.clock.advance(1)
    expect(findRider(h.db, token, h.clock)).toBeNull()
  })

  it('gives every sign-in its own token', () => {
    const a = createSession(h.db, h.seeded.demoRiderId, h.clock)
    const b = createSession(h.db, h.seeded.demoRiderId, h.clock)
    expect(a).not.toBe(b)
    expect(a.length).toBeGreaterThanOrEqual(43)
  })

  it('rotates on a re-read: the old token works for a few minutes, the new one for the full term', async () => {
    const old = h.signIn(h.seeded.demoRiderId)
    const reply = await h.call('RereadUsrInfo', { RegistrationId: '' }, old)
    const fresh = reply.AuthToken
    expect(fresh).not.toBe('')
    expect(fresh).not.toBe(old)
    // a request sent with the old token while the re-read was under way
    h.clock.advance(4 * MINUTE)
    expect((await h.call('GetBatteryInfo', {}, old)).Res).toBe(1)
    // 4 + 1 minutes: the replaced token is refused at exactly five minutes, not just after.
    h.clock.advance(1 * MINUTE)
    expect((await h.call('GetBatteryInfo', {}, old)).Res).toBe(-2)
    // The new token is now 29 days and 5 minutes old, still inside its 30 days.
    h.clock.advance(29 * DAY)
    expect((await h.call('GetBatteryInfo', {}, fresh)).Res).toBe(1)
  })

  it('does not let a second rotation of an old token lengthen its grace', async () => {
    const old = h.signIn(h.seeded.demoRiderId)
    await h.call('RereadUsrInfo', {}, old)
    // If the second re-read restarted the grace, the old token would last until 3 + 5 = 8 minutes.
    // It must still end at 5, counted from the first re-read.
    h.clock.advance(3 * MINUTE)
    await h.call('RereadUsrInfo', {}, old)
    h.clock.advance(2 * MINUTE)
    expect((await h.call('GetBatteryInfo', {}, old)).Res).toBe(-2)
  })

  describe('signing out', () => {
    const works = async (token: string) => (await h.call('GetBatteryInfo', {}, token)).Res
    const reread = async (token: string) => (await h.call('RereadUsrInfo', {}, token)).AuthToken

    // The table holds functions because the tokens do not exist until the test body runs. Indexes
    // follow the order first, second, third, branch.
    it.each([
      ['the newest token', (tokens: string[]) => tokens[2]],
      ['a replaced token still in its grace', (tokens: string[]) => tokens[0]],
      ['a token re-read from a replaced one', (tokens: string[]) => tokens[3]],
    ])('with %s ends every token of that sign-in, and only those', async (_name, pick) => {
      // The clock stands still from here on, so the replaced tokens are still in their grace and a
      // later -2 can come only from the sign-out.
      const first = h.signIn(h.seeded.demoRiderId)
      const second = await reread(first)
      const third = await reread(second)
      // Two screens re-reading at once with the same token branch the sign-in.
      const branch = await reread(first)
      const otherPhone = h.signIn(h.seeded.demoRiderId)
      const tokens = [first, second, third, branch]

      expect((await h.call('user/logout', {}, pick(tokens))).Res).toBe(1)
      for (const token of tokens) expect(await works(token)).toBe(-2)
      // An ended token must not be exchanged for a new one either, or the sign-in would live on.
      expect((await h.call('RereadUsrInfo', {}, first)).Res).toBe(-2)
      expect(await works(otherPhone)).toBe(1)
    })

    it('ends a session from before sign-ins were tracked, and only it', async () => {
      const old = h.signIn(h.seeded.demoRiderId)
      const otherPhone = h.signIn(h.seeded.demoRiderId)
      // Clears the mark on both sign-ins, so the two phones now look alike in that column. Ending
      // sessions by a shared empty mark would also sign out otherPhone, which has to keep working.
      h.db.prepare('UPDATE sessions SET sign_in = NULL').run()
      const rotated = await reread(old)
      expect((await h.call('user/logout', {}, rotated)).Res).toBe(1)
      expect(await works(old)).toBe(-2)
      expect(await works(rotated)).toBe(-2)
      expect(await works(otherPhone)).toBe(1)
    })
  })
})
