// The app's own screens against the demo server: every request goes out
// through the app's API client exactly as a phone would send it, so a schema
// that refuses what the app really sends shows up here.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { phoneOnServer, ROOT, useDemoServer, WHERE } from './phone-on-server'
import { DEMO_AREA_ID, PARKING_RIDER_MOBILE, PROMOTER_RIDER_MOBILE, SWAP_BATTERY_ID, UNVERIFIED_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { CABINET_PAGE_PATH } from '../../../server/cabinet/cabinet-page.js'
import { StoreKey } from '../../../src/common/store'
import type { Login } from '../../../src/pages/login/login'
import type { Register } from '../../../src/pages/login/register'
import type { Ocr } from '../../../src/pages/login/ocr'
import type { Mydata } from '../../../src/pages/user/mydata'
import type { Editphone } from '../../../src/pages/user/editphone'
import type { HdCenter } from '../../../src/pages/user/hd_center'
import { JPEG, KEY, submit } from '../identity/face-check.js'

const OPERATOR_KEY = '0123456789abcdef0123456789abcdef'
/**
 * Both halves must agree: the same key goes into the server's config as operatorKey below, and
 * this header is what the cabinet page post in the parking test signs in with.
 */
const OPERATOR_BASIC = `Basic ${Buffer.from(`operator:${OPERATOR_KEY}`).toString('base64')}`
/**
 * Real timers stay on here, so the tests wait by polling with `settled`; `settle` from
 * phone-on-server steps fake timers and would not fit. KEY is shared by the server's config and
 * the phone's settings.
 */
const { server, answered } = useDemoServer({
  fakeTimers: false,
  server: { config: { faceCheckKey: KEY, faceCheckReturnOrigins: [ROOT], operatorKey: OPERATOR_KEY } },
})

/**
 * Each call opens a separate phone with its own storage, but they all log into the one `answered`
 * array. Entries in `storage` are spread last, so a caller can replace the default position.
 */
function phone(storage: Record<string, unknown> = {}): Phone {
  return phoneOnServer(server, answered, {
    storage: { [StoreKey.position]: WHERE, ...storage },
    position: WHERE,
    settings: { faceCheckKey: KEY },
  })
}

/** A signed-in phone, with the user record and area a refresh would have stored. */
async function signedIn(memberId: number): Promise<Phone> {
  const token = server().signIn(memberId)
  // The re-read supplies both the record and the AuthToken that the phone will keep. A rider
  // without accounts has no first AreaId, so no current area is stored at all, which the area test
  // at the end relies on.
  const reread = await server().call('RereadUsrInfo', {}, token)
  const user = reread.Data as { Accounts: { AreaId: number }[] }
  const areas = (await server().call('getareas', {})).Data as { AreaId: number }[]
  const area = areas.find((a) => a.AreaId === user.Accounts[0]?.AreaId)
  return phone({ token: reread.AuthToken, userinfo: user, ...(area ? { [StoreKey.currentArea]: area } : {}) })
}

/**
 * Gives [Res, Msg] pairs in the order sent, across all phones of the test. Comparing the whole
 * list therefore also pins how many times the action was sent.
 */
const outcome = (action: string) => answered.filter((a) => a.Action === action).map((a) => [a.Res, a.Msg])
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })

afterEach(() => {
  // Whatever else happened, no request of the app was refused for its form.
  expect(answered.filter((a) => /^请求(参数|格式)错误/.test(a.Msg))).toEqual([])
})

