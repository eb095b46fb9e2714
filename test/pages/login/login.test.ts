/*
 * Drives the login screen against a fake platform and server, and checks what it sends, stores,
 * shows as toasts and opens. Tests start from openLogin, or build a harness themselves when stored
 * values or a permission must be set up before the screen opens; fill then types into the form.
 * Server answers are registered before the action that triggers them, and Held keeps an answer
 * back so a test can act while the request is out. Timers are faked throughout, so countdowns and
 * delayed navigation move when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness, type HarnessOptions } from '../../harness'
import { DEMO_POSITION, type Login } from '../../../src/pages/login/login'

const POP_IN = { type: 'pop-in', duration: 300 }
/**
 * Navigation calls take the leading slash, whereas h.paths() lists pages without it, as in
 * 'pages/login/login'.
 */
const HOME = '/pages/indexpage/indexapp'
/**
 * openLogin installs this as the exemptMobileId setting. It has 11 characters, so a length check
 * alone would not single it out.
 */
const EXEMPT = '19900000000'
const RIDER = '13800000001'

interface Opened {
  h: Harness
  login: Login
  /** payloads of "推送通知1" since before the screen opened */
  pushes: unknown[]
}

/** The login screen with the review check answered as given; navigation out is recorded, not followed. */
async function openLogin(options: HarnessOptions & { status?: number } = {}): Promise<Opened> {
  // status is split off because it feeds the review answer and is not a harness option. The
  // default 0 means the app is not under review.
  const { status = 0, ...rest } = options
  // The order of the spreads matters. A caller's registrationId replaces the empty default, while
  // settings is rebuilt after rest, so a test passing other settings still gets EXEMPT. Passing {
  // exemptMobileId: '10000' } overrides that one key.
  const h = createHarness({ registrationId: '', ...rest, settings: { exemptMobileId: EXEMPT, ...rest.settings } })
  // Registered before the screen opens, because opening it is what sends the review check.
  h.server.on('IsCheckingApp', ok({ Status: status }))
  const pushes: unknown[] = []
  // The request for a registration id is emitted while the screen opens, so a listener attached
  // after h.open would miss it.
  h.platform.events.on('推送通知1', (payload) => pushes.push(payload))
  // Only switchTab is stubbed here. The other navigation calls run for real, which is why
  // h.paths() can show the registration and identity pages being opened.
  vi.spyOn(h.platform.stack, 'switchTab').mockResolvedValue()
  const login = await h.open<Login>('/pages/login/login')
  return { h, login, pushes }
}

/**
 * An undefined field is left alone, while an empty string is typed in as an edit.
 */
function fill(login: Login, values: { phone?: string; code?: string; istag?: boolean }): void {
  if (values.phone !== undefined) login.edit('phone', values.phone)
  if (values.code !== undefined) login.edit('code', values.code)
  // This flips the agreement rather than setting it, so a second fill with istag on the same
  // screen would untick it. Tests that log in twice call login() again without refilling.
  if (values.istag) login.toggleAgree()
}

// Installed before the screen exists, so timers it starts while opening are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login screen opening', () => {
  it('keeps the review flag and skips the notification prompt while the app is under review', async () => {
    const { h } = await openLogin({ status: 1 })
    h.platform.permissions.set('notification', 'denied')
    // The numeric Status 1 from the server is kept in the store as the text '1'.
    expect(h.ctx.store.get('isapp')).toBe('1')
    expect(h.platform.ui.modals).toEqual([])
  })

  it('otherwise drops the flag and asks for notifications with one "去设置" button', async () => {
    // Built without openLogin because the permission has to be set before the screen opens. The
    // stored '1' proves that the flag is cleared, not merely absent.
    const h = createHarness({ storage: { isapp: '1' } })
    h.platform.permissions.set('notification', 'undetermined')
    h.server.on('IsCheckingApp', ok({ Status: 0 }))
    await h.open<Login>('/pages/login/login')
    expect(h.ctx.store.get('isapp')).toBe('')
    expect(h.platform.ui.modals).toEqual([
      expect.objectContaining({
        title: '通知权限',
        content: '您还没有开启通知权限，无法接收到消息通知，请前往设置！',
        showCancel: false,
        confirmText: '去设置',
      }),
    ])
    // Answering the modal only settles it; the flush lets the screen's follow-up run before the
    // store and the settings counter are read.
    h.platform.ui.answerModal('confirm')
    await h.flush()
    expect(h.ctx.store.get('去打开通知设置')).toBe('1')
    expect(h.platform.permissions.settingsOpened).toBe(1)
  })

  it('does not ask when notifications are allowed, and a failed check changes nothing', async () => {
    const allowed = await openLogin()
    expect(allowed.h.platform.ui.modals).toEqual([])

    // With the permission denied, a completed check would have led to the prompt. With no reply,
    // the stored flag survives and no question is asked.
    const h = createHarness({ storage: { isapp: '1' } })
    h.platform.permissions.set('notification', 'denied')
    h.server.on('IsCheckingApp', dropped())
    await h.open<Login>('/pages/login/login')
    expect(h.ctx.store.get('isapp')).toBe('1')
    expect(h.platform.ui.modals).toEqual([])
  })

  // Columns are platform, stored registration id and expected event payloads. [''] means one event
  // carrying an empty string, and [] means no event, so the request goes out on Android without a
  // stored id and not in the other two cases.
  it.each([
    ['android', '', ['']],
    ['android', 'reg-1', []],
    ['ios', '', []],
  ] as const)('on %s with registration id "%s" asks for one: %j', async (platform, registrationId, expected) => {
    // For an empty id the key is left out of storage altogether, so the case covers a device that
    // has stored nothing.
    const { pushes } = await openLogin({ platform, storage: registrationId ? { register_id: registrationId } : {} })
    expect(pushes).toEqual(expected)
  })
})

