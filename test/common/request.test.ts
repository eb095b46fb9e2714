/*
 * Exercises the API client on the memory platform: what it sends, how it sorts a reply into
 * success or failure, and which toasts, masks, log entries and sign-outs follow. Most tests send
 * through `sendUnchecked` and settle the promise with `outcome`, so a rejection can be compared
 * like a value. On a failed reply the mask comes down and the prompt goes up before the caller
 * continues; a forced sign-out follows one second later. The clock is faked, so that second and
 * the 60-second time-out pass only when a test advances it.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isTransportError } from '../../src/common/request'
import type { ApiReply } from '../../src/common/request'
import { TransportError } from '../../src/platform/http'
import { jsonResponse } from '../../src/platform/memory'
import type { HttpResponse } from '../../src/platform'
import { EVERY_KEY_STORED, PHONE_KEYS, TEST_ROOT, outcome, sendUnchecked, setup, usePages } from './harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const HANGZHOU = { lng: 120.0, lat: 30.0 }
/**
 * The same point after the client's conversion, about 0.0064 degrees further on each axis. The
 * comparisons to 5 decimals tolerate less than 0.000005, so a position sent unconverted fails
 * them.
 */
const HANGZHOU_BD = { lng: 120.00641, lat: 30.00636 }

/** Sends one request against a scripted reply and reports what went out and what the rider saw. */
async function send(
  action: string,
  data: Record<string, unknown>,
  opts: { storage?: Record<string, unknown>; reply?: HttpResponse | unknown } = {},
) {
  const h = setup({ storage: opts.storage })
  // A null `reply` also falls back to this plain success. To script a JSON null, pass a response
  // whose body is the text 'null'.
  const reply = opts.reply ?? { Res: 1, Msg: '', Data: null }
  // An object with both `status` and `body` is taken as a finished HTTP response; anything else is
  // wrapped as JSON. An API reply that had both fields would be mistaken for a response.
  h.platform.http.respond(() =>
    typeof reply === 'object' && reply !== null && 'status' in reply && 'body' in reply ? (reply as HttpResponse) : jsonResponse(reply),
  )
  const result = await outcome(sendUnchecked(h.ctx.api, action, data))
  // The first request is the one under test; anything sent after it is not reported here.
  const sent = h.platform.http.requests[0]
  const envelope = sent.body as { Action: string; Data: unknown }
  return { h, result, sent, envelope, toasts: h.platform.ui.toastTitles() }
}