describe('the app against the demo server', () => {
  it('signs a rider in, registers a new one with a referrer and with an area, and passes the identity check', async () => {
    const login = await phone().open<Login>('/pages/login/login')
    login.toggleAgree()
    login.edit('phone', UNVERIFIED_RIDER_MOBILE)
    await login.getcode()
    login.edit('code', server().smsCode(UNVERIFIED_RIDER_MOBILE, 'login'))
    await login.login()
    expect(outcome('AppLoginNonJWT')).toEqual([[2, '请先完成实名认证']])

    // The two rows take the two ways to register: the first gives a referrer and an identity
    // number ending in a lowercase x, the second has an empty referrer and so chooses an area
    // instead.
    for (const [mobile, referrer, idNumber] of [['13712340001', PROMOTER_RIDER_MOBILE, '11010519491231002x'], ['13712340002', '', '110105198001010016']]) {
      const p = phone()
      const register = await p.open<Register>('/pages/login/register')
      // The area list arrives by request. Choosing before it is there would make the `find` below
      // return undefined and hand that to chooseArea.
      await settled(() => expect(register.state.areaList.length).toBeGreaterThan(0))
      register.edit('phone', mobile)
      await register.getcode()
      register.edit('code', server().smsCode(mobile, 'register'))
      register.edit('name', '王小川')
      register.edit('sfznum', idNumber)
      if (referrer) register.setTgnum(referrer)
      else register.chooseArea(register.state.areaList.find((a) => a.AreaId === DEMO_AREA_ID)!)
      await register.register()
      await settled(() => expect(p.paths().at(-1)).toBe('pages/login/ocr'))

      const ocr = p.top<Ocr>()
      expect(ocr.state).toMatchObject({ name: '王小川', num: idNumber })
      await ocr.submit()
      // The capture goes straight to the server, not through the phone, using the face token the
      // phone stored. It must follow ocr.submit() and come before the page is reopened to report
      // the result.
      expect((await submit(server(), String(p.ctx.store.get(StoreKey.faceToken)), JPEG)).statusCode).toBe(200)
      await p.open('/pages/login/ocr?btntag=false')
      // Comparing two counts lets the same line serve both passes: one report against one upload
      // for the first rider, two against two for the second.
      await settled(() => expect(outcome('ReportFaceCheckResult')).toHaveLength(answered.filter((a) => a.Action === 'UploadPersonInfo').length))
    }
    expect(outcome('UploadPersonInfo')).toEqual([[2, '注册成功，请完成实名认证'], [2, '注册成功，请完成实名认证']])
    expect(outcome('ReportFaceCheckResult')).toEqual([[1, '认证成功'], [1, '认证成功']])
  })

  it('switches the battery, binds a referrer, changes the number and cancels the account from the profile', async () => {
    const rider = await signedIn(server().seeded.demoRiderId)
    const profile = await rider.open<Mydata>('/pages/user/mydata')
    await settled(() => expect(outcome('GetBatteryInfo')).toEqual([[1, '']]))
    profile.gocaozuo()
    await profile.confirmSwitch()
    await profile.cancelAccount()
    expect(outcome('ActiveBattery')).toEqual([[1, '电池已关闭']])
    // The refusal is the expected result: this rider's account has not been refunded, so the
    // cancellation is answered with Res 0 and the member stays.
    expect(outcome('CancelUser')).toEqual([[0, '名下帐户未退款,注销失败']])

    const newcomer = await signedIn(server().seeded.noAccountRiderId)
    const own = await newcomer.open<Mydata>('/pages/user/mydata')
    own.setPhone(PROMOTER_RIDER_MOBILE)
    await own.popup1submit()
    expect(outcome('BindPromoter')).toEqual([[1, '添加成功']])

    const change = await newcomer.open<Editphone>('/pages/user/editphone')
    change.setMobile('13712340003')
    await change.getcode()
    // The code is looked up under the new number and the purpose 'mobile', apart from the 'login'
    // and 'register' codes used above.
    change.setCode(server().smsCode('13712340003', 'mobile'))
    await change.submit()
    expect(outcome('ModifyUserMobile')).toEqual([[1, '修改成功']])

    const leaving = await newcomer.open<Mydata>('/pages/user/mydata')
    await leaving.cancelAccount()
    // The demo rider's refused attempt is already in the log, so the newcomer's success is the
    // second entry and has to be read from the end.
    expect(outcome('CancelUser').at(-1)).toEqual([1, '注销成功'])
  })

  it('parks once the pack a rider holds has gone into a cabinet without a new one coming out', async () => {
    const rider = await signedIn(server().seeded.swapRiderId)
    const centre = await rider.open<HdCenter>('/pages/user/hd_center')
    await settled(() => expect(centre.state.RentStatus).toBe(1))
    await centre.zancun()
    // Still holding the pack: the scan-first pop-up, and nothing sent.
    expect(centre.state.show).toBe(true)
    expect(outcome('SuspendAcc')).toEqual([])

    const form = new URLSearchParams({ BatId: SWAP_BATTERY_ID, CabinetId: 'HZ0001-A' }).toString()
    // Injected directly with the operator's header, this post bypasses the phone's client and
    // leaves no entry in `answered`. It puts the rider's pack into the cabinet without handing out
    // another.
    const door = await server().app.inject({
      method: 'POST',
      url: CABINET_PAGE_PATH,
      headers: { authorization: OPERATOR_BASIC, 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80' },
      payload: form,
    })
    expect(door.statusCode).toBe(200)

    // The pop-up is closed by hand, then onShow makes the screen catch up with the server:
    // RentStatus goes from 1 to 0, and the next press can reach the confirmation.
    centre.state.show = false
    centre.onShow()
    await settled(() => expect(centre.state.RentStatus).toBe(0))
    // Not awaited yet, because the call stays pending until its dialog is answered. Awaiting it
    // here would hang; the order is start, wait for the modal, confirm, then await.
    const parking = centre.zancun()
    await settled(() => expect(rider.platform.ui.modals.length).toBeGreaterThan(0))
    rider.platform.ui.answerModal('confirm')
    await parking
    await settled(() => expect(outcome('SuspendAcc')).toEqual([[1, '暂存成功']]))
    await settled(() => expect(centre.state.IsSuspend).toBeTruthy())
  })

  it('parks and unparks a battery, and clears and chooses the service area from the swap centre', async () => {
    const parkingRider = server().db.prepare('SELECT id FROM members WHERE MobileId = ?').get(PARKING_RIDER_MOBILE) as { id: number }
    const parker = await signedIn(parkingRider.id)
    const centre = await parker.open<HdCenter>('/pages/user/hd_center')
    // The same zancun() call serves both passes: the first press sends SuspendAcc, and the second,
    // with the account now parked, sends EndSuspend. Waiting for `parking` to be false keeps the
    // second press from overlapping the first.
    for (const action of ['SuspendAcc', 'EndSuspend']) {
      await settled(() => expect(centre.state.parking).toBe(false))
      const parking = centre.zancun()
      await settled(() => expect(parker.platform.ui.modals.length).toBeGreaterThan(0))
      parker.platform.ui.answerModal('confirm')
      await parking
      await settled(() => expect(outcome(action)).toHaveLength(1))
    }
    expect(outcome('SuspendAcc')).toEqual([[1, '暂存成功']])
    expect(outcome('EndSuspend')).toEqual([[1, '结束暂存成功']])

    const mover = await signedIn(server().seeded.noAccountRiderId)
    const own = await mover.open<HdCenter>('/pages/user/hd_center')
    await settled(() => expect(own.state.userInfo).toBeTruthy())
    await own.area.open()
    own.area.pick(own.area.state.areas.find((a) => a.AreaId === DEMO_AREA_ID)!)
    await own.area.confirmList()
    await settled(() => expect(outcome('ReCreateAccount')).toEqual([[1, '选择区域成功']]))
    // The new account has to show up in the screen's user record before the next pick, since the
    // same area picked again now means clearing it: confirmList leads to a dialog, and
    // dialogConfirm sends CancelAccount.
    await settled(() => expect(own.state.userInfo?.Accounts).toHaveLength(1))
    own.area.pick(own.area.state.areas.find((a) => a.AreaId === DEMO_AREA_ID)!)
    await own.area.confirmList()
    await own.area.dialogConfirm()
    expect(outcome('CancelAccount')).toEqual([[1, '已清除区域选择']])
  })
})
