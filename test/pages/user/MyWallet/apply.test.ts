/*
 * Exercises the rent-termination screen through a simulated app: a test stores a rider, opens the
 * screen, fills the form, and taps refund, SMS code or scan. Input tests run before anything is
 * sent, so the request log stays empty when one of them fails. After that the reply to "Refund"
 * decides the outcome: keep the form, raise the group pop-up, or sign out behind a pop-up that
 * waits for the rider. Held replies keep a request open while further taps are made, and fake
 * timers drive the SMS countdown, so both must be in place before the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness } from '../../../harness'
import {
  BATTERY_RECOVERED,
  BATTERY_RETURNED,
  REFUNDED_SIGNED_OUT,
  RETURN_AGAIN,
  RETURN_SENT,
  type Apply,
} from '../../../../src/pages/user/MyWallet/apply'

const APPLY = '/pages/user/MyWallet/apply'
const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
const NAME = '林晓岚'
const ID_NO = '33010619920315002X'
/**
 * The account for area 9 comes first on purpose. The stored area is 5, so code that took the first
 * account would send A9 with RentStatus 0 instead of A5. The overrides are spread last and
 * shallowly, so passing Accounts replaces the whole list and the rentStatus argument no longer has
 * any effect.
 */
const rider = (rentStatus: number, fields: Record<string, unknown> = {}) => ({
  MobileId: '13800000001',
  MemberName: NAME,
  MemberId: ID_NO,
  IsCurAreaGrpUser: 0,
  Accounts: [
    { AreaId: 9, AccId: 'A9', RentStatus: 0 },
    { AreaId: 5, AccId: 'A5', RentStatus: rentStatus },
  ],
  ...fields,
})

/**
 * By default the rider still holds a battery (RentStatus 1). The storage is filled before the
 * screen opens, as the screen finds its account through the stored area.
 */
function setup(user: Record<string, unknown> = rider(1)): Harness {
  return createHarness({ storage: { token: 'tok-1', userinfo: user, 当前区域1: AREA } })
}

/** Opens the screen with every field filled as the rider would. */
async function filled(h: Harness, fields: Partial<Record<'name' | 'idno' | 'code' | 'terminal', string>> = {}): Promise<Apply> {
  // The fallbacks below use ?? and not ||, so an empty string passed by a test stays an empty
  // field; only a field left out gets the valid default.
  const screen = await h.open<Apply>(APPLY)
  screen.setName(fields.name ?? NAME)
  screen.setIdno(fields.idno ?? ID_NO)
  screen.setCode(fields.code ?? '123456')
  screen.setTerminal(fields.terminal ?? 'CAB-0007')
  return screen
}

// Without fake timers the countdown and the long wait on the sign-out pop-up would run in real
// time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('rent termination: the input tests', () => {
  // Several rows break two fields at once to fix the order of the tests. An empty name together
  // with an empty code gives the name message, a wrong name with an empty code gives the code
  // message, and a wrong name with a wrong number gives the name message. The last four rows show
  // that comparison is exact: case and trailing blanks count, and the cabinet code is asked for
  // only after everything else matches.
  it.each<[string, Partial<Record<'name' | 'idno' | 'code' | 'terminal', string>>, string]>([
    ['no name', { name: '', code: '' }, '请输入/用户名/证件号'],
    ['no document number', { idno: '', code: '' }, '请输入/用户名/证件号'],
    ['no SMS code', { code: '', name: 'x' }, '请输入验证码'],
    ['another name', { name: '林晓', idno: 'x' }, '输入用户名错误'],
    ['the name with a trailing blank', { name: NAME + ' ' }, '输入用户名错误'],
    ['the number in lower case', { idno: ID_NO.toLowerCase() }, '输入证件号错误'],
    ['the number with a trailing blank', { idno: ID_NO + ' ' }, '输入证件号错误'],
    ['no cabinet code while a battery is held', { terminal: '' }, '请填写柜子二维码'],
  ])('%s: "%s"… sends nothing', async (_name, fields, toast) => {
    const h = setup()
    const screen = await filled(h, fields)
    await screen.refund()
    expect(h.toasts()).toEqual([toast])
    expect(h.server.sent('Refund')).toEqual([])
  })

  // The cabinet field holds text here, yet TerminalId goes out empty: RentStatus 0 decides, not
  // what was typed.
  it('a rider with no battery has no cabinet row and sends an empty cabinet code', async () => {
    const h = setup(rider(0))
    h.server.on('Refund', ok(null, { Msg: '退款成功' }))
    const screen = await filled(h, { terminal: 'typed before the row went' })
    expect(screen.asksCabinet).toBe(false)
    await screen.refund()
    expect(h.server.sent('Refund')).toEqual([
      expect.objectContaining({ SAccountId: 'A5', VerifyCode: '123456', TerminalId: '' }),
    ])
  })

  it('a group rider with no battery gets the group pop-up after the tests and never reaches the server', async () => {
    const h = setup(rider(0, { IsCurAreaGrpUser: 1 }))
    // The first attempt has a wrong name, which shows that the pop-up comes after the input tests
    // and does not replace them.
    const bad = await filled(h, { name: 'x' })
    await bad.refund()
    expect(bad.state.groupPop).toBe(false)

    const screen = await filled(h)
    await screen.refund()
    expect(screen.state).toMatchObject({ groupPop: true, groupText: BATTERY_RETURNED })
    expect(h.server.sent('Refund')).toEqual([])
    // The redirect is replaced by a resolved spy, so the target can be checked without opening the
    // list page.
    const redirect = vi.spyOn(h.platform.stack, 'redirect').mockResolvedValue()
    screen.golx()
    expect(screen.state.groupPop).toBe(false)
    expect(redirect).toHaveBeenCalledWith('/pages/user/lx_list?type=1')
  })
})

