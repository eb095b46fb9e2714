/*
 * Tests the battery alarm rule and the profile page that relies on it. The page cases cover
 * switching the battery on and off, the records shown, binding a referrer and cancelling the
 * account. Each starts from a stored sign-in and a battery answer that is either a set of readings
 * or a refusal. Fake timers step through the 1.5-second pause between switch taps and the 500 ms
 * before the login screen, and held answers let two confirmations overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, type Harness } from '../../harness'
import type { Mydata } from '../../../src/pages/user/mydata'
import { inAlarm, voltageClassName } from '../../../src/pages/user/battery'

const POP_IN = { type: 'pop-in', duration: 300 }
const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * Readings that raise no alarm, with the battery off and online. Cases spread their changes over
 * them, so an alarm comes from the fields a case names.
 */
const healthy = {
  IsOn: false,
  IsOffLine: false,
  RelativeCapacityPer: 80,
  MinVoltage: 3.6,
  DiffVoltage: 0.05,
  Temperature: 25,
  ShortCircutP: 0,
  DischargeOVExp: 0,
}
/**
 * The first argument changes the single account, the second the record around it; Accounts given
 * in the second would replace the list built from the first.
 */
const rider = (account: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) => ({
  MobileId: '13800000001',
  MemberName: '林晓岚',
  MemberId: '330106199203150027',
  IdChkStatus: 3,
  IsCurAreaGrpUser: 0,
  GrpName: '',
  PromoterName: '',
  PromoterMobileId: '',
  Accounts: [{ AreaId: 5, RentStatus: 1, FetureBatType: 1, ...account }],
  ...fields,
})

/**
 * Passing null makes the battery request fail, which differs from a battery that answers with
 * empty readings.
 */
function setup(battery: Record<string, unknown> | null = healthy, user = rider()): Harness {
  const h = createHarness({ storage: { token: 'tok-1', userinfo: user, 当前区域1: AREA, 经纬度: { lng: 120.1, lat: 30.2 } } })
  h.server.on('GetBatteryInfo', battery ? ok(battery) : refused())
  return h
}

const open = (h: Harness) => h.open<Mydata>('/pages/user/mydata')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('battery alarm', () => {
  // Pairs sit on both sides of a limit: charge 29 alarms and 30 does not, 61 °C alarms and 60 does
  // not, -1 °C alarms and 0 does not. The spread counts only together with a low cell: 0.25 V
  // alarms at 3.45 V, while 0.3 V at 3.5 V does not. Protection flags work as 1 or true, a
  // temperature may come as text, and readings that are missing raise no alarm.
  it.each([
    ['all normal', {}, false],
    ['short-circuit protection', { ShortCircutP: 1 }, true],
    ['over-current protection', { DischargeOVExp: true }, true],
    ['charge 29', { RelativeCapacityPer: 29 }, true],
    ['charge exactly 30', { RelativeCapacityPer: 30 }, false],
    ['cell 3.39 V', { MinVoltage: 3.39 }, true],
    ['cell 3.45 V with a 0.25 V spread', { MinVoltage: 3.45, DiffVoltage: 0.25 }, true],
    ['cell 3.45 V with a 0.2 V spread', { MinVoltage: 3.45, DiffVoltage: 0.2 }, false],
    ['cell 3.5 V with a 0.3 V spread', { MinVoltage: 3.5, DiffVoltage: 0.3 }, false],
    ['61 °C', { Temperature: 61 }, true],
    ['exactly 60 °C', { Temperature: 60 }, false],
    ['exactly 0 °C', { Temperature: 0 }, false],
    ['-1 °C as text', { Temperature: '-1' }, true],
    ['readings not reported', { RelativeCapacityPer: null, MinVoltage: '', Temperature: undefined }, false],
  ])('%s → %s', (_name, change, alarm) => {
    expect(inAlarm({ ...healthy, ...change })).toBe(alarm)
  })

  // A missing type falls back to the text of type 1, the string "2" reads like the number 2, and
  // an unknown type such as 7 gives empty text.
  it.each([
    [undefined, '48V30A'],
    [1, '48V30A'],
    [2, '48V50A'],
    ['2', '48V50A'],
    [7, ''],
  ])('voltage class %j reads %j', (type, text) => {
    expect(voltageClassName(type)).toBe(text)
  })
})

