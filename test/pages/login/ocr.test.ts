import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Answer, type Harness, type HarnessOptions, type Reply } from '../../harness'
import type { SentRequest } from '../../../src/platform/memory'
import { isPassing } from '../../../src/pages/login/face-check'
import { readAs } from '../../../src/common/shapes/fields'
import { VerdictReplyShape } from '../../../src/common/shapes/face-check'
import type { Ocr } from '../../../src/pages/login/ocr'

const HOME = '/pages/indexpage/indexapp'
/**
 * Held without a trailing slash, while openOcr configures it with one. The startsWith checks
 * therefore also prove that the screen joins base and path with a single slash.
 */
const SERVICE = 'https://check.example.test/api'
const KEY = '0123456789abcdef0123456789abcdef'
const ROOT = 'https://operator.example.test'

/**
 * The code defaults to the number 10000; some cases pass it as text, since both forms must be
 * accepted.
 */
const verdict = (data: Record<string, unknown> | null, code: unknown = 10000) => ({ code, msg: '', data })
/**
 * Passes on both counts, with 88.5 above 70 and result 1. Its requestId 'req-9' is the id later
 * expected in the store and as CheckLogId.
 */
const passed = verdict({ personImageCheckScore: 88.5, checkResult: 1, requestId: 'req-9', desc: '通过' })

interface Opened {
  h: Harness
  page: Ocr
  /** the identity-check service's requests, in order */
  calls: SentRequest[]
  /**
   * Payloads of "推送通知1": an empty string when the screen asks for a push id, '1' after a
   * successful verification.
   */
  pushes: unknown[]
}

/**
 * service answers each request made to the identity service and may return a Held or dropped()
 * instead of a body. report sets how the app's own server answers the result report, which is
 * accepted by default.
 */
async function openOcr(
  url: string,
  service: (request: SentRequest) => unknown,
  options: HarnessOptions & { report?: Answer } = {},
): Promise<Opened> {
  // storage and settings are merged key by key after the spread, so a test can change one entry
  // and keep the remaining defaults.
  const h = createHarness({
    ...options,
    storage: { token: 'tok-p', token2: 'ft-1', ...options.storage },
    settings: { faceCheckBaseUrl: SERVICE + '/', faceCheckKey: KEY, appurl01: ROOT, ...options.settings },
  })
  h.server.on('ReportFaceCheckResult', options.report ?? ok(null, { Msg: '认证成功' }))
  const calls: SentRequest[] = []
  // Requests are recorded before they are answered, so calls also counts those that fail or are
  // still waiting.
  h.server.service(SERVICE, (request) => {
    calls.push(request)
    return service(request)
  })
  const pushes: unknown[] = []
  h.platform.events.on('推送通知1', (payload) => pushes.push(payload))
  vi.spyOn(h.platform.stack, 'switchTab').mockResolvedValue()
  const page = await h.open<Ocr>(url)
  return { h, page, calls, pushes }
}

/**
 * searchParams decodes the values, so this shows what was meant, not how it was encoded. Encoding
 * has to be checked on the raw URL.
 */
const query = (request: SentRequest) => Object.fromEntries(new URL(request.url).searchParams)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pass rule', () => {
  // The threshold is strict: 70 fails and 70.5 passes. Code, result and score may come as numbers
  // or numeric text, but a score such as 'high' fails.
  it.each([
    ['a score above 70 with result 1', verdict({ personImageCheckScore: 70.5, checkResult: 1 }), true],
    ['a score of exactly 70', verdict({ personImageCheckScore: 70, checkResult: 1 }), false],
    ['the result as text "1" and the code as text', verdict({ personImageCheckScore: 90, checkResult: '1' }, '10000'), true],
    ['result 0', verdict({ personImageCheckScore: 90, checkResult: 0 }, '10000'), false],
    ['another code', verdict({ personImageCheckScore: 90, checkResult: 1 }, 10001), false],
    ['no data', verdict(null), false],
    ['a score that is no number', verdict({ personImageCheckScore: 'high', checkResult: 1 }), false],
    ['a score as numeric text', verdict({ personImageCheckScore: '70.5', checkResult: 1 }), true],
  ])('%s: %s', (_name, reply, expected) => {
    const read = readAs(VerdictReplyShape, reply)
    // A reply that cannot be read counts as not passed, so a false row may stop at either the
    // reading or the rule.
    expect(read !== null && isPassing(read)).toBe(expected)
  })
})