describe('request envelope', () => {
  const cases: {
    name: string
    action: string
    data: Record<string, unknown>
    storage?: Record<string, unknown>
    expectData: (data: Record<string, unknown> | null | string) => void
  }[] = [
    {
      name: 'zero position is filled from the store and converted',
      action: 'searchsites',
      data: { KeyWord: '', Longitude: 0, Latitude: 0 },
      storage: { 经纬度: HANGZHOU },
      // Zero in both fields stands for no position, so the stored point is used and then converted
      // like any other.
      expectData: (d) => {
        const data = d as Record<string, number>
        expect(data.Longitude).toBeCloseTo(HANGZHOU_BD.lng, 5)
        expect(data.Latitude).toBeCloseTo(HANGZHOU_BD.lat, 5)
      },
    },
    {
      name: 'one empty field replaces both from the store',
      action: 'searchsites',
      data: { Longitude: '', Latitude: 30.1 },
      storage: { 经纬度: HANGZHOU },
      // The 30.1 given by the screen is dropped: the result is the stored 30.0 converted to
      // 30.00636, so the pair is not mixed from two sources.
      expectData: (d) => expect((d as Record<string, number>).Latitude).toBeCloseTo(HANGZHOU_BD.lat, 5),
    },
    {
      name: 'text reading as zero also triggers the fill',
      action: 'getareas',
      data: { Longitude: '0', Latitude: '0.0' },
      storage: { 经纬度: HANGZHOU },
      // '0.0' shows that the text is read as a number and not compared with '0'.
      expectData: (d) => expect((d as Record<string, number>).Longitude).toBeCloseTo(HANGZHOU_BD.lng, 5),
    },
    {
      name: 'a position the screen set itself is converted, not replaced',
      action: 'GetCabinetBatteryDetail',
      data: { Longitude: '120', Latitude: '30' },
      storage: { 经纬度: { lng: 100, lat: 20 } },
      // The stored point, 100 and 20, is far from the screen's own, so using it by mistake would
      // show at once.
      expectData: (d) => expect((d as Record<string, number>).Longitude).toBeCloseTo(HANGZHOU_BD.lng, 5),
    },
    {
      name: 'no position fields: both sent as null',
      action: 'user/logout',
      data: {},
      storage: { 经纬度: HANGZHOU },
      // A point is stored, yet it is not sent: the fill applies to data that already has position
      // fields.
      expectData: (d) => expect(d).toEqual({ Longitude: null, Latitude: null }),
    },
    {
      name: 'no stored position: zero position sent as null',
      action: 'searchsites',
      data: { Longitude: 0, Latitude: 0 },
      expectData: (d) => expect(d).toEqual({ Longitude: null, Latitude: null }),
    },
    {
      name: 'IsCheckingApp sends null Data',
      action: 'IsCheckingApp',
      data: { anything: 1 },
      // What the caller passes is discarded altogether, and the position fields are not added
      // either.
      expectData: (d) => expect(d).toBeNull(),
    },
    {
      name: 'GetVersion sends empty text Data',
      action: 'GetVersion',
      data: {},
      expectData: (d) => expect(d).toBe(''),
    },
    {
      name: 'RereadUsrInfo without a registration id sends empty text',
      action: 'RereadUsrInfo',
      data: { Longitude: 0, Latitude: 0 },
      expectData: (d) => expect((d as Record<string, unknown>).RegistrationId).toBe(''),
    },
    {
      name: 'the stored registration id overwrites the screen’s',
      action: 'AppLoginNonJWT',
      data: { MobileId: '13800000000', RegistrationId: 'mine' },
      storage: { register_id: 'reg-1' },
      expectData: (d) => expect((d as Record<string, unknown>).RegistrationId).toBe('reg-1'),
    },
    {
      name: 'other actions get no registration id',
      action: 'GetSiteInfo',
      data: { SiteId: 3 },
      storage: { register_id: 'reg-1' },
      expectData: (d) => expect(d).not.toHaveProperty('RegistrationId'),
    },
  ]

  it.each(cases)('$name', async ({ action, data, storage, expectData }) => {
    const { envelope, sent } = await send(action, data, { storage })
    // Comparing the key list as a whole also fails if anything else slips in at the top level of
    // the envelope.
    expect(Object.keys(envelope)).toEqual(['Action', 'Data'])
    expect(envelope.Action).toBe(action)
    expectData(envelope.Data as Record<string, unknown> | null | string)
    expect(sent.kind).toBe('postJson')
  })

  it('sends the headers and never converts the caller’s record', async () => {
    const h = setup({ storage: { 经纬度: HANGZHOU, token: 'tok-1', deviceId01: 'dev-1' } })
    h.platform.http.respond(() => jsonResponse({ Res: 1 }))
    const data = { Longitude: 0, Latitude: 0 }
    await h.ctx.api.request('', 'searchsites', data)
    // The same object is sent twice. If the client wrote the converted position back into it, this
    // second call would convert an already converted point and the two bodies would differ.
    await h.ctx.api.request('post', 'searchsites', data)
    expect(data).toEqual({ Longitude: 0, Latitude: 0 })
    const [first, second] = h.platform.http.requests
    expect(first.body).toEqual(second.body)
    expect(first.url).toBe(`${TEST_ROOT}/ashx/UsrAppHandler.ashx`)
    expect(first.timeoutMs).toBe(60_000)
    expect(first.headers).toEqual({ 'content-type': 'application/json', AuthToken: 'tok-1', DeviceId: 'dev-1' })
    const bare = setup()
    bare.platform.http.respond(() => jsonResponse({ Res: 1 }))
    await sendUnchecked(bare.ctx.api, 'getareas', {})
    // With nothing stored, both headers are still sent, as empty text.
    expect(bare.platform.http.requests[0].headers).toMatchObject({ AuthToken: '', DeviceId: '' })
  })
})