describe('rent termination: what comes back', () => {
  // The amount may arrive as a number, as text or not at all, and is shown with two decimals in
  // each case: 500 gives 500.00, '12.5' gives 12.50, a missing one 0.00. Null is different from
  // 0.00: it means the group rider has no amount to show, although the account holds 500.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the account’s deposit, in yuan to the fen', rider(1, { Accounts: [{ AreaId: 5, AccId: 'A5', RentStatus: 1, DepositAmt: 500 }] }), '500.00'],
    ['a deposit written as text with one decimal', rider(0, { Accounts: [{ AreaId: 5, AccId: 'A5', RentStatus: 0, DepositAmt: '12.5' }] }), '12.50'],
    ['no deposit held', rider(0, { Accounts: [{ AreaId: 5, AccId: 'A5', RentStatus: 0 }] }), '0.00'],
    ['a group rider is refunded nothing: the group settles', rider(0, { IsCurAreaGrpUser: 1, Accounts: [{ AreaId: 5, AccId: 'A5', DepositAmt: 500 }] }), null],
  ])('%s', async (_name, user, shown) => {
    const h = setup(user)
    const screen = await h.open<Apply>(APPLY)
    expect(screen.depositBack).toBe(shown)
  })
})

describe('rent termination: the answers to "Refund"', () => {
  // This reply is a success like a real refund and differs only in its message, so the screen has
  // to compare the text. Treating it as a refund would sign the rider out before the battery is
  // back. The form must survive, since the second tap sends the same fields again.
  it('the return command keeps everything typed and says to tap "退款" again once the battery is in', async () => {
    const h = setup()
    h.server.on('Refund', ok(null, { Msg: RETURN_SENT }))
    const screen = await filled(h)
    expect(screen.hint).toBe('电池尚未归还，请扫描放回电池的换电柜二维码')
    await screen.refund()
    expect(screen.hint).toBe(RETURN_AGAIN)
    expect(RETURN_AGAIN).toContain('再次点击“退款”')
    expect(h.toasts()).toEqual([RETURN_SENT])
    expect(screen.state).toMatchObject({ name: NAME, idno: ID_NO, code: '123456', terminal: 'CAB-0007', outPop: false, submitting: false })
    expect(screen.asksCabinet).toBe(true)
    expect(h.ctx.store.get('token')).toBe('tok-1')
  })

  // Also a plain success, told apart by its message; neither the refund pop-up nor the sign-out
  // may follow.
  it('a group rider’s battery taken back raises the group pop-up; the account stays signed in', async () => {
    const h = setup(rider(1, { IsCurAreaGrpUser: 1 }))
    h.server.on('Refund', ok(null, { Msg: BATTERY_RECOVERED }))
    const screen = await filled(h)
    await screen.refund()
    expect(screen.state).toMatchObject({ groupPop: true, groupText: BATTERY_RECOVERED, outPop: false })
    expect(h.ctx.store.get('token')).toBe('tok-1')
  })

  it('a refund signs out at once and its pop-up stays until "确定", which opens the login page', async () => {
    const h = setup()
    h.server.on('Refund', ok(null, { Msg: '退款成功，已退出登录' }))
    const reLaunch = vi.spyOn(h.platform.stack, 'reLaunch').mockResolvedValue()
    const screen = await filled(h)
    await screen.refund()
    // The pop-up carries the words; no toast lies over it.
    expect(h.toasts()).toEqual([])
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.ctx.store.get('userinfo')).toBe('')

    // A minute of fake time shows that no timer closes the pop-up or leaves the screen. The
    // session is already cleared by then, so only the tap is left to open the login page.
    vi.advanceTimersByTime(60_000)
    await h.flush()
    expect(screen.state.outPop).toBe(true)
    expect(h.paths().at(-1)).toBe('pages/user/MyWallet/apply')
    expect(reLaunch).not.toHaveBeenCalled()

    screen.confirmOut()
    expect(screen.state.outPop).toBe(false)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // An empty message falls back to the built-in text, so the pop-up is never blank.
  it.each([
    ['the fee it kept', '退款成功，已扣除滞纳金36.00元，已退出登录', '退款成功，已扣除滞纳金36.00元，已退出登录'],
    ['no message of its own', '', REFUNDED_SIGNED_OUT],
  ])('the refund’s own words reach the rider: %s', async (_name, msg, shown) => {
    const h = setup(rider(0))
    h.server.on('Refund', ok(null, { Msg: msg }))
    const screen = await filled(h)
    await screen.refund()
    expect(screen.state).toMatchObject({ outPop: true, outText: shown })
  })

  // The cause appears as a second toast after the message, hence two entries in the first row. The
  // closed-account cause is the exception: it is not toasted but leads to the same sign-out and
  // pop-up as a refund. In every row the code stays typed and submitting returns to false, so the
  // rider can try again.
  it.each([
    ['a cause replaces the message', refused('退款失败', { Data: { FailCause: '验证码错误' } }), ['退款失败', '验证码错误'], false],
    ['without a cause the message stays', refused('验证码已过期', { Data: null }), ['验证码已过期'], false],
    ['a closed account signs out', refused('退款失败', { Data: { FailCause: '该区域未开户' } }), ['退款失败'], true],
    ['no reply at all', dropped(), ['网络异常'], false],
  ])('a refusal: %s', async (_name, answer, toasts, signedOut) => {
    const h = setup()
    h.server.on('Refund', answer)
    const reLaunch = vi.spyOn(h.platform.stack, 'reLaunch').mockResolvedValue()
    const screen = await filled(h)
    await screen.refund()
    expect(h.toasts()).toEqual(toasts)
    expect(screen.state.outPop).toBe(signedOut)
    expect(screen.state).toMatchObject({ code: '123456', submitting: false })
    if (signedOut) {
      screen.confirmOut()
      expect(h.ctx.store.get('token')).toBe('')
      expect(h.ctx.store.get('userinfo')).toBe('')
      expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    }
  })

  it('sends one refund however often "退款" is tapped while it is out', async () => {
    const h = setup()
    const held = new Held()
    h.server.on('Refund', held)
    const screen = await filled(h)
    const first = screen.refund()
    // This await finishes while the first request is still held, so the second tap has to return
    // at once. If it waited for the first reply, the test would hang here.
    await screen.refund()
    expect(screen.state.submitting).toBe(true)
    held.answer(ok(null, { Msg: RETURN_SENT }))
    await first
    expect(h.server.sent('Refund')).toHaveLength(1)
    expect(h.toasts()).toEqual([RETURN_SENT])
  })
})

describe('rent termination: the SMS code', () => {
  // The second call comes before the first reply, so the request in flight blocks it, not the
  // countdown. The countdown starts only when the reply is a success; the refusal at the end
  // leaves it stopped.
  it('asks once, counts 60 s and refuses a tap while it counts', async () => {
    const h = setup()
    const held = new Held()
    h.server.on('RefundVerifyCode', held)
    const screen = await h.open<Apply>(APPLY)
    expect(screen.countdown.text).toBe('获取验证码')
    const first = screen.getcode()
    void screen.getcode()
    expect(h.platform.ui.loadingHolders.size).toBe(1)
    held.answer(ok())
    await first
    expect(h.server.sent('RefundVerifyCode')).toEqual([expect.objectContaining({ SAccountId: 'A5' })])
    expect(h.toasts()).toEqual(['验证码已发送'])
    expect(screen.countdown.text).toBe('60s重新获取')

    // From 60, 59 seconds leave 1 on the button, and a tap is still refused. The next second ends
    // the count and the label changes to the one for asking again.
    vi.advanceTimersByTime(59_000)
    expect(screen.countdown.text).toBe('1s重新获取')
    await screen.getcode()
    expect(h.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(h.server.sent('RefundVerifyCode')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(screen.countdown.text).toBe('重新获取')
    h.server.on('RefundVerifyCode', refused('发送过于频繁'))
    await screen.getcode()
    expect(h.toasts().at(-1)).toBe('发送过于频繁')
    expect(screen.countdown.running).toBe(false)
  })
})

describe('rent termination: scanning the cabinet', () => {
  it('the scanned text fills the field, a cancelled scan leaves it, and closing the screen ends the scan', async () => {
    const h = setup()
    const screen = await filled(h, { terminal: 'typed' })
    const scan = screen.scancode()
    // A second tap while the scanner is open must not open another, so the count stays at 1.
    void screen.scancode()
    expect(h.platform.scanner.opened).toBe(1)
    h.platform.scanner.finish(' CAB-0042 ')
    await scan
    // The scanned text is stored as it came, with its blanks; nothing trims it.
    expect(screen.state.terminal).toBe(' CAB-0042 ')

    h.platform.scanner.script(null)
    await screen.scancode()
    expect(screen.state.terminal).toBe(' CAB-0042 ')

    // Not awaited, because this scan gets no result: it ends when the redirect closes the screen.
    // A scanner left open would outlive the page that asked for it.
    void screen.scancode()
    expect(h.platform.scanner.isOpen).toBe(true)
    await h.platform.stack.redirect('/pages/user/lx_list')
    await h.flush()
    expect(h.platform.scanner.isOpen).toBe(false)
  })
})