describe('identity screen', () => {
  it('starts with the page parameters, else empty, and asks for a push id when none is stored', async () => {
    const filled = await openOcr('/pages/login/ocr?name=%E5%BC%A0%E4%B8%89&num=110105', () => passed)
    expect(filled.page.state).toMatchObject({ name: '张三', num: '110105' })
    expect(filled.pushes).toEqual([''])
    // Without btntag, opening the screen makes no call to the identity service, even with both
    // fields filled in.
    expect(filled.calls).toEqual([])

    const empty = await openOcr('/pages/login/ocr', () => passed, { storage: { register_id: 'reg-1' } })
    expect(empty.page.state).toMatchObject({ name: '', num: '' })
    expect(empty.pushes).toEqual([])
  })

  it('back arrow removes the token and switches to the home tab', async () => {
    const { h, page } = await openOcr('/pages/login/ocr', () => passed)
    page.navbar.back()
    // openOcr stored the provisional 'tok-p', so this shows that leaving without the check gives
    // up that sign-in.
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.platform.stack.switchTab).toHaveBeenCalledWith(HOME)
  })

  it('asks the service for a check token with every parameter, keeps it and opens the check page', async () => {
    // The name contains a space on purpose, and the code comes as text to show that a textual
    // 10000 counts as success.
    const { h, page, calls } = await openOcr('/pages/login/ocr?name=%E6%9D%8E%20%E5%9B%9B&num=3301X', () => ({
      code: '10000',
      data: { token: 'ft-2' },
    }))
    await page.submit()
    expect(calls).toHaveLength(1)
    expect(calls[0].url.startsWith(SERVICE + '/person/mixedCheck/getToken?')).toBe(true)
    expect(calls[0].text).toBe('{}')
    expect(calls[0].headers).toEqual({ 'content-type': 'application/json' })
    // Checked on the raw URL because a space sent as + would decode to the same name in query.
    expect(calls[0].url).toContain('name=%E6%9D%8E%20%E5%9B%9B')
    // An exact match, so an added parameter fails the test just as a lost one does.
    expect(query(calls[0])).toEqual({
      key: KEY,
      sceneType: '1',
      model: '1',
      ocrFlag: '1',
      name: '李 四',
      idCard: '3301X',
      redirectUrl: ROOT + '/appfacechk/back.html',
    })
    // Replaces the 'ft-1' set by openOcr. The verdict request reads its token from this key after
    // the rider returns.
    expect(h.ctx.store.get('token2')).toBe('ft-2')
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.paths().at(-1)).toBe('pages/login/web')
    // The key is part of the request URL, so a log entry holding the whole URL would fail here.
    expect(JSON.stringify(h.platform.logger.entries)).not.toContain(KEY)
  })

  it.each([
    ['refused', () => ({ code: 10001, msg: '参数错误' })],
    ['unreachable', () => dropped()],
    ['answered with an error page', () => '<html>502</html>'],
  ])('stays as it was, mask down and no message, when the token request is %s', async (_name, answer) => {
    const { h, page, calls } = await openOcr('/pages/login/ocr', answer)
    // Submitting twice and seeing two calls shows that a failure releases the screen for another
    // try.
    await page.submit()
    await page.submit()
    expect(calls).toHaveLength(2)
    expect(h.ctx.store.get('token2')).toBe('ft-1')
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.toasts()).toEqual([])
    expect(h.paths()).toEqual(['pages/login/ocr'])
  })

  it('returns to the web root for the return page when no operator root is configured', async () => {
    // The reply carries no token because only the outgoing redirectUrl is examined. The path of
    // the return page is the same under either root.
    const { page, calls } = await openOcr('/pages/login/ocr', () => ({ code: 1 }), { settings: { appurl01: '' } })
    await page.submit()
    expect(query(calls[0]).redirectUrl).toBe('http://app.test/appfacechk/back.html')
  })

  it('sends the service a number typed or handed over in full-width digits and X as ASCII', async () => {
    const { page, calls } = await openOcr('/pages/login/ocr?name=%E5%BC%A0%E4%B8%89&num=%EF%BC%91%EF%BC%91%EF%BC%90', () => ({ code: '10000', data: { token: 'ft-2' } }))
    expect(page.state.num).toBe('110')
    page.edit('num', '１１０１０５１９４９１２３１００２Ｘ')
    expect(page.state.num).toBe('11010519491231002X')
    await page.submit()
    expect(query(calls[0]).idCard).toBe('11010519491231002X')
  })

  it('sends one token request for two taps', async () => {
    const held = new Held()
    const { page, calls } = await openOcr('/pages/login/ocr', () => held)
    const first = page.submit()
    await page.submit()
    // The cast is needed because Held is typed for the app server's replies. Without a code the
    // service answer is no success, which is enough to let the first submit finish.
    held.answer({ Res: 0 } as Reply)
    await first
    expect(calls).toHaveLength(1)
  })
})