describe('request data typed by action', () => {
  it('a screen can send only the fields the server checks for that action', () => {
    const { ctx } = setup()
    // Never called: the type check is the test.
    const sends = () => [
      ctx.api.request('POST', 'Subscribe', { SiteId: 1, Longitude: 0, Latitude: '' }),
      // @ts-expect-error a misspelt field
      ctx.api.request('POST', 'Subscribe', { SiteID: 1 }),
      // @ts-expect-error the change mark is missing
      ctx.api.request('POST', 'CancelOrder', { ContractId: 1 }),
      // @ts-expect-error a field of the wrong kind
      ctx.api.request('POST', 'AppReadAnnounce', { LogId: '7' }),
      // @ts-expect-error an action the server does not know
      ctx.api.request('POST', 'Subscrbe', { SiteId: 1 }),
    ]
    expect(typeof sends).toBe('function')
  })
})

describe('reply sorting', () => {
  // What the caller is rejected with when the body is not a JSON object. It has the fields of a
  // normal reply, so callers can read Res and Msg without checking first.
  const NO_REPLY = { Res: 0, Msg: '', error: '', Data: null }
  // A case without `action` uses CancelSubscribe, and one without `reason` expects the reply
  // itself as the rejection. Res alone decides the outcome: HTTP 500 with Res 1 succeeds. The
  // prompt is Msg, then `error`, then 网络异常, unless the action is muted.
  const cases: {
    name: string
    action?: string
    reply: HttpResponse | Record<string, unknown>
    storage?: Record<string, unknown>
    ok: boolean
    toasts: string[]
    reason?: unknown
  }[] = [
    { name: 'Res 1', reply: { Res: 1, Data: [1] }, ok: true, toasts: [] },
    { name: 'Res as text "1"', reply: { Res: '1', Msg: 'ok' }, ok: true, toasts: [] },
    { name: 'HTTP 500 with Res 1', reply: { status: 500, body: '{"Res":1}' }, ok: true, toasts: [] },
    { name: 'Msg wins over error', reply: { Res: 0, Msg: '余额不足', error: 'E42' }, ok: false, toasts: ['余额不足'] },
    { name: 'error when Msg is empty', reply: { Res: 3, Msg: '', error: '服务异常' }, ok: false, toasts: ['服务异常'] },
    { name: 'no message at all', reply: { Res: 0 }, ok: false, toasts: ['网络异常'] },
    { name: 'Res 2 is a failure', reply: { Res: 2, Msg: '请完成实名认证', AuthToken: 't2' }, ok: false, toasts: ['请完成实名认证'] },
    { name: 'muted searchsites', action: 'searchsites', reply: { Res: 0, Msg: '失败' }, ok: false, toasts: [] },
    { name: 'muted RentBattery', action: 'RentBattery', reply: { Res: '07', Msg: '请购买' }, ok: false, toasts: [] },
    {
      name: 'AppLoginNonJWT muted while an identity check waits',
      action: 'AppLoginNonJWT',
      storage: { 身份验证信息: '{"ok":1}' },
      reply: { Res: -1, Msg: '未注册' },
      ok: false,
      toasts: [],
    },
    { name: 'AppLoginNonJWT otherwise prompts', action: 'AppLoginNonJWT', reply: { Res: -1, Msg: '未注册' }, ok: false, toasts: ['未注册'] },
    { name: 'HTML error page', reply: { status: 502, body: '<html><body>Bad Gateway</body></html>' }, ok: false, toasts: ['网络异常'], reason: NO_REPLY },
    { name: 'empty body', reply: { status: 200, body: '' }, ok: false, toasts: ['网络异常'], reason: NO_REPLY },
    { name: 'JSON null', reply: { status: 200, body: 'null' }, ok: false, toasts: ['网络异常'], reason: NO_REPLY },
    { name: 'JSON array', reply: { status: 200, body: '[{"Res":1}]' }, ok: false, toasts: ['网络异常'], reason: NO_REPLY },
    { name: 'JSON number', reply: { status: 200, body: '1' }, ok: false, toasts: ['网络异常'], reason: NO_REPLY },
  ]

  it.each(cases)('$name', async ({ action = 'CancelSubscribe', reply, storage, ok, toasts, reason }) => {
    const { result, toasts: shown } = await send(action, {}, { reply, storage })
    expect(result.ok).toBe(ok)
    expect(shown).toEqual(toasts)
    // A scripted response has its body text parsed. A plain record has no `body`, so it is
    // serialised and parsed instead, which gives the value the client would have decoded.
    if (result.ok) expect(result.value).toEqual(JSON.parse((reply as HttpResponse).body ?? JSON.stringify(reply)))
    else expect(result.reason).toEqual(reason ?? reply)
  })

  it('toasts for 2000 ms without icon or mask', async () => {
    const { h } = await send('GetCoupons', {}, { reply: { Res: 0, Msg: '失败' } })
    expect(h.platform.ui.toasts).toEqual([{ title: '失败', duration: 2000, icon: 'none', mask: false }])
  })

  // The second responder never settles, so that request can end only through the client's own
  // 60-second limit. The first needs no waiting.
  it.each([
    ['a dropped connection', () => Promise.reject(new TransportError('refused', 'offline')), 0],
    ['a time-out', () => new Promise<HttpResponse>(() => {}), 60_000],
  ] as const)('%s shows 网络异常 and fails with the transport error', async (_name, responder, wait) => {
    const h = setup()
    h.platform.http.respond(responder)
    // Wrapping the promise before the clock moves gives the rejection a handler in time; otherwise
    // it could be reported as unhandled while the timers advance.
    const pending = outcome(sendUnchecked(h.ctx.api, 'GetCoupons', {}, { loading: '加载中' }))
    await vi.advanceTimersByTimeAsync(wait)
    const result = await pending
    expect(result.ok).toBe(false)
    expect(isTransportError(!result.ok && result.reason)).toBe(true)
    expect(h.platform.ui.toastTitles()).toEqual(['网络异常'])
    expect(h.platform.ui.isLoading).toBe(false)
  })
})

