import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { flag } from '../../../common/flags'
import { failedReply, replyCode } from '../../../common/request'
import { isGroupRider, readArea, readUser, sameId, type Account, type AreaInfo, type UsrInfo } from '../../../common/records'
import { formatFen, parseYuan } from '../../../../shared/money'
import { ResultCode } from '../../../../shared/reply-codes'

export const NO_AREA = '请先前往换电中心选择区域'
export const BATTERY_RETURNED = '电池已归还，请联系商户结束计费'
export const MONTH_CARD = '/pages/user/MyWallet/month'
export const TOP_UP_RECORDS = '/pages/user/MyWallet/cz_lists'
export const COUPONS = '/pages/user/MyWallet/coupon'
export const RENT_TERMINATION = '/pages/user/MyWallet/apply'

/** The account the wallet shows: the current area's, else the rider's first, else none. */
export function walletAccount(user: UsrInfo | null, area: AreaInfo | null): Account | null {
  if (!user) return null
  const here = area ? user.Accounts.find((account) => sameId(account.AreaId, area.AreaId)) : undefined
  return here ?? user.Accounts[0] ?? null
}

/** What the wallet's lines read for an account (or for none). */
export interface WalletFigures {
  /** after "保证金：", before "元" */
  deposit: string
  /** "剩余天数：" or "逾期天数：" */
  daysLabel: string
  /** "12天", "-3天", "暂停计费" or "--" */
  days: string
  /** the term's end */
  dueDate: string
  insured: '已交' | '未交'
  insuranceDue: string
  /** the account is opened and its first top-up done, so ending the rental can be applied for */
  canApply: boolean
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

export function walletFigures(account: Account | null): WalletFigures {
  const paused = flag(account?.IsSuspend)
  const deposit = parseYuan(account?.DepositAmt)
  const rest = account?.RestDays
  const restDays = isBlank(rest) ? Number.NaN : Number(rest)
  let daysLabel = '剩余天数：'
  let days = '--'
  if (paused) days = '暂停计费'
  else if (restDays < 0) {
    daysLabel = '逾期天数：'
    days = `${restDays}天`
  } else if (restDays >= 0) days = `${restDays}天`
  const due = account?.DueDate ?? ''
  const insurance = account?.InsureDueDtStr ?? ''
  const accId = account?.AccId
  return {
    // None paid reads the same as none at all.
    deposit: deposit === null || deposit <= 0 ? '--' : formatFen(deposit),
    daysLabel,
    days,
    // While paused the server's text says so itself, so it is shown whole.
    dueDate: due === '' ? '--' : paused ? due : due.slice(0, 16),
    insured: insurance === '' ? '未交' : '已交',
    insuranceDue: insurance === '' ? '--' : insurance,
    canApply: !!account && !isBlank(accId) && Number(accId) !== 0 && flag(account.FstRefillComped),
  }
}

/** The wallet: the account's money and term, and the way to month cards, bills, coupons and ending the rental. */
export class MyWallet extends PageModel {
  readonly state = reactive({
    AreaName: '',
    /** the user record last refreshed (until then, the stored one) */
    userInfo: shallowRef<UsrInfo | null>(null),
    account: shallowRef<Account | null>(null),
    /** a refresh has succeeded, so the "申请退租" row may show */
    refreshed: false,
    /** the pop-up "电池已归还，请联系商户结束计费" */
    show: false,
  })
  /** bumps with every refresh, so only the newest one's answer counts */
  private refreshes = 0
  private inFront = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    // The last known figures until the fresh ones come, rather than a wallet of dashes.
    const user = readUser(this.store)
    const area = readArea(this.store)
    this.state.AreaName = area?.AreaName ?? ''
    this.state.userInfo = user
    this.state.account = walletAccount(user, area)
    void this.refresh()
  }

  onShow(): void {
    this.inFront = true
    void this.refresh()
  }

  onHide(): void {
    this.inFront = false
  }

  get figures(): WalletFigures {
    return walletFigures(this.state.account)
  }

  /** "购买月卡" and "充值记录": a group's riders buy nothing themselves. */
  get showPurchase(): boolean {
    return !isGroupRider(this.state.userInfo)
  }

  get showApply(): boolean {
    return this.state.refreshed && this.figures.canApply
  }

  private get hasAccounts(): boolean {
    return (this.state.userInfo?.Accounts.length ?? 0) > 0
  }

  /** The deposit (4) and insurance (5) documents. */
  gotext(type: 4 | 5): void {
    void this.$base.to('/pages/user/text?type=' + type)
  }

  gomonth(): void {
    if (isGroupRider(readUser(this.store))) {
      void this.$base.to('/pages/user/lx_list')
      return
    }
    this.withAccount(MONTH_CARD)
  }

  gobills(): void {
    this.withAccount(TOP_UP_RECORDS)
  }

  gocoupon(): void {
    this.withAccount(COUPONS)
  }

  goapply(): void {
    const renting = Number(this.state.account?.RentStatus ?? 0) || 0
    if (renting === 0 && isGroupRider(readUser(this.store))) {
      this.state.show = true
      return
    }
    void this.$base.to(RENT_TERMINATION)
  }

  /** "去联系" of the pop-up: the group's contacts. */
  golx(): void {
    this.state.show = false
    void this.$base.to('/pages/user/lx_list?type=1')
  }

  private withAccount(url: string): void {
    if (!this.hasAccounts) {
      this.$base.msg(NO_AREA)
      return
    }
    void this.$base.to(url)
  }

  private async refresh(): Promise<void> {
    const seq = ++this.refreshes
    let user: UsrInfo | null
    try {
      const reply = await this.$api.request('POST', 'RereadUsrInfo', { Longitude: 0, Latitude: 0 })
      if (!this.current(seq)) return
      // A reply without a token must not sign the rider out by overwriting the stored one.
      if (reply.AuthToken) this.store.set(StoreKey.token, reply.AuthToken)
      user = reply.Data
    } catch (reason) {
      if (!this.current(seq)) return
      const refusal = failedReply(reason)
      if (refusal && replyCode(refusal) === ResultCode.identityCheckIncomplete) {
        // The identity check is not complete: its screen needs the provisional token.
        if (refusal.AuthToken) this.store.set(StoreKey.token, refusal.AuthToken)
        if (this.inFront) void this.$base.to('/pages/login/ocr')
        return
      }
      // The API client has told the rider why; the figures stay, ending the rental waits for a good read.
      this.state.refreshed = false
      return
    }
    if (!user) {
      // An unreadable record counts as none: the stored one stays.
      this.state.refreshed = false
      return
    }
    const area = readArea(this.store)
    const account = walletAccount(user, area)
    this.state.AreaName = area?.AreaName ?? ''
    this.state.userInfo = user
    this.state.account = account
    this.state.refreshed = true
    this.store.set(StoreKey.userinfo, user)
    if (account) this.store.set(StoreKey.areaAccount, account)
    else this.store.remove(StoreKey.areaAccount)
  }

  private current(seq: number): boolean {
    return this.alive && seq === this.refreshes
  }
}
