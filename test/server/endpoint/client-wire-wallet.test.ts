// The wallet against the demo server in process: the user record it re-reads
// is the server's own, so its lines and hand-over follow what the server says.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { phoneOnServer, signedInPhone, useDemoServer } from './phone-on-server'
import { DEMO_AREA_ID, EXPIRED_RIDER_MOBILE } from '../../../server/seed/seed.js'
import type { Apply } from '../../../src/pages/user/MyWallet/apply'
import { StoreKey } from '../../../src/common/store'
import { NO_AREA, type MyWallet } from '../../../src/pages/user/MyWallet/MyWallet'

const { server, answered } = useDemoServer({ fakeTimers: false })

const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })

/**
 * The token is handed back so that a test can question the server as the same rider and check that
 * the phone still holds it.
 */
async function openWallet(memberId: number): Promise<{ phone: Phone; wallet: MyWallet; token: string }> {
  const token = server().signIn(memberId)
  const phone = phoneOnServer(server, answered, {
    storage: { token, [StoreKey.currentArea]: { AreaId: DEMO_AREA_ID, AreaName: '演示区域', ServiceTele: '' } },
    position: { lng: 120.16, lat: 30.28 },
  })
  return { phone, wallet: await phone.open<MyWallet>('/pages/user/MyWallet/MyWallet'), token }
}

describe('the wallet against the demo server', () => {
  it('shows the seeded rider’s account as the server reports it and hands it on', async () => {
    const { phone, wallet, token } = await openWallet(server().seeded.demoRiderId)
    // Opening the wallet leads to two reads of the user. Waiting for both means the figures
    // compared below come from the last one.
    await settled(() => expect(answered.filter((a) => a.Action === 'RereadUsrInfo')).toHaveLength(2))
    // The expected values come from the server itself, so the test holds whatever days and dates
    // the seed gives.
    const record = (await server().call('RereadUsrInfo', {}, token)).Data as { Accounts: Record<string, unknown>[] }
    const account = record.Accounts[0]
    expect(wallet.figures).toEqual({
      deposit: '500.00',
      daysLabel: '剩余天数：',
      days: `${String(account.RestDays)}天`,
      dueDate: String(account.DueDate).slice(0, 16),
      insured: '已交',
      insuranceDue: account.InsureDueDtStr,
      canApply: true,
    })
    expect(wallet.showApply).toBe(true)
    expect(wallet.showPurchase).toBe(true)
    expect(phone.ctx.store.get(StoreKey.areaAccount)).toMatchObject({ AreaId: DEMO_AREA_ID, AccId: account.AccId })
    expect(phone.ctx.store.get(StoreKey.token)).toBe(token)
  })

  it('a rider without an account is asked for an area; one without the identity check is sent to it', async () => {
    const { phone, wallet } = await openWallet(server().seeded.noAccountRiderId)
    // The tap waits for the server's record, so the message rests on the rider really having no
    // account and not on data still loading.
    await settled(() => expect(wallet.state.refreshed).toBe(true))
    wallet.gobills()
    expect(phone.toasts()).toEqual([NO_AREA])
    expect(phone.ctx.store.get(StoreKey.areaAccount)).toBe('')

    const unverified = await openWallet(server().seeded.unverifiedRiderId)
    await settled(() => expect(unverified.phone.paths().at(-1)).toBe('pages/login/ocr'))
    // The last path alone would also match if the page had been opened twice, so the copies in the
    // stack are counted.
    expect(unverified.phone.paths().filter((path) => path === 'pages/login/ocr')).toHaveLength(1)
    // Being sent to the identity check does not sign the rider out: the stored token is the one
    // the phone started with.
    expect(unverified.phone.ctx.store.get(StoreKey.token)).toBe(unverified.token)
  })
})

describe('ending the rental against the demo server', () => {
  it('shows the deposit before "退款", and the refund’s own words, with the overdue fee it kept, after', async () => {
    const { phone } = await signedInPhone(server(), answered, server().seeded.expiredRiderId)
    const screen = await phone.open<Apply>('/pages/user/MyWallet/apply')
    expect(screen.depositBack).toBe('500.00')
    // The code has to be requested first, because the server is asked below for the one it issued
    // to this mobile for a refund.
    await screen.getcode()
    screen.setName('冯嘉怡')
    screen.setIdno('330102199612110046')
    screen.setCode(server().smsCode(EXPIRED_RIDER_MOBILE, 'refund'))
    await screen.refund()
    const refund = answered.find((a) => a.Action === 'Refund')
    // The fee varies with the time overdue, so only its form is fixed, with two decimals as in
    // 12.50.
    expect(refund).toMatchObject({ Res: 1, Msg: expect.stringMatching(/^退款成功，已扣除滞纳金\d+\.\d{2}元，已退出登录$/) })
    // The pop-up must repeat the server's message word for word. The check above has already
    // failed if no refund was answered, so `refund?.Msg` is not undefined here.
    expect(screen.state).toMatchObject({ outPop: true, outText: refund?.Msg })
  })
})