describe('the loading mask has owners', () => {
  it('shows a mask only when asked, and lifts only its own', async () => {
    const h = setup()
    // Each request puts its own resolver here when the responder runs, so a request must be
    // started before `answer` is called for it.
    let answer: (response: HttpResponse) => void = () => {}
    h.platform.http.respond(() => new Promise((resolve) => (answer = resolve)))
    const other = h.ctx.base.load('提交中')
    const quiet = sendUnchecked(h.ctx.api, 'GetCoupons', {})
    // The mask listed belongs to `other`: the request in flight asked for none and must add none.
    expect([...h.platform.ui.loadingHolders.values()]).toEqual(['提交中'])
    answer(jsonResponse({ Res: 1 }))
    await quiet
    const masked = sendUnchecked(h.ctx.api, 'GetCoupons', {}, { loading: '加载中' })
    expect([...h.platform.ui.loadingHolders.values()]).toEqual(['提交中', '加载中'])
    answer(jsonResponse({ Res: 0, Msg: 'x' }))
    await outcome(masked)
    // The request's failure takes down its own mask only. Were the mask a single on/off switch,
    // this reply would also uncover the screen during the other operation.
    expect([...h.platform.ui.loadingHolders.values()]).toEqual(['提交中'])
    h.ctx.base.unload(other)
    expect(h.platform.ui.isLoading).toBe(false)
  })

  it('runs the caller’s continuation after the mask is down and the prompt is up', async () => {
    const h = setup()
    h.platform.http.respond(() => jsonResponse({ Res: 0, Msg: '失败了' }))
    const seen: { loading: boolean; toasts: string[] }[] = []
    await sendUnchecked(h.ctx.api, 'GetCoupons', {}, { loading: '加载中' }).catch(() => {
      // The state is recorded inside the handler because that is the first moment the caller can
      // act. Checking after the await would also pass if the mask came down slightly later.
      seen.push({ loading: h.platform.ui.isLoading, toasts: h.platform.ui.toastTitles() })
    })
    expect(seen).toEqual([{ loading: false, toasts: ['失败了'] }])
  })
})

