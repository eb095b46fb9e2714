// A rider's phone over weeks of use, against the demo server with its clock
// stepped: the app's own screens re-read the user record as they really do,
// and the token they keep must go on working for as long as it is used.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { phoneOnServer, settle, useDemoServer, WHERE } from './phone-on-server'
import { DEMO_RIDER_MOBILE, UNVERIFIED_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { MINUTE, DAY } from '../../../shared/time-units.js'
import { StoreKey } from '../../../src/common/store'
import type { Login } from '../../../src/pages/login/login'

const HOME = '/pages/indexpage/indexapp'
const CENTRE = '/pages/user/hd_center'
const NOTICES = '/pages/index/new'

const { server, answered } = useDemoServer({
  // Only the app's timers are fake, so the one-second delay before a forced sign-out can be stepped over.
  fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] },
})

function phone(): Phone {
  return phoneOnServer(server, answered, { storage: { [StoreKey.position]: WHERE }, position: WHERE })
}

async function signIn(mobile: string): Promise<Phone> {
  const p = phone()
  const login = await p.open<Login>('/pages/login/login')
  login.toggleAgree()
  login.edit('phone', mobile)
  await login.getcode()
  login.edit('code', server().smsCode(mobile, 'login'))
  await login.login()
  await settle(p)
  return p
}

/** What a rider does on coming back to the app: the swap centre, the home screen again, the notices. */
async function comeBack(p: Phone): Promise<void> {
  for (const page of [CENTRE, HOME, NOTICES]) {
    await p.open(page)
    await settle(p)
  }
  // The forced sign-out waits a second before it opens the login screen.
  await vi.advanceTimersByTimeAsync(1000)
  await settle(p)
}

const storedToken = (p: Phone) => String(p.ctx.store.get(StoreKey.token) ?? '')
const rereads = () => answered.filter((a) => a.Action === 'RereadUsrInfo').length

describe('a signed-in rider over weeks of use', () => {
  it('stays signed in through a day, a month of daily use and more, and is signed out after 31 idle days', async () => {
    const p = await signIn(DEMO_RIDER_MOBILE)
    expect(p.paths().at(-1)).toBe('pages/indexpage/indexapp')
    expect(rereads()).toBe(2)

    for (const [after, pause] of [['6 minutes', 6 * MINUTE], ['a day', DAY], ['29 days', 29 * DAY], ['29 more days', 29 * DAY]] as const) {
      server().clock.advance(pause)
      const before = rereads()
      await comeBack(p)
      const outcome = { after, refused: answered.filter((a) => a.Res === -2).map((a) => a.Action), login: p.paths().includes('pages/login/login') }
      expect(outcome).toEqual({ after, refused: [], login: false })
      // the swap centre's re-read, then the home screen's two
      expect(rereads() - before).toBe(3)
      expect((await server().call('RereadUsrInfo', {}, storedToken(p))).Res).toBe(1)
    }

    server().clock.advance(31 * DAY)
    await comeBack(p)
    expect(answered.filter((a) => a.Res === -2).length).toBeGreaterThan(0)
    expect(p.paths().at(-1)).toBe('pages/login/login')
    expect(p.ctx.store.has(StoreKey.token)).toBe(false)
  })

  it('keeps a provisional rider on the identity check after the swap centre re-reads the record', async () => {
    const p = await signIn(UNVERIFIED_RIDER_MOBILE)
    expect(p.paths().at(-1)).toBe('pages/login/ocr')
    const token = storedToken(p)
    await p.open(CENTRE)
    await settle(p)
    server().clock.advance(6 * MINUTE)
    expect(await server().call('RereadUsrInfo', {}, storedToken(p))).toMatchObject({ Res: 2, AuthToken: token })
    expect(answered.filter((a) => a.Res === -2)).toEqual([])
  })
})