describe('code request', () => {
  // The last two numbers have 10 and 12 characters, one either side of the required 11. The exempt
  // number has the right length and is refused by a check of its own.
  it.each([
    ['', '请输入手机号'],
    [EXEMPT, '当前号码不用请求验证码'],
    ['1380000000', '手机号格式有误'],
    ['138000000012', '手机号格式有误'],
  ])('phone "%s" is refused with "%s" and nothing is sent', async (phone, prompt) => {
    const { h, login } = await openLogin()
    fill(login, { phone })
    await login.getcode()
    expect(h.toasts()).toEqual([prompt])
    expect(h.server.sent('GetLoginVerifyCode')).toEqual([])
  })

  it('tests only the length, so an 11-character number off the pattern is sent', async () => {
    const { h, login } = await openLogin()
    h.server.on('GetLoginVerifyCode', ok())
    fill(login, { phone: '12345678901' })
    await login.getcode()
    await h.flush()
    // No position is stored, so both coordinates are expected as explicit nulls; objectContaining
    // would fail if they were left out. The login tests refuse this same number by its pattern.
    expect(h.server.sent('GetLoginVerifyCode')).toEqual([
      expect.objectContaining({ MobileId: '12345678901', Longitude: null, Latitude: null }),
    ])
    expect(h.toasts()).toEqual(['✓ 验证码已发送'])
  })

  it('counts 60 s down, holds at 0 for a tick, and a later request starts a fresh 60', async () => {
    const { h, login } = await openLogin()
    h.server.on('GetLoginVerifyCode', ok())
    fill(login, { phone: RIDER })
    await login.getcode()
    // PreventVC reads the opposite way to its name: false while the wait runs, true when a code
    // may be requested.
    expect(login.state).toMatchObject({ PreventVC: false, CountDown: 60 })

    // After one tick the count is 59. The tap on the waiting label and the blocked request both
    // give that number, and the request count stays at 1.
    vi.advanceTimersByTime(1000)
    login.waitTip()
    await login.getcode()
    expect(h.toasts().slice(-2)).toEqual(['请在59 s后重新获取', '请在59 s后重新获取'])
    expect(h.server.sent('GetLoginVerifyCode')).toHaveLength(1)

    // These 59 ticks bring the total to 60 and the count to 0, yet the wait still holds. The 61st
    // tick is the one that sets PreventVC back to true.
    vi.advanceTimersByTime(59_000)
    expect(login.state).toMatchObject({ PreventVC: false, CountDown: 0 })
    vi.advanceTimersByTime(1000)
    expect(login.state.PreventVC).toBe(true)

    await login.getcode()
    expect(login.state).toMatchObject({ PreventVC: false, CountDown: 60 })
    // getcode has run three times but two requests went out, since the call made at 59 was stopped
    // before sending.
    expect(h.server.sent('GetLoginVerifyCode')).toHaveLength(2)
  })

  it('starts no wait when refused, shows the reason once, and ignores a second tap while out', async () => {
    const { h, login } = await openLogin()
    const held = new Held()
    h.server.on('GetLoginVerifyCode', held)
    fill(login, { phone: RIDER })
    // Not awaited, because it cannot finish until the held answer is given. The second call can be
    // awaited at once, as it returns without sending.
    const first = login.getcode()
    await login.getcode()
    expect(h.server.sent('GetLoginVerifyCode')).toHaveLength(1)
    held.answer(refused('发送过于频繁'))
    await first
    expect(h.toasts()).toEqual(['发送过于频繁'])
    // A refusal leaves PreventVC true, so the rider can ask again straight away instead of waiting
    // out a countdown for a code that was not sent.
    expect(login.state).toMatchObject({ PreventVC: true, sending: false })
  })
})

