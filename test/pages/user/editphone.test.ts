/*
 * Drives the phone-number change page against a fake server on fake timers, so that the 20-second
 * countdown and the 500 ms wait before leaving can be stepped exactly. One group covers asking for
 * a verification code, the other sending the change. A test sets the server's answer before the
 * action that needs it, then reads toasts, sent requests, the store and the page. A Held answer
 * keeps a request open until the test releases it, which is how loading texts, double taps and
 * leaving early are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, type Harness } from '../../harness'
import type { Editphone } from '../../../src/pages/user/editphone'

/**
 * The name and the accounts are there to show that a successful change rewrites MobileId and
 * leaves the other fields as they were.
 */
const stored = { MobileId: '13800000001', MemberName: '林晓岚', Accounts: [{ AreaId: 5 }] }

async function setup(): Promise<{ h: Harness; page: Editphone; back: ReturnType<typeof vi.fn> }> {
  const h = createHarness({ storage: { token: 'tok-1', userinfo: stored } })
  const page = await h.open<Editphone>('/pages/user/editphone')
  const back = vi.fn().mockResolvedValue(undefined)
  // With back replaced, the page stays on the stack when the delayed return fires, so a test can
  // check the moment and the argument of the call.
  vi.spyOn(h.platform.stack, 'back').mockImplementation(back)
  return { h, page, back }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('phone change: the code', () => {
  it('asks for a number, then counts 20 s after a code is sent and refuses another until then', async () => {
    const { h, page } = await setup()
    expect(page.countdown.text).toBe('获取验证码')
    await page.getcode()
    expect(h.toasts()).toEqual(['请输入手机号'])

    const held = new Held()
    h.server.on('ModifyMobileVerifyCode', held)
    page.setMobile('13900000009')
    const asking = page.getcode()
    await h.flush()
    expect([...h.platform.ui.loadingHolders.values()]).toEqual(['正在获取验证码'])
    held.answer(ok())
    await asking
    expect(h.platform.ui.isLoading).toBe(false)
    expect(h.server.sent('ModifyMobileVerifyCode')[0]).toMatchObject({ MobileId: '13900000009' })
    expect(h.toasts()).toContain('验证码已发送')
    expect(page.countdown.text).toBe('20秒重新获取')

    // This tap falls within the 20 seconds. The total of two requests checked at the end proves
    // that it sent nothing.
    await page.getcode()
    expect(h.toasts().at(-1)).toBe('倒计时结束后再发送')
    // After 19 of the 20 seconds the label still shows 1; the last second swaps the count for a
    // text that differs from the label before the first request.
    vi.advanceTimersByTime(19_000)
    expect(page.countdown.text).toBe('1秒重新获取')
    vi.advanceTimersByTime(1000)
    expect(page.countdown.text).toBe('重新获取')

    h.server.on('ModifyMobileVerifyCode', ok())
    await page.getcode()
    expect(h.server.sent('ModifyMobileVerifyCode')).toHaveLength(2)
    expect(page.countdown.text).toBe('20秒重新获取')
  })

  it('a refused request starts no countdown', async () => {
    const { h, page } = await setup()
    h.server.on('ModifyMobileVerifyCode', refused('该手机号已注册'))
    page.setMobile('13900000009')
    await page.getcode()
    expect(h.toasts()).toEqual(['该手机号已注册'])
    expect(page.countdown.running).toBe(false)
    expect(h.platform.ui.isLoading).toBe(false)
  })
})

describe('phone change: the change', () => {
  // One field is empty in each row, so the toast tells which check stopped the submit.
  it.each([
    ['', '1234', '请输入手机号'],
    ['13900000009', '', '请输入验证码'],
  ])('number %j with code %j is refused with %s', async (mobile, code, toast) => {
    const { h, page } = await setup()
    page.setMobile(mobile)
    page.setCode(code)
    await page.submit()
    expect(h.toasts()).toEqual([toast])
    expect(h.server.sent('ModifyUserMobile')).toHaveLength(0)
  })

  it('changes only the stored number, once, and goes back after 500 ms', async () => {
    const { h, page, back } = await setup()
    const held = new Held()
    h.server.on('ModifyUserMobile', held)
    page.setMobile('13900000009')
    page.setCode('4321')
    const first = page.submit()
    // Starts before the first submit is answered, so it has to be dropped while that one is under
    // way.
    const second = page.submit()
    held.answer(ok())
    await Promise.all([first, second])
    expect(h.server.sent('ModifyUserMobile')).toEqual([expect.objectContaining({ MobileId: '13900000009', VerifyCode: '4321' })])
    expect(h.ctx.store.get('userinfo')).toEqual({ ...stored, MobileId: '13900000009' })
    expect(h.toasts()).toEqual(['修改成功'])
    // The page is still open, waiting to go back, and a submit in that gap must not send the
    // change again.
    await page.submit()
    expect(h.server.sent('ModifyUserMobile')).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('left before the answers came: the new number is kept, and no other page is taken away', async () => {
    const h = createHarness({ storage: { token: 'tok-1', userinfo: stored } })
    // The contacts page lies underneath so that a stray return after leaving would remove it and
    // show in the paths.
    await h.open('/pages/user/lx_list')
    const page = await h.open<Editphone>('/pages/user/editphone')
    const code = new Held()
    const change = new Held()
    h.server.on('ModifyMobileVerifyCode', code).on('ModifyUserMobile', change)
    page.setMobile('13900000009')
    page.setCode('4321')
    const asking = page.getcode()
    const changing = page.submit()
    await h.platform.stack.back(1)
    code.answer(ok())
    change.answer(ok())
    await Promise.all([asking, changing])
    // Runs well past the 500 ms after which a successful change normally goes back.
    vi.advanceTimersByTime(1000)
    expect(h.paths()).toEqual(['pages/user/lx_list'])
    // The server accepted the change, so the stored record has to follow even though the page that
    // sent it is gone.
    expect(h.ctx.store.get('userinfo')).toEqual({ ...stored, MobileId: '13900000009' })
    expect(page.countdown.running).toBe(false)
  })

  it('a refusal keeps the stored record and the page', async () => {
    const { h, page, back } = await setup()
    h.server.on('ModifyUserMobile', refused('验证码错误'))
    page.setMobile('13900000009')
    page.setCode('0000')
    await page.submit()
    vi.advanceTimersByTime(1000)
    expect(h.toasts()).toEqual(['验证码错误'])
    expect(h.ctx.store.get('userinfo')).toEqual(stored)
    expect(back).not.toHaveBeenCalled()
    expect(page.state.submitting).toBe(false)
  })
})
