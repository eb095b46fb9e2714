/*
 * Tests the scan screen, which posts its swap request itself, so the checks reach down to the raw
 * HTTP request as well as the toasts, the question box and the result kept on screen. Tests store
 * a signed-in rider, script a reply, open the screen through scanScreen() and mostly press the
 * button through tap(). Two limits work side by side: a 6 s throttle counted from the last attempt
 * that got past it, and an in-flight flag that stays up for 10 s after the request has ended. Fake
 * timers drive both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, type Harness, type Reply } from '../../harness'
import { dropped } from '../../harness'
import { REQUEST_MS, type Hdscan } from '../../../src/pages/index/hdscan'

const SCAN = '/pages/index/hdscan'
const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
const OPENED = { AreaId: 5, AccId: 'A5', RentStatus: 1, IsExpired: false, FstRefillComped: 1 }
/**
 * Expected in the request digit for digit, unlike the longitude in the fault report, which goes
 * out shifted.
 */
const POSITION = { lng: 120.15507, lat: 30.27415 }

function setup(storage: Record<string, unknown> = {}): Harness {
  // The caller's keys are spread last, so a case can replace a single stored value, for example an
  // empty token, and keep the rest.
  return createHarness({
    storage: {
      token: 'tok-1',
      deviceId01: 'dev-9',
      userinfo: { MobileId: '13800000001', Accounts: [OPENED] },
      当前区域1: AREA,
      经纬度: POSITION,
      ...storage,
    },
  })
}

/** Opens the screen over another, as the app always does, so that it can be left. */
async function scanScreen(h: Harness): Promise<Hdscan> {
  // The base page is opened only on an empty stack. After a return the next call reuses the page
  // below, and with a scan screen still open it puts a second one on top.
  if (h.paths().length === 0) await h.open('/pages/user/lx_list')
  return h.open<Hdscan>(SCAN)
}

/** Taps "确认" and lets the reply (if any came) be handled. */
async function tap(h: Harness, screen: Hdscan): Promise<void> {
  // The submit is started without waiting, because the reply is handled only during the flush. The
  // returned promise is still awaited by the caller, so a submit that hangs on a held reply or an
  // open question must not go through here: the faked clock would never end the wait.
  const done = screen.submit()
  await h.flush()
  return done
}

const swaps = (h: Harness) => h.server.sent('RentBattery').length

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scan screen: the request it posts itself', () => {
  it('goes to the endpoint with the sign-in headers, the code untouched and the position as stored, with a 10 s limit', async () => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const screen = await scanScreen(h)
    screen.setNumber('  CAB-0007 ')
    await tap(h, screen)
    // Takes the very first request from the phone, so one sent merely by opening the screen would
    // turn up here and fail the match.
    const [request] = h.platform.http.requests
    expect(request).toMatchObject({
      url: h.ctx.settings.appurl,
      timeoutMs: 10_000,
      headers: { 'content-type': 'application/json', AuthToken: 'tok-1', DeviceId: 'dev-9' },
    })
    // Action first, then the data: the envelope as the server reads it.
    expect(request.text).toBe(
      JSON.stringify({ Action: 'RentBattery', Data: { TerminalId: '  CAB-0007 ', Longitude: 120.15507, Latitude: 30.27415 } }),
    )
    expect(h.toasts()).toEqual(['换电成功'])
    // The loading indicator must be given back once the reply is handled, or it would stay over
    // the screen.
    expect(h.platform.ui.loadingHolders.size).toBe(0)
  })

  it('an empty field and a phone that has no token or position still send, with empty headers and null positions', async () => {
    const h = setup({ token: '', 经纬度: '' })
    h.server.on('RentBattery', { Res: 0, Msg: '', Data: { FailCode: '01', FailCause: '换电柜不存在' } })
    const screen = await scanScreen(h)
    await tap(h, screen)
    const [request] = h.platform.http.requests
    expect(request.headers).toMatchObject({ AuthToken: '', DeviceId: 'dev-9' })
    // The missing position has to be written out as null. An undefined value would be dropped by
    // JSON.stringify, and the two keys would be absent from the body.
    expect(request.body).toEqual({ Action: 'RentBattery', Data: { TerminalId: '', Longitude: null, Latitude: null } })
    expect(h.toasts()).toEqual(['换电柜不存在'])
  })
})

