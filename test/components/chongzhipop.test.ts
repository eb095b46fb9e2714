/*
 * Checks when the recharge prompt covers a screen and what its two buttons do. The reason is
 * worked out from the stored user record, the current area and the exempt mobile id, and the model
 * turns it into visibility and a title. The buttons then navigate, or ask the rider to choose an
 * area first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../harness'
import { ChongzhipopModel, rechargeReason } from '../../src/components/chongzhipop'

const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
const EXEMPT = '13900000000'
/**
 * An account that raises no prompt in area 5. The rows spread it and change a field or two, so
 * each result can be traced to that change.
 */
const opened = { AreaId: 5, AccId: 'A5', RentStatus: 1, IsExpired: false, FstRefillComped: 1 }
const user = (accounts: unknown[], mobile = '13800000001') => ({ MobileId: mobile, Accounts: accounts })

function prompt(storage: Record<string, unknown>, exemptMobileId = EXEMPT) {
  return createHarness({ storage, settings: { exemptMobileId } })
}

describe('recharge prompt: whether and why it stops the rider', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no user record', { 当前区域1: AREA }, 'not-opened'],
    ['no current area', { userinfo: user([opened]) }, 'not-opened'],
    ['no account in the current area', { userinfo: user([{ ...opened, AreaId: 9 }]), 当前区域1: AREA }, 'not-opened'],
    ['a user record without a list', { userinfo: { MobileId: '13800000001' }, 当前区域1: AREA }, 'not-opened'],
    ['an account not opened ("")', { userinfo: user([{ ...opened, AccId: '' }]), 当前区域1: AREA }, 'not-opened'],
    ['an account id 0', { userinfo: user([{ ...opened, AccId: 0 }]), 当前区域1: AREA }, 'not-opened'],
    ['the first top-up not complete', { userinfo: user([{ ...opened, FstRefillComped: 0 }]), 当前区域1: AREA }, 'not-opened'],
    ['the first top-up false', { userinfo: user([{ ...opened, FstRefillComped: false }]), 当前区域1: AREA }, 'not-opened'],
    ['expired with no battery', { userinfo: user([{ ...opened, RentStatus: 0, IsExpired: true }]), 当前区域1: AREA }, 'expired'],
    [
      'expired with no battery, the first top-up not complete',
      { userinfo: user([{ ...opened, RentStatus: 0, IsExpired: 1, FstRefillComped: 0, AccId: '' }]), 当前区域1: AREA },
      'expired',
    ],
    ['expired while a battery is rented', { userinfo: user([{ ...opened, IsExpired: true }]), 当前区域1: AREA }, null],
    ['opened and in term', { userinfo: user([opened]), 当前区域1: AREA }, null],
    ['the exempt mobile id, whatever its accounts', { userinfo: user([], EXEMPT), 当前区域1: AREA }, null],
  ])('%s', (_name, storage, reason) => {
    const h = prompt(storage)
    // The function gets the exempt id as an argument while the model is built from the context
    // with the same id in its settings, so both have to agree. The rows also fix the order: expiry
    // without a battery wins over an account that isn't opened, and the exempt id wins over both.
    expect(rechargeReason(h.ctx.store, EXEMPT)).toBe(reason)
    const pop = new ChongzhipopModel(h.ctx)
    expect(pop.state.visible).toBe(reason !== null)
    if (reason) expect(pop.title).toBe(reason === 'expired' ? '您的账户已到期' : '您未开通账户')
  })

  it('no exempt mobile id set lets no record without a mobile id through', () => {
    // The record has no MobileId. An unset exempt id must not be taken as equal to an absent one,
    // or such a rider would pass unprompted.
    const h = prompt({ userinfo: { Accounts: [] }, 当前区域1: AREA }, '')
    expect(new ChongzhipopModel(h.ctx).state.visible).toBe(true)
  })
})

describe('recharge prompt: its buttons', () => {
  it('"充值" replaces the host by the month card when the rider has an account', () => {
    // The account belongs to area 9 while the current area is 5, so the prompt shows, yet an
    // account in another area is enough to reach the month card.
    const h = prompt({ userinfo: user([{ ...opened, AreaId: 9 }]), 当前区域1: AREA })
    const redirect = vi.spyOn(h.platform.stack, 'redirect').mockResolvedValue()
    new ChongzhipopModel(h.ctx).recharge()
    expect(redirect).toHaveBeenCalledWith('/pages/user/MyWallet/month')
  })

  it('"充值" with no account at all asks for an area and stays', () => {
    const h = prompt({ userinfo: user([]), 当前区域1: AREA })
    const redirect = vi.spyOn(h.platform.stack, 'redirect')
    const pop = new ChongzhipopModel(h.ctx)
    pop.recharge()
    expect(h.toasts()).toEqual(['请先前往换电中心选择区域'])
    expect(redirect).not.toHaveBeenCalled()
    expect(pop.state.visible).toBe(true)
  })

  it('"取消" leaves the host screen, to the home tab when it is the first', async () => {
    const h = prompt({})
    // back is watched but still runs for real. With no page to return to it can't leave the
    // screen, and that is what leads on to the home tab.
    const back = vi.spyOn(h.platform.stack, 'back')
    const switchTab = vi.spyOn(h.platform.stack, 'switchTab').mockResolvedValue()
    new ChongzhipopModel(h.ctx).cancel()
    await h.flush()
    expect(back).toHaveBeenCalledWith(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/indexpage/indexapp')
  })
})