describe('login', () => {
  // The rows follow the order of the checks: agreement, empty phone, phone pattern, then code. The
  // first row breaks several rules at once and still expects a single toast, so checking stops at
  // the first failure.
  it.each([
    ['the agreement first, even with nothing typed', { phone: '', code: '' }, '请先阅读并同意用户协议'],
    ['an empty phone', { phone: '', code: '123456', istag: true }, '请输入手机号'],
    ['an 11-character number off the pattern', { phone: '12345678901', code: '123456', istag: true }, '手机号格式有误'],
    ['an empty code', { phone: RIDER, code: '', istag: true }, '请输入短信验证码'],
  ])('refuses %s', async (_name, values, prompt) => {
    const { h, login } = await openLogin()
    fill(login, values)
    await login.login()
    expect(h.toasts()).toEqual([prompt])
    expect(h.server.sent('AppLoginNonJWT')).toEqual([])
  })

  it('skips the pattern for the exempt number, which still needs a code', async () => {
    // Five digits would fail the phone pattern, so reaching the prompt for the code shows that the
    // pattern was skipped for this number.
    const { h, login } = await openLogin({ settings: { exemptMobileId: '10000' } })
    h.server.on('AppLoginNonJWT', refused('验证码错误'))
    fill(login, { phone: '10000', istag: true })
    await login.login()
    expect(h.toasts()).toEqual(['请输入短信验证码'])
    // Only the code is added; the phone and the ticked agreement are still in place from fill.
    login.edit('code', '0000')
    await login.login()
    expect(h.server.sent('AppLoginNonJWT')).toEqual([expect.objectContaining({ MobileId: '10000', VerifyCode: '0000' })])
  })

  it('signs in: token, "账号1" 0, the message, the home tab, under the "登录中" mask', async () => {
    const { h, login } = await openLogin({ storage: { register_id: 'reg-7' } })
    // The mask is gone by the time login() resolves, so its text has to be captured inside the
    // server handler, while the request is being answered.
    let maskDuringLogin: string[] = []
    h.server.on('AppLoginNonJWT', () => {
      maskDuringLogin = [...h.platform.ui.loadingHolders.values()]
      return ok(null, { Msg: '登录成功', AuthToken: 'tok-9' })
    })
    fill(login, { phone: RIDER, code: '123456', istag: true })
    await login.login()
    expect(h.server.sent('AppLoginNonJWT')).toEqual([
      expect.objectContaining({ MobileId: RIDER, VerifyCode: '123456', RegistrationId: 'reg-7' }),
    ])
    expect(maskDuringLogin).toEqual(['登录中'])
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.ctx.store.get('token')).toBe('tok-9')
    expect(h.ctx.store.get('账号1')).toBe('0')
    expect(h.ctx.store.get('经纬度')).toBe('')
    expect(h.toasts()).toEqual(['登录成功'])
    expect(h.platform.stack.switchTab).toHaveBeenCalledWith(HOME)
  })

  it('places the exempt number at the demo position with "账号1" 1', async () => {
    // A real position is stored first, to show that signing in with the exempt number overwrites
    // it and does not just fill a gap.
    const { h, login } = await openLogin({ storage: { 经纬度: { lng: 120, lat: 30 } } })
    h.server.on('AppLoginNonJWT', ok(null, { Msg: '登录成功', AuthToken: 'tok-r' }))
    fill(login, { phone: EXEMPT, code: '0000', istag: true })
    await login.login()
    expect(h.ctx.store.get('经纬度')).toEqual(DEMO_POSITION)
    expect(h.ctx.store.get('账号1')).toBe('1')
  })

  it('sends an unregistered number to registration and keeps the input otherwise', async () => {
    const { h, login } = await openLogin()
    h.server.on('AppLoginNonJWT', { Res: -1, Msg: '该手机号尚未注册，请先注册' })
    fill(login, { phone: RIDER, code: '123456', istag: true })
    await login.login()
    expect(h.paths()).toEqual(['pages/login/login', 'pages/login/register'])
    expect(h.toasts()[0]).toBe('该手机号尚未注册，请先注册')

    // Going back returns to the same login screen, so the second login runs on the input typed
    // before registration opened.
    await h.platform.stack.back(1)
    h.server.on('AppLoginNonJWT', refused('验证码错误'))
    await login.login()
    expect(h.paths()).toEqual(['pages/login/login'])
    expect(login.state).toMatchObject({ phone: RIDER, code: '123456', loggingIn: false })
  })

  it('keeps the provisional token and opens the identity check when none is pending', async () => {
    const { h, login } = await openLogin()
    h.server.on('AppLoginNonJWT', { Res: 2, Msg: '请先完成实名认证', AuthToken: 'tok-p' })
    fill(login, { phone: RIDER, code: '123456', istag: true })
    await login.login()
    // The token is stored although Res 2 means the identity check is still to be done. With
    // nothing under "身份验证信息", the identity page opens next.
    expect(h.ctx.store.get('token')).toBe('tok-p')
    expect(h.paths()).toEqual(['pages/login/login', 'pages/login/ocr'])
  })

  it('reports a pending passed check instead, quietly, and goes home 500 ms after it is accepted', async () => {
    // The stored id is that of a check already passed but not yet reported. It turns Res 2 into a
    // report with CheckLogId 'req-1' instead of a new check.
    const { h, login } = await openLogin({ storage: { 身份验证信息: 'req-1' } })
    h.server
      .on('AppLoginNonJWT', { Res: 2, Msg: '请先完成实名认证', AuthToken: 'tok-p' })
      .on('ReportFaceCheckResult', ok(null, { Msg: '认证成功' }))
    fill(login, { phone: RIDER, code: '123456', istag: true })
    await login.login()
    expect(h.server.sent('ReportFaceCheckResult')).toEqual([
      expect.objectContaining({ CheckLogId: 'req-1', CheckResult: true, RegistrationId: '' }),
    ])
    expect(h.ctx.store.get('身份验证信息')).toBe('')
    // Neither the message of the login reply nor that of the accepted report is shown on this
    // path.
    expect(h.toasts()).toEqual([])
    expect(h.paths()).toEqual(['pages/login/login'])
    // A tap during the 500 ms before navigation must not start another login, so the request count
    // stays at 1.
    await login.login()
    expect(h.server.sent('AppLoginNonJWT')).toHaveLength(1)
    // 499 ms and then 1 ms pin the delay exactly: nothing has happened just before 500, and the
    // tab switches at 500.
    vi.advanceTimersByTime(499)
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.platform.stack.switchTab).toHaveBeenCalledWith(HOME)
  })

  it('drops a pending check the server refuses and opens the identity check; later login failures speak again', async () => {
    const { h, login } = await openLogin({ storage: { 身份验证信息: 'req-1' } })
    h.server
      .on('AppLoginNonJWT', { Res: 2, AuthToken: 'tok-p' })
      .on('ReportFaceCheckResult', refused('核身姓名与注册姓名不一致'))
    fill(login, { phone: RIDER, code: '123456', istag: true })
    await login.login()
    // A refusal is a judgement on the check, so its id is discarded, while the provisional token
    // from the same login stays.
    expect(h.ctx.store.get('身份验证信息')).toBe('')
    expect(h.ctx.store.get('token')).toBe('tok-p')
    expect(h.toasts()).toEqual(['核身姓名与注册姓名不一致'])
    expect(h.paths()).toEqual(['pages/login/login', 'pages/login/ocr'])
    expect(login.state.loggingIn).toBe(false)

    // Back on the login screen, a wrong code is no longer muted by the dropped check.
    await h.platform.stack.back(1)
    h.server.on('AppLoginNonJWT', refused('验证码错误'))
    await login.login()
    expect(h.toasts()).toEqual(['核身姓名与注册姓名不一致', '验证码错误'])
  })

  // Neither answer says anything about the check itself. The id must survive for the next login to
  // report, so the rider is not sent through the identity page again. In the second row Msg is
  // empty, so the toast text is not taken from the reply.
  it.each([
    ['no reply came', dropped(), ['网络异常']],
    ['the sign-in itself is no longer valid', { Res: -2, Msg: '' }, ['登录异常，请重新登录']],
  ])('keeps the pending check when %s, since the server has not judged it', async (_name, answer, toasts) => {
    const { h, login } = await openLogin({ storage: { 身份验证信息: 'req-1' } })
    h.server.on('AppLoginNonJWT', { Res: 2, AuthToken: 'tok-p' }).on('ReportFaceCheckResult', answer)
    fill(login, { phone: RIDER, code: '123456', istag: true })
    await login.login()
    expect(h.ctx.store.get('身份验证信息')).toBe('req-1')
    expect(h.toasts()).toEqual(toasts)
    expect(h.paths()).not.toContain('pages/login/ocr')
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
    expect(login.state.loggingIn).toBe(false)
  })

  it.each([
    ['a sign-in', ok(null, { Msg: '登录成功', AuthToken: 'tok-9' }), 'tok-9'],
    ['a provisional sign-in', { Res: 2, AuthToken: 'tok-p' }, 'tok-p'],
  ])('answered after the rider left, %s is kept but nothing opens', async (_name, answer, token) => {
    const { h, login } = await openLogin()
    const held = new Held()
    h.server.on('AppLoginNonJWT', held)
    fill(login, { phone: RIDER, code: '123456', istag: true })
    const logging = login.login()
    // reLaunch replaces the whole stack, so the login screen is closed before its answer arrives.
    await h.platform.stack.reLaunch('/pages/user/lx_list')
    held.answer(answer)
    await logging
    // Well past the 500 ms navigation delay, so a late tab switch would show up in the checks
    // below.
    vi.advanceTimersByTime(1000)
    expect(h.ctx.store.get('token')).toBe(token)
    expect(h.paths()).toEqual(['pages/user/lx_list'])
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
  })

  it('a pending check reported after the rider left is no longer kept, and nothing opens', async () => {
    const { h, login } = await openLogin({ storage: { 身份验证信息: 'req-1' } })
    const held = new Held()
    h.server.on('AppLoginNonJWT', { Res: 2, AuthToken: 'tok-p' }).on('ReportFaceCheckResult', held)
    fill(login, { phone: RIDER, code: '123456', istag: true })
    const logging = login.login()
    // The login answer has to be processed and the report sent before the rider leaves; the next
    // assertion confirms that the report is out.
    await h.flush()
    expect(h.server.sent('ReportFaceCheckResult')).toHaveLength(1)
    await h.platform.stack.reLaunch('/pages/user/lx_list')
    held.answer(ok())
    await logging
    vi.advanceTimersByTime(1000)
    // The stored id is cleared even though the screen that sent the report is gone. Otherwise the
    // next login would report the same check again.
    expect(h.ctx.store.get('身份验证信息')).toBe('')
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
  })

  it('sends one login however often the button is tapped while it is out', async () => {
    const { h, login } = await openLogin()
    const held = new Held()
    h.server.on('AppLoginNonJWT', held)
    fill(login, { phone: RIDER, code: '123456', istag: true })
    const first = login.login()
    // Returns without sending because the first login is still out. The single toast below comes
    // from the first call.
    await login.login()
    held.answer(dropped())
    await first
    expect(h.server.sent('AppLoginNonJWT')).toHaveLength(1)
    expect(h.toasts()).toEqual(['网络异常'])
    // The busy flag is released after a failure as well, or the button would stay dead.
    expect(login.state.loggingIn).toBe(false)
  })
})