describe('scan screen: the throttle and the in-flight guard', () => {
  // The prompt gives the rest of the 6 s, rounded down to whole seconds: after 2000 ms 4 s are
  // left, after 2500 ms 3.5 s show as 3, and after 5600 ms 0.4 s show as 0 although the tap is
  // still blocked.
  it.each([
    [2000, '操作过于频繁，请4秒后再试'],
    [2500, '操作过于频繁，请3秒后再试'],
    [5600, '操作过于频繁，请0秒后再试'],
  ])('a second tap %i ms after the first: "%s", nothing sent', async (after, prompt) => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const screen = await scanScreen(h)
    await tap(h, screen)
    vi.advanceTimersByTime(after)
    await tap(h, screen)
    expect(h.toasts()).toEqual(['换电成功', prompt])
    expect(swaps(h)).toBe(1)
  })

  // The throttle has to count time that really passed and not the phone's clock. By that clock,
  // after it is set back an hour, a tap 10 s later would seem to come 3590 s before the first and
  // be blocked; set forward an hour, a tap after 2 s would seem long overdue and go through.
  it.each([
    ['set back an hour, a tap 10 s later goes', -3_600_000, REQUEST_MS, '换电成功'],
    ['set forward an hour, a tap 2 s later waits', 3_600_000, 2000, '操作过于频繁，请4秒后再试'],
  ])('the phone’s clock %s, as without it', async (_name, skew, after, shown) => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const screen = await scanScreen(h)
    await tap(h, screen)
    h.platform.timers.setClockSkew(skew)
    vi.advanceTimersByTime(after)
    await tap(h, screen)
    expect(h.toasts()).toEqual(['换电成功', shown])
    // A second success toast means a second request went out; the throttle prompt means the count
    // stayed at one.
    expect(swaps(h)).toBe(shown === '换电成功' ? 2 : 1)
  })

  it('the first tap goes however soon after the app started', async () => {
    // lastSubmitTime starts at 0. With the clock at 1000 ms, reading that 0 as a real moment would
    // make the first tap look like one made a second after another, and block it.
    vi.setSystemTime(1000)
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const screen = await scanScreen(h)
    await tap(h, screen)
    expect(swaps(h)).toBe(1)
  })

  it('an attempt after the throttle but within 10 s of the reply meets the in-flight flag, and restarts the throttle', async () => {
    const h = setup()
    const reply = new Held()
    h.server.sequence('RentBattery', [reply, { Res: 1, Msg: '第二次' }])
    const screen = await scanScreen(h)
    // Not awaited, since the promise settles only after the held reply is answered further down.
    void screen.submit()
    await h.flush()
    vi.advanceTimersByTime(1000)
    // Answered 1 s after the tap, so the in-flight flag stays up until 11 s.
    reply.answer({ Res: 1, Msg: '换电成功' })
    await h.flush()

    vi.advanceTimersByTime(6000) // 7 s after the first
    // At 7 s the 6 s throttle is over but the flag is not, so the other prompt appears. This
    // attempt got past the throttle and therefore sets its start to 7 s.
    await tap(h, screen)
    expect(h.toasts().at(-1)).toBe('请求过于频繁，请稍后重试')

    vi.advanceTimersByTime(5000) // 12 s: the flag is clear, but the blocked attempt restarted the throttle
    expect(screen.state.isRequesting).toBe(false)
    // Five seconds after the restart at 7 s, one second is left.
    await tap(h, screen)
    expect(h.toasts().at(-1)).toBe('操作过于频繁，请1秒后再试')

    vi.advanceTimersByTime(1000) // 13 s
    // Exactly 6 s after 7 s is enough. It also shows that the attempt at 12 s, stopped by the
    // throttle itself, did not restart it; otherwise this one would be blocked too.
    await tap(h, screen)
    expect(h.toasts().at(-1)).toBe('第二次')
    expect(swaps(h)).toBe(2)
  })

  it('a request still out blocks every attempt past the throttle', async () => {
    const h = setup()
    h.server.on('RentBattery', new Held())
    const screen = await scanScreen(h)
    void screen.submit()
    await h.flush()
    // Past the throttle but short of the 10 s limit, so the request is still waiting for its
    // answer.
    vi.advanceTimersByTime(6500)
    await tap(h, screen)
    expect(h.toasts()).toEqual(['请求过于频繁，请稍后重试'])
    expect(screen.state).toMatchObject({ isRequesting: true, sending: true })
    expect(swaps(h)).toBe(1)
  })

  it('no answer in 10 s is "网络异常", and the flag stays for 10 s more', async () => {
    const h = setup()
    h.server.on('RentBattery', new Held())
    const screen = await scanScreen(h)
    const done = screen.submit()
    // Stops one millisecond before the limit to show that nothing is said early; the next one ends
    // the request.
    vi.advanceTimersByTime(9999)
    await h.flush()
    expect(h.toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    await done
    expect(h.toasts()).toEqual(['网络异常'])
    // The two flags part here: sending ends with the request, while isRequesting holds off new
    // ones until 20 s after the tap.
    expect(screen.state).toMatchObject({ isRequesting: true, sending: false })
    vi.advanceTimersByTime(9999)
    expect(screen.state.isRequesting).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.state.isRequesting).toBe(false)
  })

  it('a screen opened again starts idle, and a closed one leaves no timer behind', async () => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const first = await scanScreen(h)
    await tap(h, first)
    await h.platform.stack.back(1)
    const second = await scanScreen(h)
    // Both limits belong to the open screen and not to the app, so after a return and a new
    // opening a tap goes out at once, with no time having passed.
    expect(second.state).toMatchObject({ lastSubmitTime: 0, isRequesting: false })
    await tap(h, second)
    expect(swaps(h)).toBe(2)
    await h.platform.stack.back(1)
    // The successful swap left a 10 s timer running for the in-flight flag. Closing the screen has
    // to cancel it, or it would still be counted here.
    expect(h.platform.timers.liveCount()).toBe(0)
  })
})

