import { reactive } from '@vue/reactivity'
import type { AppContext } from '../common/context'
import type { LocalStore } from '../common/store'
import { StoreKey } from '../common/store'
import { flag } from '../common/flags'
import { currentAccount, isRecord, readUser } from '../common/records'

/** Why the rider is stopped: no opened account in this area, or its term has run out. */
export type RechargeReason = 'not-opened' | 'expired'

export const RECHARGE_TITLES: Record<RechargeReason, string> = {
  'not-opened': '您未开通账户',
  expired: '您的账户已到期',
}
export const MONTH_CARD = '/pages/user/MyWallet/month'
export const CHOOSE_AREA_FIRST = '请先前往换电中心选择区域'

/** The stored record's mobile id, read even when the rest of the record is unreadable. */
function storedMobileId(store: LocalStore): string {
  const raw = store.get(StoreKey.userinfo)
  const mobile = isRecord(raw) ? raw.MobileId : undefined
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
}

/**
 * Whether a rider about to use a battery must buy a term first, and why;
 * null lets the rider on. The exempt mobile id only counts when one is set:
 * an empty setting must not let every record without a mobile id through.
 */
export function rechargeReason(store: LocalStore, exemptMobileId: string): RechargeReason | null {
  if (exemptMobileId !== '' && storedMobileId(store) === exemptMobileId) return null
  const account = currentAccount(store)
  if (!account) return 'not-opened'
  const rented = Number(account.RentStatus ?? 0) !== 0
  // Expired wins: a lapsed term without a battery is what the rider has to renew, opened or not.
  if (!rented && flag(account.IsExpired)) return 'expired'
  const accId = account.AccId
  const unopened = accId === undefined || accId === null || String(accId).trim() === '' || Number(accId) === 0
  if (unopened || !flag(account.FstRefillComped)) return 'not-opened'
  return null
}

/**
 * The recharge prompt a screen places where a rider is about to use a
 * battery. It decides once, when its host opens, and then only leaves: back,
 * or on to the month card.
 */
export class ChongzhipopModel {
  readonly state = reactive({ visible: false, reason: 'not-opened' as RechargeReason })

  constructor(private readonly ctx: AppContext) {
    const reason = rechargeReason(ctx.store, ctx.settings.exemptMobileId)
    if (reason) {
      this.state.reason = reason
      this.state.visible = true
    }
  }

  get title(): string {
    return RECHARGE_TITLES[this.state.reason]
  }

  /** "取消": the host screen is no use without a term. */
  cancel(): void {
    void this.ctx.base.back(1)
  }

  /** "充值": a term is bought in an area, so a rider with no account at all chooses one first. */
  recharge(): void {
    const accounts = readUser(this.ctx.store)?.Accounts ?? []
    if (accounts.length === 0) {
      this.ctx.base.msg(CHOOSE_AREA_FIRST)
      return
    }
    void this.ctx.base.reTo(MONTH_CARD)
  }
}