describe('notification prompt', () => {
  it('goes with the login screen: closed as cancelled when the screen closes, with nothing stored', async () => {
    const h = createHarness()
    h.platform.permissions.set('notification', 'denied')
    h.server.on('IsCheckingApp', ok({ Status: 0 }))
    await h.open<Login>('/pages/login/login')
    await h.open('/pages/user/lx_list')
    // Still open beneath the page on top, the login screen keeps its question.
    expect(h.platform.ui.pendingModals).toHaveLength(1)
    // Opening a page on top left the question pending; replacing the stack closes the login
    // screen, and the question with it.
    await h.platform.stack.reLaunch('/pages/user/lx_list')
    await h.flush()
    expect(h.platform.ui.pendingModals).toEqual([])
    // This key becomes '1' when the prompt is confirmed, so an empty value shows that closing was
    // not taken for consent.
    expect(h.ctx.store.get('去打开通知设置')).toBe('')
    expect(h.platform.permissions.settingsOpened).toBe(0)
  })
})

describe('agreement line', () => {
  it('toggles on a tap, while either document title opens the agreement without toggling', async () => {
    const { h, login } = await openLogin()
    // Stubbed so that the agreement page does not open and the login screen stays in front for the
    // second toggle.
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    login.toggleAgree()
    login.openDocument()
    expect(login.state.istag).toBe(true)
    expect(to).toHaveBeenCalledWith('/pages/user/text?type=1', POP_IN)
    login.toggleAgree()
    expect(login.state.istag).toBe(false)
  })

  it('keeps at most six characters of the code', async () => {
    const { login } = await openLogin()
    login.edit('code', '12345678')
    // The last two of the eight characters are cut off; the edit is not rejected as a whole.
    expect(login.state.code).toBe('123456')
  })
})
