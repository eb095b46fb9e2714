// The month card and the top-up against the demo server in process: whatever
// the phone works out and shows is what the server charges, for every term and
// coupon a rider can pick, and a paid code shows up in the wallet.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { phoneOnServer, useDemoServer } from './phone-on-server'
import { DEMO_AREA_ID } from '../../../server/seed/seed.js'
import { StoreKey } from '../../../src/common/store'
import type { Chongzhi } from '../../../src/pages/user/MyWallet/chongzhi'
import type { Month } from '../../../src/pages/user/MyWallet/month'
import type { MyWallet } from '../../../src/pages/user/MyWallet/MyWallet'
import { visit } from '../wallet/orders.js'
import { MINUTE } from '../../../shared/time-units.js'
import { TransportError } from '../../../src/platform/http'

/**
 * Both are shared by the tests below. `server` is called each time it is needed, and `answered`
 * collects the replies the phones receive, so a check on an action has to allow for the ones that
 * came earlier in the same test.
 */
const { server, answered } = useDemoServer({ fakeTimers: false })

const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })
/**
 * Keeps the order of the replies and returns [Res, Msg] pairs, so a failed comparison prints the
 * server's message beside its code. A Res of 1 is the accepted case throughout.
 */
const outcomes = (action: string) => answered.filter((a) => a.Action === action).map((a) => [a.Res, a.Msg])

function riderPhone(memberId: number): Phone {
  return phoneOnServer(server, answered, {
    storage: { token: server().signIn(memberId), [StoreKey.currentArea]: { AreaId: DEMO_AREA_ID, AreaName: '杭州西湖区', ServiceTele: '' } },
    position: { lng: 120.16, lat: 30.28 },
  })
}

/** The month card with its answers in, the term at `index` chosen, and the top-up screen it opens. */
async function topUp(phone: Phone, index: number, insure?: boolean): Promise<Chongzhi> {
  // Terms and user load separately, and both must be in before a term is chosen, because the order
  // is built from the two together.
  const month = await phone.open<Month>('/pages/user/MyWallet/month')
  await settled(() => expect(month.state.terms).toBe('ready'))
  await settled(() => expect(month.state.user).toBe('ready'))
  month.selectTerm(index)
  // The toggle only flips, so it is pressed just when the state differs from what is wanted.
  // Leaving `insure` out keeps whatever the screen chose by itself.
  if (insure !== undefined && month.state.insure !== insure) month.toggleInsure()
  await month.nextStep()
  await settled(() => expect(phone.paths().at(-1)).toBe('pages/user/MyWallet/chongzhi'))
  const topup = phone.top<Chongzhi>()
  await settled(() => expect(topup.state.couponsState).toBe('ready'))
  return topup
}

/** Picks a coupon as the choice screen does: stored, then the top-up shows again. */
function pick(phone: Phone, topup: Chongzhi, coupon: unknown): void {
  // Choosing no coupon means the key is absent, so null removes what an earlier round stored
  // instead of storing null.
  if (coupon === null) phone.ctx.store.remove(StoreKey.pickedCoupon)
  else phone.ctx.store.set(StoreKey.pickedCoupon, coupon as Record<string, unknown>)
  // No navigation happens here, so the hook that a return from the choice screen would trigger is
  // called by hand.
  topup.onShow()
}

/** Asks for a code a minute after the last, as a rider would, keeping the sweep inside the limit of codes. */
async function payAMinuteLater(topup: Chongzhi): Promise<void> {
  // This moves the server's clock, not real time, and has to come before the request so that the
  // server counts the new code in a later minute.
  server().clock.advance(MINUTE)
  await topup.pay()
}