describe('verdict on return', () => {
  it('fetches it for any btntag, keeps the passed id, reports it and goes home 500 ms after "验证成功！"', async () => {
    const { h, calls, pushes } = await openOcr('/pages/login/ocr?btntag=whatever', () => passed, {
      storage: { register_id: 'reg-1' },
    })
    // The verdict has already been requested when openOcr returns, with the stored 'ft-1' as its
    // token. The flush below gives the report time to finish.
    expect(calls).toHaveLength(1)
    expect(calls[0].url.startsWith(SERVICE + '/person/mixedCheck/getCheckResult?')).toBe(true)
    expect(query(calls[0])).toEqual({ key: KEY, token: 'ft-1', sceneType: '1', model: '1' })
    await h.flush()
    expect(h.server.sent('ReportFaceCheckResult')).toEqual([
      expect.objectContaining({ CheckLogId: 'req-9', CheckResult: true, RegistrationId: 'reg-1' }),
    ])
    expect(h.platform.ui.isLoading).toBe(false)
    // The screen's own wording is shown, not the '认证成功' that the report was answered with.
    expect(h.toasts()).toEqual(['验证成功！'])
    // reported, so no later login refusal is muted on its account
    expect(h.ctx.store.get('身份验证信息')).toBe('')
    // Together the two steps fix the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.platform.stack.switchTab).toHaveBeenCalledWith(HOME)
    // A registration id was stored, so no empty request comes first; the single '1' belongs to the
    // success.
    expect(pushes).toEqual(['1'])
  })

  // The first row fails on the boundary score of 70 and shows desc. In the second the service did
  // answer, but without data, and its msg is not shown. None of the three is reported or leaves an
  // id behind.
  it.each([
    ['a failed verdict shows its description', () => verdict({ personImageCheckScore: 70, checkResult: 1, desc: '人脸比对未通过' }), ['人脸比对未通过']],
    ['a refused call without data shows nothing', () => ({ code: 10002, msg: '核身尚未完成' }), []],
    ['an unreachable service says "验证失败"', () => dropped(), ['验证失败']],
  ])('%s and lifts the mask 800 ms later', async (_name, answer, toasts) => {
    const { h } = await openOcr('/pages/login/ocr?btntag=false', answer)
    await h.flush()
    expect(h.toasts()).toEqual(toasts)
    expect(h.server.sent('ReportFaceCheckResult')).toEqual([])
    expect(h.ctx.store.get('身份验证信息')).toBe('')
    // The mask outlasts the toast check on purpose, as it is lifted by a timer and not by the end
    // of the request.
    expect(h.platform.ui.isLoading).toBe(true)
    vi.advanceTimersByTime(800)
    expect(h.platform.ui.isLoading).toBe(false)
  })

  // A refusal settles the matter and drops the id, while silence leaves it open, so 'req-9' is
  // kept for the login screen to report.
  it.each([
    ['refused, the id is dropped', refused('核身信息与注册信息不一致'), '', ['核身信息与注册信息不一致']],
    ['not answered, the id stays for the next login', dropped(), 'req-9', ['网络异常']],
  ])('a report that is %s leaves the rider here with no mask', async (_name, report, kept, toasts) => {
    const { h, page } = await openOcr('/pages/login/ocr?btntag=false', () => passed, { report })
    await h.flush()
    // Longer than both the 500 ms and the 800 ms delay, so a pending navigation or mask would have
    // shown by now.
    vi.advanceTimersByTime(1000)
    expect(h.ctx.store.get('身份验证信息')).toBe(kept)
    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
    expect(page.state.busy).toBe(false)
  })

  it.each([
    ['accepted, the id is no longer kept', ok(), ''],
    ['refused, the id is dropped too', refused('核身信息与注册信息不一致'), ''],
    ['not answered, the id stays for the next login', dropped(), 'req-9'],
  ])('reports a pass that arrives after the rider left; %s', async (_name, report, kept) => {
    // Held so that the rider can leave while the verdict is still out.
    const held = new Held()
    const { h } = await openOcr('/pages/login/ocr?btntag=false', () => held, { report })
    await h.platform.stack.reLaunch('/pages/user/lx_list')
    held.answer(passed as unknown as Reply)
    await h.flush()
    vi.advanceTimersByTime(1000)
    // Closing the screen does not cancel the report. A passed check is worth recording wherever
    // the rider is; what stops is the navigation.
    expect(h.server.sent('ReportFaceCheckResult')).toEqual([expect.objectContaining({ CheckLogId: 'req-9' })])
    expect(h.ctx.store.get('身份验证信息')).toBe(kept)
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.paths()).toEqual(['pages/user/lx_list'])
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
  })

  it('lets the mask go when the screen closes while the failure prompt stands', async () => {
    const { h } = await openOcr('/pages/login/ocr?btntag=false', () => dropped())
    await h.flush()
    expect(h.platform.ui.isLoading).toBe(true)
    // The clock has not been advanced, so it is closing the screen that lifts the mask here, not
    // the 800 ms timer.
    await h.platform.stack.reLaunch('/pages/login/login')
    expect(h.platform.ui.isLoading).toBe(false)
  })
})

