/*
 * Covers the wallet screen in three parts: walletFigures as a plain function from an account to
 * display lines, the refresh of the rider's record, and the handlers behind the rows. setup puts a
 * rider in the store and lets the server answer the re-read with the same rider and a new token.
 * Opening the wallet reads the record on load and again on show, so cases that count or order
 * replies must reckon with two requests. The chosen account is handed to later screens through the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness } from '../../../harness'
import { NO_AREA, walletFigures, type MyWallet } from '../../../../src/pages/user/MyWallet/MyWallet'
import type { Account } from '../../../../src/common/records'

const WALLET = '/pages/user/MyWallet/MyWallet'
const POP_IN = { type: 'pop-in', duration: 300 }
const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * An opened account in the area the rider is currently in. The given fields are spread last, so a
 * case names only what it changes.
 */
const account = (fields: Record<string, unknown> = {}) => ({
  AreaId: 5,
  AccId: 'A5',
  RentStatus: 1,
  IsSuspend: 0,
  DueDate: '2031-06-01 12:30:45',
  RestDays: 12,
  DepositAmt: 500,
  InsureDueDtStr: '2031-01-01',
  FstRefillComped: 1,
  ...fields,
})
const rider = (fields: Record<string, unknown> = {}) => ({
  MobileId: '13800000001',
  MemberName: '林晓岚',
  MemberId: '330106199203150027',
  IsCurAreaGrpUser: 0,
  Accounts: [account()],
  ...fields,
})

/**
 * The stored token is tok-1 and the server's is tok-2, so a case can tell whether the refreshed
 * token was kept. Entries in stored are spread last and can add to or replace the defaults.
 */
function setup(user: Record<string, unknown> = rider(), stored: Record<string, unknown> = {}): Harness {
  const h = createHarness({ storage: { token: 'tok-1', userinfo: user, 当前区域1: AREA, ...stored } })
  h.server.on('RereadUsrInfo', ok(user, { AuthToken: 'tok-2' }))
  return h
}

const open = (h: Harness) => h.open<MyWallet>(WALLET)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('wallet lines by account state', () => {
  // The lines expected for the unchanged account. A table row lists only the lines that differ,
  // and the comparison covers the complete object, so a line changing unexpectedly fails too.
  const base = {
    deposit: '500.00',
    daysLabel: '剩余天数：',
    days: '12天',
    dueDate: '2031-06-01 12:30',
    insured: '已交',
    insuranceDue: '2031-01-01',
    canApply: true,
  }
  // Two rows deserve care. 0.1 + 0.2 is 0.30000000000000004 in floating point and has to read
  // 0.30. A suspended account ignores RestDays of -3, keeps the ordinary label and shows its due
  // date with the seconds, which the other rows cut off.
  it.each<[string, Record<string, unknown> | null, Partial<typeof base>]>([
    ['an opened account with a term', {}, {}],
    ['no account at all', null, { deposit: '--', days: '--', dueDate: '--', insured: '未交', insuranceDue: '--', canApply: false }],
    ['a deposit of 0', { DepositAmt: 0 }, { deposit: '--' }],
    ['no deposit field', { DepositAmt: '' }, { deposit: '--' }],
    ['a deposit as text with one decimal', { DepositAmt: '299.9' }, { deposit: '299.90' }],
    ['a deposit in floating yuan', { DepositAmt: 0.1 + 0.2 }, { deposit: '0.30' }],
    ['3 days overdue', { RestDays: -3 }, { daysLabel: '逾期天数：', days: '-3天' }],
    ['0 days left', { RestDays: 0 }, { days: '0天' }],
    ['days as text', { RestDays: '-1' }, { daysLabel: '逾期天数：', days: '-1天' }],
    ['no term', { RestDays: '', DueDate: '' }, { days: '--', dueDate: '--' }],
    ['billing paused, whatever the days', { IsSuspend: 1, RestDays: -3, DueDate: '2031-06-01 12:30:45' }, { days: '暂停计费', dueDate: '2031-06-01 12:30:45' }],
    ['no insurance', { InsureDueDtStr: '' }, { insured: '未交', insuranceDue: '--' }],
    ['an account not opened', { AccId: '' }, { canApply: false }],
    ['an account id of 0', { AccId: 0 }, { canApply: false }],
    ['no first top-up yet', { FstRefillComped: 0 }, { canApply: false }],
  ])('%s', (_name, fields, expected) => {
    // Null stands for a rider without an account and must not be merged into the default one.
    const value = fields === null ? null : (account(fields) as Account)
    expect(walletFigures(value)).toEqual({ ...base, ...expected })
  })
})