describe('the top-up against the demo server', () => {
  it('every coupon a new rider is offered, with and without a deduction, is priced as the server prices it', async () => {
    const phone = riderPhone(server().seeded.firstCardRiderId)
    const topup = await topUp(phone, 0)
    // With an empty list the loop would still run for null and prove nothing about coupons. Two or
    // more coupons plus null, times three deductions, give at least nine codes.
    expect(topup.state.coupons.length).toBeGreaterThan(1)
    const shown: string[] = []
    for (const coupon of [null, ...topup.state.coupons]) {
      for (const deduction of ['', '10', '0.5']) {
        pick(phone, topup, coupon)
        topup.setDeduction(deduction)
        shown.push(topup.totalText)
        await payAMinuteLater(topup)
        expect(topup.state.show5).toBe(true)
        // The pop-up is dismissed before the next round, since a `show5` left true would satisfy
        // the next check without a new code.
        topup.closebtn('1')
      }
    }
    expect(outcomes('GetPayQRCode').every(([res]) => res === 1)).toBe(true)
    // 99 + 60 + 500, 20 % off it, and 10 yuan of income.
    expect(shown).toContain('659.00')
    // 659.00 less 20 % is 527.20, and the deduction of 10 leaves 517.20: the discount is taken
    // first, then the income.
    expect(shown).toContain('517.20')
  })

  it('a renewing rider’s terms, with the insurance bought again or not, and the make-up of nothing but fees', async () => {
    const phone = riderPhone(server().seeded.demoRiderId)
    const month = await phone.open<Month>('/pages/user/MyWallet/month')
    await settled(() => expect(month.state.terms).toBe('ready'))
    const terms = month.state.termList.length
    // Relaunching drops the month card opened only to count the terms. The loop does the same
    // after each pair, so every round starts from one page and `topUp` finds its own screens on
    // top.
    await phone.platform.stack.reLaunch('/pages/user/user')
    for (let index = 0; index < terms; index++) {
      for (const insure of [false, true]) {
        const topup = await topUp(phone, index, insure)
        for (const coupon of [null, ...topup.state.coupons]) {
          pick(phone, topup, coupon)
          await payAMinuteLater(topup)
        }
        await phone.platform.stack.reLaunch('/pages/user/user')
      }
    }
    const codes = outcomes('GetPayQRCode')
    // Each term is visited with and without insurance, and each visit pays at least once with no
    // coupon. Three terms would thus give six codes or more.
    expect(codes.length).toBeGreaterThanOrEqual(terms * 2)
    // Comparing the refused replies with an empty list makes a failure print their messages.
    expect(codes.filter(([res]) => res !== 1)).toEqual([])
  })

  it('an overdue fee that failed to load is asked for again at "下一步", and the order it builds is one the server takes', async () => {
    const phone = riderPhone(server().seeded.expiredRiderId)
    const http = phone.platform.http
    // The real method is bound before the spy replaces it; calling `http.postJson` from inside the
    // mock would call the mock again.
    const post = http.postJson.bind(http)
    let dropped = false
    vi.spyOn(http, 'postJson').mockImplementation(async (url, body, headers, timeoutMs) => {
      // Only the first fee request fails, and it throws before reaching `post`, so the server
      // never answers it. Every other request, and the second try, passes through.
      if (!dropped && body.includes('GetCurOverDueFeee')) {
        dropped = true
        throw new TransportError('the connection dropped', 'failed')
      }
      return post(url, body, headers, timeoutMs)
    })
    const month = await phone.open<Month>('/pages/user/MyWallet/month')
    await settled(() => expect(month.waiting).toBe(false))
    expect(dropped).toBe(true)
    await month.nextStep()
    await settled(() => expect(phone.paths().at(-1)).toBe('pages/user/MyWallet/chongzhi'))
    // The one that reached the server is the second, asked for by "下一步".
    expect(outcomes('GetCurOverDueFeee').map(([res]) => res)).toEqual([1])
    const topup = phone.top<Chongzhi>()
    await settled(() => expect(topup.state.couponsState).toBe('ready'))
    // A missing order or fee becomes NaN, which is not greater than 0, so this also fails when the
    // fee never reached the order.
    expect(Number(topup.state.order?.DueDtFee)).toBeGreaterThan(0)
    await topup.pay()
    expect(outcomes('GetPayQRCode').map(([res]) => res)).toEqual([1])
  })

  it('a code paid on another phone reaches the wallet: the account opened with its days, deposit and insurance', async () => {
    const phone = riderPhone(server().seeded.firstCardRiderId)
    const topup = await topUp(phone, 0)
    await topup.pay()
    // The POST to the code's address is what pays. This phone takes no part in it, so the wallet
    // opened next has to learn of it from the server.
    expect((await visit(server(), topup.state.payUrl, 'POST')).statusCode).toBe(200)

    const wallet = await phone.open<MyWallet>('/pages/user/MyWallet/MyWallet')
    await settled(() => expect(wallet.figures.deposit).toBe('500.00'))
    expect(wallet.figures).toMatchObject({ daysLabel: '剩余天数：', days: '30天', insured: '已交' })
    expect(wallet.showApply).toBe(true)
  })

  it('a code paid on another phone closes the pop-up on this one with what it bought, and nothing new is asked', async () => {
    const phone = riderPhone(server().seeded.firstCardRiderId)
    // A page is put beneath the month card and the top-up so that the last check can show both
    // gone and this one left.
    await phone.open('/pages/user/lx_list')
    const topup = await topUp(phone, 0)
    // Both snapshots are taken before paying: the set tells new actions from known ones, and the
    // count marks where the pop-up's own reads begin.
    const asked = new Set(answered.map((a) => a.Action))
    const reads = outcomes('RereadUsrInfo').length
    await topup.pay()
    // The first look, at once: where the account stood when the code came.
    await settled(() => expect(outcomes('RereadUsrInfo').length).toBe(reads + 1))
    expect(topup.state.show5).toBe(true)
    expect((await visit(server(), topup.state.payUrl, 'POST')).statusCode).toBe(200)

    await vi.waitFor(() => expect(topup.state.show5).toBe(false), { timeout: 8000, interval: 20 })
    expect(phone.toasts().at(-1)).toMatch(/^支付成功：30天套餐、保证金500\.00元、保险，到期时间\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The same reads the screens already made, and nothing the server was not asked before.
    expect(answered.filter((a) => !asked.has(a.Action)).map((a) => a.Action)).toEqual(['GetPayQRCode'])
    await vi.waitFor(() => expect(phone.paths()).toEqual(['pages/user/lx_list']), { timeout: 5000, interval: 20 })
  }, 20_000)

  it('a 48V50A rider is shown, charged and credited the 48V50A prices', async () => {
    const memberId = server().seeded.firstCardRiderId
    // The type is set before the phone opens any screen, so the terms it loads are already those
    // of the new battery.
    expect(await server().call('SetBatteryType', { BatteryVoltageType: 2 }, server().signIn(memberId))).toMatchObject({ Res: 1 })
    const phone = riderPhone(memberId)
    const topup = await topUp(phone, 0)
    // First month 129 + insurance 60 + deposit 800.
    expect(topup.totalText).toBe('989.00')
    await topup.pay()
    expect(outcomes('GetPayQRCode')).toEqual([[1, expect.anything()]])
    // Without 'POST' the page is only read, which lets the amount be compared before the next call
    // pays it.
    const page = await visit(server(), topup.state.payUrl)
    expect(page.body).toContain('989.00')
    expect((await visit(server(), topup.state.payUrl, 'POST')).statusCode).toBe(200)

    const wallet = await phone.open<MyWallet>('/pages/user/MyWallet/MyWallet')
    await settled(() => expect(wallet.figures.deposit).toBe('800.00'))
    expect(wallet.figures).toMatchObject({ days: '30天', insured: '已交' })
  })
})