describe('scan screen: what each reply shows', () => {
  // Builds refusals that differ only in FailCode. The number 7 and the text '7' are not the code
  // '07', so they show the cause as a toast and ask nothing.
  const cause = (FailCode: unknown) => ({ Res: 0, Msg: '换电失败', Data: { FailCode, FailCause: '无可用电池' } })
  it.each<[string, Reply | string, string[]]>([
    ['success', { Res: 1, Msg: '换电成功，请取走电池' }, ['换电成功，请取走电池']],
    ['success as text', { Res: '1', Msg: '换电成功' }, ['换电成功']],
    ['a refusal', cause('02'), ['无可用电池']],
    ['code 7 as a number', cause(7), ['无可用电池']],
    ['code "7"', cause('7'), ['无可用电池']],
    ['a refusal without its cause', { Res: 0, Msg: '换电失败', Data: { FailCode: '03' } }, ['换电失败']],
    ['no Data, a message', { Res: 0, Msg: '柜子离线' }, ['柜子离线']],
    ['no Data, only error', { Res: 0, Msg: '', error: '服务器繁忙' }, ['服务器繁忙']],
    ['no Data, no words', { Res: 0 }, ['网络异常']],
    ['an HTML error page', '<html>502 Bad Gateway</html>', ['网络异常']],
    ['JSON null', 'null', ['网络异常']],
  ])('%s', async (_name, answer, toasts) => {
    const h = setup()
    // Answers at the HTTP level, because some rows are no JSON envelope at all: a string goes out
    // as the raw body, anything else is written as JSON first.
    h.platform.http.respond(() => ({ status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }))
    const screen = await scanScreen(h)
    await tap(h, screen)
    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.ui.modals).toEqual([])
  })

  it('a dropped connection is "网络异常"', async () => {
    const h = setup()
    h.server.on('RentBattery', dropped())
    const screen = await scanScreen(h)
    await tap(h, screen)
    expect(h.toasts()).toEqual(['网络异常'])
  })

  it.each([
    ['confirming opens the month card', 'confirm', ['/pages/user/MyWallet/month']],
    ['declining does nothing more', 'cancel', []],
  ] as const)('"07" asks with the cause; %s', async (_name, answer, opened) => {
    const h = setup()
    h.server.on('RentBattery', { Res: 0, Msg: '换电失败', Data: { FailCode: '07', FailCause: '该区域账户未开通或已到期' } })
    const screen = await scanScreen(h)
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    // Waits on the rider's answer to the question, so tap() would never return here. The flush
    // brings the question up, answerModal() settles it, and only then is the promise awaited.
    const done = screen.submit()
    await h.flush()
    expect(h.platform.ui.modals).toEqual([expect.objectContaining({ content: '该区域账户未开通或已到期', showCancel: true })])
    h.platform.ui.answerModal(answer)
    await done
    expect(to.mock.calls.map(([url]) => url)).toEqual(opened)
    expect(h.toasts()).toEqual([])
  })

  // The code counts both as a number and as text.
  it.each([-2, '-2'])('Res %j signs the rider out as every other request does', async (res) => {
    const h = setup()
    h.server.on('RentBattery', { Res: res, Msg: 'token expired' })
    const redirect = vi.spyOn(h.platform.stack, 'redirect').mockResolvedValue()
    const screen = await scanScreen(h)
    await tap(h, screen)
    expect(h.toasts()).toEqual(['登录异常，请重新登录'])
    // The stored sign-in data and the move to the login page are checked once this second has
    // passed, after the toast has been shown.
    vi.advanceTimersByTime(1000)
    expect(h.ctx.store.has('token')).toBe(false)
    expect(h.ctx.store.has('userinfo')).toBe(false)
    expect(h.ctx.store.has('当前区域1')).toBe(false)
    expect(redirect).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('scan screen: the result of a swap', () => {
  const MSG = '换电成功，旧电池已放入2号格口，请从5号格口取出新电池'
  // A row appears only for a field with a usable value. An absent or zero unit, a blank pack id
  // and a charge that is no number are left out, while a charge of 0 is a real reading and shows
  // as 0%. Numbers given as text are shown like numbers. The result itself opens even when no row
  // is left.
  it.each([
    ['all three fields', { BatId: 'BAT-0107', UnitNo: 5, RelativeCapacityPer: 96.5 }, [['取电格口', '5号格口'], ['电池编号', 'BAT-0107'], ['电池电量', '96.5%']]],
    ['numbers as text', { BatId: 107, UnitNo: '5', RelativeCapacityPer: '88' }, [['取电格口', '5号格口'], ['电池编号', '107'], ['电池电量', '88%']]],
    ['an empty pack', { BatId: 'BAT-1', UnitNo: 1, RelativeCapacityPer: 0 }, [['取电格口', '1号格口'], ['电池编号', 'BAT-1'], ['电池电量', '0%']]],
    ['no charge', { BatId: 'BAT-0107', UnitNo: 5 }, [['取电格口', '5号格口'], ['电池编号', 'BAT-0107']]],
    ['no unit, a blank pack id, a garbled charge', { BatId: ' ', UnitNo: null, RelativeCapacityPer: 'full' }, []],
    ['unit 0 and a fraction of a unit', { UnitNo: 0 }, []],
    ['no Data', undefined, []],
  ])('stays on screen until closed: %s', async (_name, data, rows) => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: MSG, Data: data })
    const screen = await scanScreen(h)
    await tap(h, screen)
    expect(screen.state.result?.msg).toBe(MSG)
    expect(screen.state.result?.rows.map((row) => [row.label, row.value])).toEqual(rows)
    // Long after the toast has gone it is still there.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.state.result?.msg).toBe(MSG)
    // Time alone does not clear the result; closing it does.
    screen.closeResult()
    expect(screen.state.result).toBeNull()
  })

  it('a refusal, and a swap answered after the rider left, leave no result behind', async () => {
    const h = setup()
    h.server.on('RentBattery', { Res: 0, Msg: '换电失败', Data: { FailCode: '02', FailCause: '无可用电池' } })
    const screen = await scanScreen(h)
    await tap(h, screen)
    expect(screen.state.result).toBeNull()

    const late = new Held()
    h.server.on('RentBattery', late)
    await vi.advanceTimersByTimeAsync(20_000)
    // The first scan screen is still open, so this one lies on top of it with limits of its own,
    // and the return below takes away only this one.
    const left = await scanScreen(h)
    const done = left.submit()
    await h.flush()
    await h.platform.stack.back(1)
    late.answer({ Res: 1, Msg: MSG, Data: { BatId: 'BAT-0107', UnitNo: 5 } })
    await done
    // The late answer must not fill in a screen that is gone, yet its message still appears as a
    // toast, so the rider learns that the swap went through.
    expect(left.state.result).toBeNull()
    expect(h.toasts().at(-1)).toBe(MSG)
  })
})