describe('wallet refresh', () => {
  it('re-reads the record on load and on every show, keeps it with its token and hands on the account', async () => {
    // The account of area 9 comes first on purpose: taking the first one would hand on A9, while
    // the current area 5 calls for A5.
    const h = setup(rider({ Accounts: [account({ AreaId: 9, AccId: 'A9' }), account()] }))
    const wallet = await open(h)
    // One read comes from loading and one from the first show; the hide and show further down add
    // the third.
    expect(h.server.actions().filter((a) => a === 'RereadUsrInfo')).toHaveLength(2)
    expect(h.ctx.store.get('token')).toBe('tok-2')
    expect(h.ctx.store.get('当前区域个人信息')).toMatchObject({ AreaId: 5, AccId: 'A5' })
    expect(wallet.state.AreaName).toBe('西湖区')
    expect(wallet.showApply).toBe(true)

    wallet.onHide?.()
    wallet.onShow()
    await h.flush()
    expect(h.server.actions().filter((a) => a === 'RereadUsrInfo')).toHaveLength(3)
  })

  it('a rider with accounts elsewhere only sees the first one with the current area’s name, and it is handed on', async () => {
    // Neither area 7 nor 8 is the current area 5, so the first account supplies the figures while
    // the heading keeps the current area's name.
    const user = rider({ Accounts: [account({ AreaId: 7, AccId: 'A7', DepositAmt: 300, RestDays: 4 }), account({ AreaId: 8 })] })
    const h = setup(user)
    const wallet = await open(h)
    expect(wallet.state.AreaName).toBe('西湖区')
    expect(wallet.figures).toMatchObject({ deposit: '300.00', days: '4天' })
    expect(h.ctx.store.get('当前区域个人信息')).toMatchObject({ AreaId: 7, AccId: 'A7' })
  })

  it('a rider with no account empties the hand-over and is asked to choose an area', async () => {
    // An account left from earlier is planted in the hand-over, so the empty value below proves
    // that it was cleared.
    const h = setup(rider({ Accounts: [] }), { 当前区域个人信息: account() })
    const wallet = await open(h)
    const to = vi.spyOn(h.platform.stack, 'to')
    expect(h.ctx.store.get('当前区域个人信息')).toBe('')
    expect(wallet.showApply).toBe(false)
    wallet.gomonth()
    wallet.gobills()
    wallet.gocoupon()
    expect(h.toasts()).toEqual([NO_AREA, NO_AREA, NO_AREA])
    expect(to).not.toHaveBeenCalled()
  })

  it('an unfinished identity check keeps the provisional token and opens the check once', async () => {
    const h = setup()
    // Data is null here, but the token still has to be stored: the identity check that follows
    // runs under it.
    h.server.on('RereadUsrInfo', { Res: 2, Msg: '请先完成实名认证', Data: null, AuthToken: 'tok-provisional' })
    const to = vi.spyOn(h.platform.stack, 'to')
    await open(h)
    expect(h.ctx.store.get('token')).toBe('tok-provisional')
    // The spy lets the navigation go through. Load and show both ask for the record, yet the check
    // page may be opened a single time.
    expect(to.mock.calls.filter(([url]) => url === '/pages/login/ocr')).toHaveLength(1)
  })

  it('a failed refresh keeps the last figures but hides "申请退租" until a read succeeds', async () => {
    const h = setup()
    // No reply arrives, so the 500.00 below can only come from the rider already in the store.
    h.server.on('RereadUsrInfo', dropped())
    const wallet = await open(h)
    expect(wallet.figures.deposit).toBe('500.00')
    expect(wallet.showApply).toBe(false)
    expect(h.toasts()).toContain('网络异常')

    h.server.on('RereadUsrInfo', ok(rider(), { AuthToken: 'tok-2' }))
    wallet.onShow()
    await h.flush()
    expect(wallet.showApply).toBe(true)
    // A refusal after a good read hides the row again, so it depends on the latest read and not on
    // whether one ever succeeded.
    h.server.on('RereadUsrInfo', refused('服务繁忙'))
    wallet.onShow()
    await h.flush()
    expect(wallet.showApply).toBe(false)
  })

  it('an older refresh answering last does not overwrite the newer one', async () => {
    const h = setup()
    const slow = new Held()
    // Replies are dealt out in request order: the read on load is held back, and the one on show
    // answers at once with 800.
    h.server.sequence('RereadUsrInfo', [slow, ok(rider({ Accounts: [account({ DepositAmt: 800 })] }), { AuthToken: 'tok-new' })])
    const wallet = await open(h)
    expect(wallet.figures.deposit).toBe('800.00')
    // The older request now answers last, with 100 and its own token. Figures, token and hand-over
    // must all stay with the newer reply, or the rider would see a stale deposit.
    slow.answer(ok(rider({ Accounts: [account({ DepositAmt: 100 })] }), { AuthToken: 'tok-old' }))
    await h.flush()
    expect(wallet.figures.deposit).toBe('800.00')
    expect(h.ctx.store.get('token')).toBe('tok-new')
    expect(h.ctx.store.get('当前区域个人信息')).toMatchObject({ DepositAmt: 800 })
  })
})

