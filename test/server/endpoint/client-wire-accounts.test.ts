// The app's sign-in screens against the demo server where a rider used to get
// stuck: sign-out, a refused identity report, registration without a position.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { phoneOnServer, ROOT, useDemoServer } from './phone-on-server'
import { UNVERIFIED_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { StoreKey } from '../../../src/common/store'
import type { Login } from '../../../src/pages/login/login'
import type { Ocr } from '../../../src/pages/login/ocr'
import type { Register } from '../../../src/pages/login/register'
import type { HdCenter } from '../../../src/pages/user/hd_center'
import { JPEG, KEY, submit } from '../identity/face-check.js'

/**
 * The server gets the same face-check key as the phone below. Timers are real here, so waiting is
 * done by polling rather than by moving a clock.
 */
const { server, answered } = useDemoServer({ fakeTimers: false, server: { config: { faceCheckKey: KEY, faceCheckReturnOrigins: [ROOT] } } })

/**
 * Leaving position out gives the phone a fixed spot, while null means a phone with no position.
 * The test is against undefined because ?? would turn null into the fixed spot too.
 */
function phone(options: { storage?: Record<string, unknown>; position?: { lng: number; lat: number } | null } = {}): Phone {
  return phoneOnServer(server, answered, {
    storage: options.storage ?? {},
    position: options.position === undefined ? { lng: 120.16, lat: 30.28 } : options.position,
    settings: { faceCheckKey: KEY },
  })
}

const outcome = (action: string) => answered.filter((a) => a.Action === action).map((a) => [a.Res, a.Msg])
/**
 * Retries the check every 5 ms for up to 2 seconds, for effects that arrive after the awaited call
 * has returned.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })

describe('the sign-in screens against the demo server', () => {
  it('signing out in the swap centre ends the token on the server too', async () => {
    const token = server().signIn(server().seeded.demoRiderId)
    const rider = phone({ storage: { token } })
    const centre = await rider.open<HdCenter>('/pages/user/hd_center')
    await settled(() => expect(centre.state.userInfo).toBeTruthy())
    // Kept aside before signing out, because the store loses the token and the last step still has
    // to try it on the server.
    const held = rider.ctx.store.get(StoreKey.token) as string
    expect((await server().call('RereadUsrInfo', {}, held)).Res).toBe(1)

    // Not awaited yet: logout waits for the rider's answer to the modal, so awaiting it here would
    // hang before the modal could be confirmed.
    const out = centre.logout()
    await settled(() => expect(rider.platform.ui.pendingModals).toHaveLength(1))
    rider.platform.ui.answerModal('confirm')
    await out
    expect(rider.ctx.store.has(StoreKey.token)).toBe(false)
    await settled(() => expect(outcome('user/logout')).toEqual([[1, '已退出登录']]))
    // The same token that was answered with 1 before signing out must now be answered with -2, so
    // clearing the phone alone would not pass.
    expect((await server().call('RereadUsrInfo', {}, held)).Res).toBe(-2)
  })

  it('a stored check the server refuses is dropped at login, the identity screen opens, and failures speak again', async () => {
    const rider = phone({ storage: { [StoreKey.identityPending]: 'check-never-made' } })
    const login = await rider.open<Login>('/pages/login/login')
    login.toggleAgree()
    login.edit('phone', UNVERIFIED_RIDER_MOBILE)
    await login.getcode()
    // The code is read from the server, so getcode must have finished first for there to be one.
    login.edit('code', server().smsCode(UNVERIFIED_RIDER_MOBILE, 'login'))
    await login.login()
    expect(outcome('ReportFaceCheckResult')).toEqual([[0, '核身记录不存在']])
    expect(rider.ctx.store.has(StoreKey.identityPending)).toBe(false)
    await settled(() => expect(rider.paths().at(-1)).toBe('pages/login/ocr'))

    // A check of another name passes at the service, and the server refuses its report: it is not kept either.
    const ocr = rider.top<Ocr>()
    ocr.edit('name', '别人')
    ocr.edit('num', '330106199903150028')
    await ocr.submit()
    // The photo goes straight to the server under the face token that the submit stored. The 200
    // shows that the photo step itself passes, so the refusal that follows comes from the name and
    // number.
    expect((await submit(server(), String(rider.ctx.store.get(StoreKey.faceToken)), JPEG)).statusCode).toBe(200)
    await rider.open('/pages/login/ocr?btntag=false')
    // The first report was the refusal at login, so a length of 2 means that reopening the screen
    // sent exactly one more.
    await settled(() => expect(outcome('ReportFaceCheckResult')).toHaveLength(2))
    expect(outcome('ReportFaceCheckResult')[1]).toEqual([0, '核身信息与注册信息不一致'])
    expect(rider.ctx.store.has(StoreKey.identityPending)).toBe(false)

    // Back at the login screen a wrong code is told again.
    await rider.platform.stack.reLaunch('/pages/login/login')
    const again = rider.top<Login>()
    again.toggleAgree()
    again.edit('phone', UNVERIFIED_RIDER_MOBILE)
    again.edit('code', '000000')
    await again.login()
    // Takes the message of the latest sign-in answer only, since an earlier login in this test is
    // in the list as well.
    const [[, refusal]] = outcome('AppLoginNonJWT').slice(-1)
    expect(refusal).not.toBe('')
    expect(rider.toasts().at(-1)).toBe(refusal)
  })

  it('registration lists the areas for a phone with no position at all', async () => {
    const rider = phone({ position: null })
    const register = await rider.open<Register>('/pages/login/register')
    // The list is filled by a request made as the screen opens, so it may still be empty when open
    // returns.
    await settled(() => expect(register.state.areaList.length).toBeGreaterThan(0))
    expect(outcome('getareas')).toEqual([[1, '']])
  })
})