describe('profile: power switch', () => {
  it('switching on is refused in alarm; switching off is not', async () => {
    const h = setup({ ...healthy, Temperature: 70 })
    const profile = await open(h)
    profile.gocaozuo()
    expect(h.toasts()).toEqual(['电池存在报警，不能开启'])
    expect(profile.state.show5).toBe(false)

    // The same 70 °C, but with the battery already on. The tap now means switching off, which an
    // alarm must not prevent; it is sent as Oper 0, while switching on is Oper 1.
    const on = setup({ ...healthy, Temperature: 70, IsOn: true })
    const riding = await open(on)
    riding.gocaozuo()
    expect(riding.state).toMatchObject({ show5: true, content: '是否关闭电池' })
    on.server.on('ActiveBattery', ok())
    await riding.confirmSwitch()
    expect(on.server.sent('ActiveBattery')).toEqual([expect.objectContaining({ Oper: 0 })])
    expect(riding.state.IsOn).toBe(false)
  })

  it('an offline battery cannot be switched', async () => {
    const h = setup({ ...healthy, IsOffLine: 1 })
    const profile = await open(h)
    profile.gocaozuo()
    expect(h.toasts()).toEqual(['该电池离线，不能操作'])
  })

  it('a second tap within 1.5 s is refused, a later one is not', async () => {
    const h = setup()
    const profile = await open(h)
    profile.gocaozuo()
    expect(profile.state).toMatchObject({ show5: true, content: '是否开启电池' })
    // Closing the pop-up does not lift the pause: the next tap is refused even though nothing was
    // switched.
    profile.cancelSwitch()
    profile.gocaozuo()
    expect(h.toasts()).toEqual(['请勿频繁操作'])
    // The fake clock stood still until here, so both earlier taps happened at the same instant. At
    // exactly 1500 ms the pause is over.
    vi.advanceTimersByTime(1500)
    profile.gocaozuo()
    expect(profile.state.show5).toBe(true)
    expect(h.toasts()).toHaveLength(1)
  })

  it('switches on once however often it is confirmed, and a refusal leaves it off', async () => {
    const h = setup()
    const profile = await open(h)
    const held = new Held()
    h.server.on('ActiveBattery', held)
    profile.gocaozuo()
    const first = profile.confirmSwitch()
    // Confirmed again while the first request is unanswered; the single request checked below
    // shows that this one was dropped.
    const second = profile.confirmSwitch()
    held.answer(ok())
    await Promise.all([first, second])
    expect(h.server.sent('ActiveBattery')).toEqual([expect.objectContaining({ Oper: 1 })])
    expect(profile.state.IsOn).toBe(true)

    vi.advanceTimersByTime(1500)
    h.server.on('ActiveBattery', refused('电池通讯失败'))
    // The battery is on by now, so this tap asks to switch it off, and after the refusal IsOn
    // stays true. The clock was moved on first, or the tap itself would have been refused.
    profile.gocaozuo()
    await profile.confirmSwitch()
    expect(h.toasts()).toContain('电池通讯失败')
    expect(profile.state.IsOn).toBe(true)
  })

  it('without battery information the row still shows, switched off', async () => {
    const h = setup(null)
    const profile = await open(h)
    expect(profile.state).toMatchObject({ RentStatus: 1, IsOn: false, showdic: null })
    // A failed battery request stays silent; the rider sees only the switched-off state.
    expect(h.toasts()).toEqual([])
  })
})