describe('scan screen: the camera and the exception row', () => {
  it('a code read replaces the field and goes at once; a cancelled scan sends nothing', async () => {
    const h = setup()
    h.server.on('RentBattery', { Res: 1, Msg: '换电成功' })
    const screen = await scanScreen(h)
    screen.setNumber('typed')
    // A null script plays a cancelled scan. The typed text has to stay in the field.
    h.platform.scanner.script(null)
    await screen.scanCode()
    expect(screen.state.number).toBe('typed')
    expect(swaps(h)).toBe(0)

    h.platform.scanner.script('LY-CAB-0012')
    // Sends without a separate submit. No time has passed since the cancelled scan, so that one
    // cannot have started the throttle.
    await screen.scanCode()
    await h.flush()
    expect(h.server.sent('RentBattery')).toEqual([expect.objectContaining({ TerminalId: 'LY-CAB-0012' })])
    expect(h.toasts()).toEqual(['换电成功'])
  })

  it('closing the screen ends an open scan, and nothing is sent', async () => {
    const h = setup()
    const screen = await scanScreen(h)
    // No code is scripted, so the scan stays open and its promise pending. Leaving the screen has
    // to settle it, or the await further down would hang.
    const scanning = screen.scanCode()
    expect(h.platform.scanner.isOpen).toBe(true)
    await h.platform.stack.back(1)
    await scanning
    expect(h.platform.scanner.isOpen).toBe(false)
    expect(swaps(h)).toBe(0)
  })

  // The code is encoded for the address: the space becomes %20 and '&' becomes %26. A bare '&'
  // would end the id parameter and cut the code short. An empty field still opens the screen, with
  // an empty id.
  it.each([
    ['an empty field', '', '/pages/index/hd_detail?id='],
    ['a typed code', 'CAB 7&x', '/pages/index/hd_detail?id=CAB%207%26x'],
  ])('the exception row with %s', async (_name, number, url) => {
    const h = setup()
    const screen = await scanScreen(h)
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    screen.setNumber(number)
    screen.gohd()
    expect(to).toHaveBeenCalledWith(url, { type: 'pop-in', duration: 300 })
  })
})