describe('forced sign-out on -2', () => {
  // Starting with every key stored means that one the clean-up forgets turns up in the storage
  // dump.
  const signedIn = EVERY_KEY_STORED

  function signOutHarness() {
    const h = setup({ storage: signedIn })
    const log = usePages(h.platform, ['pages/indexpage/indexapp', 'pages/login/login'], { tabs: ['pages/indexpage/indexapp'] })
    return { h, log }
  }

  it('prompts, then after 1 s removes every record of the rider and the push registration, and opens the login page', async () => {
    const { h } = signOutHarness()
    await h.platform.stack.switchTab('/pages/indexpage/indexapp')
    // Res is text here, so '-2' must count the same as -2. The prompt is the client's fixed one,
    // not the server's Msg.
    h.platform.http.respond(() => jsonResponse({ Res: '-2', Msg: 'token expired' }))
    const result = await outcome(sendUnchecked(h.ctx.api, 'GetCoupons', {}))
    expect(result).toEqual({ ok: false, reason: { Res: '-2', Msg: 'token expired' } })
    expect(h.platform.ui.toastTitles()).toEqual(['登录异常，请重新登录'])
    // The pair of steps pins the delay: at 999 ms the token is still there, and at 1000 ms it is
    // gone.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.ctx.store.get('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(1)
    const left = h.platform.storage.dump()
    // `register_id` is listed among the phone's keys but is removed on this route, so it is taken
    // out of the expected list.
    expect(Object.keys(left).sort()).toEqual(PHONE_KEYS.filter((key) => key !== 'register_id').sort())
    expect(h.platform.stack.top?.path).toBe('pages/login/login')
  })

  it('several -2 replies at once sign out once', async () => {
    const { h } = signOutHarness()
    await h.platform.stack.switchTab('/pages/indexpage/indexapp')
    h.platform.http.respond(() => jsonResponse({ Res: -2 }))
    // All three requests carry the same token. Their replies must share one prompt, one sign-out
    // and one login page, with no timer left waiting.
    await Promise.all(['GetCoupons', 'GetBatteryInfo', 'GetSubscribeInfo'].map((a) => outcome(sendUnchecked(h.ctx.api, a, {}))))
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.platform.ui.toastTitles()).toEqual(['登录异常，请重新登录'])
    expect(h.platform.stack.state.stack.map((page) => page.path)).toEqual(['pages/login/login'])
    expect(h.platform.liveCounts().timers).toBe(0)
  })

  it('a -2 for a token the rider has replaced is a quiet failure', async () => {
    const { h } = signOutHarness()
    let answer: (response: HttpResponse) => void = () => {}
    h.platform.http.respond(() => new Promise((resolve) => (answer = resolve)))
    const stale = outcome(sendUnchecked(h.ctx.api, 'GetCoupons', {}))
    // The token changes while the request is in flight, so the -2 concerns tok-1 and says nothing
    // about tok-2. The caller still sees a failure, but there is no prompt and nothing is removed.
    h.ctx.store.set('token', 'tok-2')
    answer(jsonResponse({ Res: -2 }))
    expect((await stale).ok).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.platform.ui.toasts).toEqual([])
    expect(h.ctx.store.get('token')).toBe('tok-2')
    expect(h.ctx.store.get('register_id')).toBe('reg-1')
  })

  it('does not sign out a rider who signed in again during the delay', async () => {
    const { h } = signOutHarness()
    h.platform.http.respond(() => jsonResponse({ Res: -2 }))
    await outcome(sendUnchecked(h.ctx.api, 'GetCoupons', {}))
    // Unlike the case above, the sign-out is already scheduled. The token must be looked at again
    // when the delay ends, or the new session would be wiped.
    h.ctx.store.set('token', 'tok-2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ctx.store.get('token')).toBe('tok-2')
    expect(h.ctx.store.get('userinfo')).not.toBe('')
    // The empty page stack shows that the login page was not opened either.
    expect(h.platform.stack.state.stack).toEqual([])
  })

  it('a login page that is not registered is logged, not thrown', async () => {
    const h = setup({ storage: signedIn })
    // The login page is left out of the registry so that opening it fails. The rider's data must
    // be gone all the same, with the failure recorded in the log.
    usePages(h.platform, ['pages/indexpage/indexapp'])
    h.platform.http.respond(() => jsonResponse({ Res: -2 }))
    await outcome(sendUnchecked(h.ctx.api, 'GetCoupons', {}))
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.platform.logger.errors().map((e) => e.message)).toContain('login page not opened after sign-out')
  })
})