describe('profile: records shown', () => {
  it('shows the current account’s voltage class and the group account type', async () => {
    const h = setup(healthy, rider({ FetureBatType: 2 }, { IsCurAreaGrpUser: 1, GrpName: '顺达物流' }))
    const profile = await open(h)
    expect(profile.voltage).toBe('48V50A')
    expect(profile.accountType).toBe('顺达物流-集团用户')
  })

  // The stars fill the length: 18 characters give 6 shown, 8 hidden and 4 shown, and 15 give 6, 5
  // and 4. For 8 characters the first 6 and last 4 would overlap and reveal the whole number, so
  // each character is hidden.
  it.each([
    ['an 18-character number', '330106199203150027', '330106********0027'],
    ['a 15-character number', '330106920315002', '330106*****5002'],
    ['a short number, hidden whole', '12345678', '********'],
    ['no number', undefined, ''],
  ])('shows %s masked, first 6 and last 4 only', async (_name, MemberId, shown) => {
    const h = setup(healthy, rider({}, { MemberId }))
    const profile = await open(h)
    expect(profile.idNumber).toBe(shown)
  })
})

describe('profile: referrer', () => {
  it('binds the typed number, then re-reads the user so the referrer shows', async () => {
    const h = setup()
    const profile = await open(h)
    h.server
      .on('BindPromoter', ok())
      .on('RereadUsrInfo', ok(rider({}, { PromoterName: '周启航', PromoterMobileId: '13900000008' }), { AuthToken: 'tok-2' }))
    profile.openReferrer()
    profile.setPhone('13900000008')
    await profile.popup1submit()
    expect(h.server.sent('BindPromoter')[0]).toMatchObject({ PromoterMobileId: '13900000008' })
    // Success empties the typed number, whereas a refusal keeps it so that the rider can correct
    // it.
    expect(profile.state).toMatchObject({ popup1: false, phone: '', binding: false })
    expect(h.toasts()).toEqual(['添加成功'])
    expect(profile.state.userdic?.PromoterName).toBe('周启航')
    expect(h.ctx.store.get('token')).toBe('tok-2')
  })

  it('a refusal closes the pop-up and keeps the typed number', async () => {
    const h = setup()
    const profile = await open(h)
    h.server.on('BindPromoter', refused('推荐人不存在'))
    profile.openReferrer()
    profile.setPhone('139')
    await profile.popup1submit()
    expect(profile.state).toMatchObject({ popup1: false, phone: '139' })
    expect(h.toasts()).toEqual(['推荐人不存在'])
    // Nothing changed on the server, so the user record is not fetched again.
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(0)
  })
})

describe('profile: cancelling the account', () => {
  it('signs out completely and starts again at the login screen, sending once', async () => {
    const h = setup()
    const profile = await open(h)
    const held = new Held()
    h.server.on('CancelUser', held)
    // Stands in for the restart, so the test can check when it is called and with which path while
    // the profile stays as it is.
    const reLaunch = vi.spyOn(h.platform.stack, 'reLaunch').mockResolvedValue()
    profile.openCancel()
    const first = profile.cancelAccount()
    const second = profile.cancelAccount()
    held.answer(ok())
    await Promise.all([first, second])
    // A list of one shows that the second confirmation sent nothing, and the request has to carry
    // the stored position as a number.
    expect(h.server.sent('CancelUser')).toEqual([expect.objectContaining({ Longitude: expect.any(Number) })])
    expect(h.toasts()).toEqual(['注销成功！'])
    expect(profile.state.showCancleAcc).toBe(false)
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.ctx.store.get('userinfo')).toBe('')
    // The sign-in is cleared at once, but the login screen waits 500 ms after the success toast.
    expect(reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['an unrefunded deposit opens the refund application', '名下帐户未退款,注销失败', true],
    ['any other refusal only shows why', '系统繁忙', false],
  ])('%s', async (_name, msg, refund) => {
    // The two rows differ only in the refusal's message, so that text alone decides whether the
    // refund page opens. In both, the stored token must survive because the account still exists.
    const h = setup()
    const profile = await open(h)
    h.server.on('CancelUser', refused(msg))
    const to = vi.spyOn(h.platform.stack, 'to')
    profile.openCancel()
    await profile.cancelAccount()
    // Opening the refund page may add a prompt of its own after the reason.
    expect(h.toasts()[0]).toBe(msg)
    expect(h.ctx.store.get('token')).toBe('tok-1')
    if (refund) expect(to).toHaveBeenCalledWith('/pages/user/MyWallet/apply', POP_IN)
    else expect(to).not.toHaveBeenCalled()
  })
})
