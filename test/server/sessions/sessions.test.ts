/*
 * Follows a sign-in from its token to its end: by expiry, by too many sign-ins or by signing out.
 * Tokens come from createSession or h.signIn, and the database is read by their hash, as the token
 * itself isn't stored. Most checks call RereadUsrInfo and look at Res, where 1 means the session
 * holds and -2 that it has ended. The harness clock stands still unless a test moves it, so expiry
 * times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession, findRider, MAX_SESSIONS_PER_MEMBER } from '../../../server/sessions/sessions.js'
import { hashToken } from '../../../server/secrets.js'
import { SECOND, MINUTE, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const sessionCount = () => (h.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n
const expiry = (token: string) =>
  (h.db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { expires_at: number }).expires_at
/**
 * Calling this is itself a use of the session and can push its expiry forward, so the order of
 * these checks matters.
 */
const works = async (token: string) => (await h.call('RereadUsrInfo', {}, token)).Res

describe('sessions', () => {
  it('keeps only a hash of the token, and gives every sign-in its own token', () => {
    const token = createSession(h.db, h.seeded.demoRiderId, h.clock)
    const other = createSession(h.db, h.seeded.demoRiderId, h.clock)
    expect(token).not.toBe(other)
    expect(token.length).toBeGreaterThanOrEqual(43)
    const stored = h.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(findRider(h.db, token, h.clock)?.memberId).toBe(h.seeded.demoRiderId)
  })

  it('answers a re-read with the token it came with and opens no session for it', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const replies = await Promise.all([1, 2, 3].map(() => h.call('RereadUsrInfo', { RegistrationId: '' }, token)))
    expect(replies.map((r) => [r.Res, r.AuthToken])).toEqual([[1, token], [1, token], [1, token]])
    // A rider not yet verified gets Res 2 instead of 1, but keeps the same token in the same way.
    const provisional = h.signIn(h.seeded.unverifiedRiderId)
    expect(await h.call('RereadUsrInfo', {}, provisional)).toMatchObject({ Res: 2, AuthToken: provisional })
    expect(sessionCount()).toBe(2)
  })

  it('lasts thirty days from its last use, and writes the new expiry at most once a minute', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const signedInUntil = expiry(token)
    h.clock.advance(30 * SECOND)
    expect(await works(token)).toBe(1)
    // Only 30 seconds after sign-in the use is accepted but the stored expiry stays. At 60 seconds
    // it is written again, as 30 days from that moment.
    expect(expiry(token)).toBe(signedInUntil)
    h.clock.advance(30 * SECOND)
    expect(await works(token)).toBe(1)
    expect(expiry(token)).toBe(h.clock.now() + 30 * DAY)

    // Three steps of 29 days make 87, far beyond the first expiry, so the session survives only
    // because each use renews it.
    for (let day = 0; day < 3; day++) {
      h.clock.advance(29 * DAY)
      expect(await works(token)).toBe(1)
    }
    // One millisecond before expiry still works and renews the session. A full 30 days after that
    // use it is over, so the expiry moment itself no longer counts as valid.
    h.clock.advance(30 * DAY - 1)
    expect(await works(token)).toBe(1)
    h.clock.advance(30 * DAY)
    expect(await works(token)).toBe(-2)
  })

  it(`keeps at most ${MAX_SESSIONS_PER_MEMBER} sign-ins per rider, ending the one used longest ago`, async () => {
    const tokens: string[] = []
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) {
      tokens.push(h.signIn(h.seeded.demoRiderId))
      // The minute between sign-ins gives each session a different last use, so which one is
      // idlest is never a tie.
      h.clock.advance(MINUTE)
    }
    // The first sign-in is still in daily use; the second is the idlest.
    expect(await works(tokens[0])).toBe(1)
    // Another rider's sign-in must neither count towards the demo rider's limit nor be ended by
    // it; it is the extra one in the final count.
    const elsewhere = h.signIn(h.seeded.promoterRiderId)
    const newest = h.signIn(h.seeded.demoRiderId)
    expect(await works(tokens[1])).toBe(-2)
    for (const token of [tokens[0], ...tokens.slice(2), newest, elsewhere]) expect(await works(token)).toBe(1)
    expect(sessionCount()).toBe(MAX_SESSIONS_PER_MEMBER + 1)
  })

  // user/logout itself is covered beside the login; this is what it leaves of older sign-ins.
  describe('signing out', () => {
    it('also ends tokens an earlier server rotated within the same sign-in, and only those', async () => {
      const first = h.signIn(h.seeded.demoRiderId)
      const rotated = h.signIn(h.seeded.demoRiderId)
      const untracked = h.signIn(h.seeded.demoRiderId)
      const otherPhone = h.signIn(h.seeded.demoRiderId)
      // As such databases hold them: a rotated token names the first of its sign-in; one from before sign-ins were tracked, none.
      h.db.prepare('UPDATE sessions SET sign_in = ? WHERE token_hash = ?').run(hashToken(first), hashToken(rotated))
      // With no sign_in there is nothing to tie this token to others, so signing out with it may
      // end just itself.
      h.db.prepare('UPDATE sessions SET sign_in = NULL WHERE token_hash = ?').run(hashToken(untracked))

      expect((await h.call('user/logout', {}, rotated)).Res).toBe(1)
      // Signing out with the rotated token also ends the first, whose hash it names. The untracked
      // token and the other phone belong to the same rider but stay signed in.
      expect([await works(first), await works(rotated), await works(untracked), await works(otherPhone)]).toEqual([-2, -2, 1, 1])
      expect((await h.call('user/logout', {}, untracked)).Res).toBe(1)
      expect([await works(untracked), await works(otherPhone)]).toEqual([-2, 1])
    })
  })
})