describe('wallet rows and handlers', () => {
  it('leads an ordinary rider to the month card, the records, the coupons, ending the rental and the documents', async () => {
    const h = setup()
    const wallet = await open(h)
    expect(wallet.showPurchase).toBe(true)
    // The mocked navigation resolves without opening anything, so the wallet stays open for the
    // next handler and the calls can be compared in order.
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    wallet.gomonth()
    wallet.gobills()
    wallet.gocoupon()
    wallet.goapply()
    wallet.gotext(4)
    wallet.gotext(5)
    expect(to.mock.calls).toEqual([
      ['/pages/user/MyWallet/month', POP_IN],
      ['/pages/user/MyWallet/cz_lists', POP_IN],
      ['/pages/user/MyWallet/coupon', POP_IN],
      ['/pages/user/MyWallet/apply', POP_IN],
      ['/pages/user/text?type=4', POP_IN],
      ['/pages/user/text?type=5', POP_IN],
    ])
  })

  it.each([
    ['with no battery rented, the pop-up sends them to the group’s contacts', 0, true],
    ['with a battery rented, the termination screen opens', 1, false],
  ])('a group rider sees no purchase rows; %s', async (_name, rentStatus, popup) => {
    // The two rows differ only in RentStatus: 0 means no battery is rented and leads to the
    // pop-up, 1 leads to the termination screen.
    const h = setup(rider({ IsCurAreaGrpUser: 1, Accounts: [account({ RentStatus: rentStatus })] }))
    const wallet = await open(h)
    expect(wallet.showPurchase).toBe(false)
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    wallet.goapply()
    expect(wallet.state.show).toBe(popup)
    if (popup) {
      expect(to).not.toHaveBeenCalled()
      // Following the pop-up has to close it as well, or it would still be up when the rider comes
      // back.
      wallet.golx()
      expect(wallet.state.show).toBe(false)
      expect(to).toHaveBeenCalledWith('/pages/user/lx_list?type=1', POP_IN)
    } else {
      expect(to).toHaveBeenCalledWith('/pages/user/MyWallet/apply', POP_IN)
    }
    // For a group rider the month card leads to the contacts list too, but without the type
    // parameter that the pop-up's link carries.
    wallet.gomonth()
    expect(to).toHaveBeenLastCalledWith('/pages/user/lx_list', POP_IN)
  })
})