describe('any reply body', () => {
  // Covers the values with a meaning of their own, 1, 2 and -2, as number and as text, along with
  // padded, unreadable and null ones.
  const res = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constantFrom('1', '-2', '2', ' 1', 'x', ''), fc.constant(null))
  // An empty `requiredKeys` lets fast-check leave out any field, so partial and empty replies are
  // generated too.
  const replyRecord = fc.record(
    { Res: res, Msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null)), error: fc.string(), Data: fc.jsonValue(), AuthToken: fc.string() },
    { requiredKeys: [] },
  )
  // Random text seldom parses as JSON, so the mix adds arbitrary JSON and reply-shaped records to
  // reach the later steps, plus fixed edge cases such as a body cut off in the middle.
  const body = fc.oneof(
    fc.string(),
    fc.string({ minLength: 10_000, maxLength: 20_000 }),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    replyRecord.map((value) => JSON.stringify(value)),
    fc.constantFrom('', 'null', '[]', '<html>500</html>', '{"Res":', '{}'),
  )

  it('settles the caller, releases the mask and throws nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 100, max: 599 }), fc.constantFrom('GetCoupons', 'searchsites', 'RereadUsrInfo'), async (text, status, action) => {
        // Each run gets its own harness, since a generated -2 may sign the rider out and would
        // affect the runs after it.
        const h = setup({ storage: { token: 't' } })
        // No page is registered, so a sign-out here also takes the path where the login page
        // cannot be opened.
        usePages(h.platform, [])
        h.platform.http.respond(() => ({ status, body: text }))
        const result = await outcome(sendUnchecked(h.ctx.api, action, { Longitude: 0, Latitude: 0 }, { loading: '加载中' }))
        // Lets a sign-out scheduled by this reply finish inside the same run, so an error thrown
        // there would surface here.
        await vi.advanceTimersByTimeAsync(1000)
        expect(h.platform.ui.isLoading).toBe(false)
        if (!result.ok && !isTransportError(result.reason)) {
          const reason = result.reason as ApiReply
          // A rejection is either a transport error or a reply object. `typeof null` is also
          // 'object', hence the separate null check.
          expect(typeof reason).toBe('object')
          expect(reason).not.toBeNull()
        }
        expect(h.platform.http.inFlight()).toBe(0)
      }),
      { numRuns: 150 },
    )
  })
})

describe('upload', () => {
  const file = { path: 'memory://photo.jpg', name: 'photo.jpg' }

  it('posts the file as field "file" with the token header', async () => {
    const h = setup({ storage: { token: 'tok-1' } })
    h.platform.http.respond(() => jsonResponse({ Res: 1, Data: 'ok' }))
    expect(await h.ctx.api.upload('?type=face', file)).toEqual({ Res: 1, Data: 'ok' })
    const [sent] = h.platform.http.requests
    // Uploads send the token in a header called `token`, not `AuthToken`, and the first argument
    // is appended to the handler's address as it stands.
    expect(sent).toMatchObject({ kind: 'upload', url: `${TEST_ROOT}/ashx/UsrAppHandler.ashx?type=face`, fieldName: 'file', headers: { token: 'tok-1' } })
  })

  it.each([
    ['error', { status: 200, body: '{"Res":0,"error":"太大"}' }, '太大'],
    ['not JSON', { status: 200, body: 'oops' }, '网络异常'],
    ['-2 is a plain failure', { status: 200, body: '{"Res":-2,"Msg":"过期"}' }, '过期'],
  ])('failure with %s prompts', async (_name, response, prompt) => {
    const h = setup({ storage: { token: 'tok-1' } })
    h.platform.http.respond(() => response)
    expect((await outcome(h.ctx.api.upload('', file))).ok).toBe(false)
    expect(h.platform.ui.toastTitles()).toEqual([prompt])
    // Waiting out the sign-out delay shows that -2 has no special meaning for uploads: its Msg is
    // shown as usual and the token stays.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ctx.store.get('token')).toBe('tok-1')
  })

  it('a transport failure prompts 网络异常', async () => {
    const h = setup()
    // This responder throws directly instead of returning a rejected promise; the caller must get
    // a transport error either way.
    h.platform.http.respond(() => {
      throw new TransportError('down', 'offline')
    })
    const result = await outcome(h.ctx.api.upload('', file))
    expect(!result.ok && isTransportError(result.reason)).toBe(true)
    expect(h.platform.ui.toastTitles()).toEqual(['网络异常'])
  })
})

describe('debug log', () => {
  it('logs each request and reply without the token', async () => {
    const h = setup({ storage: { token: 'secret-token-123' } })
    h.platform.http.respond(() => jsonResponse({ Res: 1, AuthToken: 'fresh-token-456' }))
    await sendUnchecked(h.ctx.api, 'RereadUsrInfo', {})
    // Searching the serialised log finds a token at any depth. Two are looked for: the stored one
    // sent with the request and the new one in the reply.
    const text = JSON.stringify(h.platform.logger.entries)
    expect(h.platform.logger.entries.map((e) => e.message)).toEqual(['api request', 'api reply'])
    expect(text).not.toContain('secret-token-123')
    expect(text).not.toContain('fresh-token-456')
  })
})