describe('camera permission', () => {
  // Both platforms ask when the camera is denied, but each has its own wording. The prompt can be
  // cancelled, unlike the notification prompt on the login screen.
  it.each([
    ['ios', 'denied', '请打开相机权限'],
    ['android', 'denied', '请打开手机相机功能（点击确定后在权限中授权相机功能）'],
  ] as const)('on %s a %s camera asks for the settings', async (platform, state, content) => {
    // Built directly because the camera state must be set before the screen opens and looks at it.
    const h = createHarness({ platform, storage: { register_id: 'r' } })
    h.platform.permissions.set('camera', state)
    await h.open<Ocr>('/pages/login/ocr')
    expect(h.platform.ui.modals).toEqual([expect.objectContaining({ title: '提示', content, showCancel: true })])
    h.platform.ui.answerModal('confirm')
    await h.flush()
    expect(h.platform.permissions.settingsOpened).toBe(1)
  })

  // An undetermined permission is no refusal, so neither platform sends the rider to the settings
  // for it.
  it.each([
    ['ios', 'undetermined'],
    ['android', 'granted'],
    ['android', 'undetermined'],
  ] as const)('on %s an %s camera asks nothing', async (platform, state) => {
    const h = createHarness({ platform })
    h.platform.permissions.set('camera', state)
    await h.open<Ocr>('/pages/login/ocr')
    expect(h.platform.ui.modals).toEqual([])
  })

  it('goes with the identity screen: closed as cancelled once another page replaces it', async () => {
    const h = createHarness({ platform: 'android', storage: { register_id: 'r' } })
    h.platform.permissions.set('camera', 'denied')
    await h.open<Ocr>('/pages/login/ocr')
    expect(h.platform.ui.pendingModals).toHaveLength(1)
    // The prompt belongs to the screen, so replacing the stack closes it as cancelled, and the
    // settings stay unopened.
    await h.platform.stack.reLaunch('/pages/user/lx_list')
    await h.flush()
    expect(h.platform.ui.pendingModals).toEqual([])
    expect(h.platform.permissions.settingsOpened).toBe(0)
  })

  it('a cancelled prompt opens no settings', async () => {
    const h = createHarness({ platform: 'ios' })
    h.platform.permissions.set('camera', 'denied')
    await h.open<Ocr>('/pages/login/ocr')
    h.platform.ui.answerModal('cancel')
    // Lets the code waiting on the prompt run, so that a wrongly opened settings page would be
    // counted.
    await h.flush()
    expect(h.platform.permissions.settingsOpened).toBe(0)
  })
})
