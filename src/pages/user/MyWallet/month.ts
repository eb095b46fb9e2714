import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { formatFen, yuanOrZero, type Fen } from '../../../../shared/money'
import { readOperatorTime } from '../../../../shared/operator-time'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { flag } from '../../../common/flags'
import { isGroupRider, readArea, readUser, sameId, type Account, type AreaInfo } from '../../../common/records'
import { refreshUser } from '../../../common/refresh-user'
import { readAs } from '../../../common/shapes/fields'
import { AccountShape } from '../../../common/shapes/records'
import type { AreaRefillInfo, TimeLimit } from '../../../common/shapes/wallet'
import { DibubtnModel } from '../../../components/dibubtn'
import { MAKE_UP_TERM, REFILL_HANDOVER, buildRefillOrder } from './month-order'

const TOPUP = '/pages/user/MyWallet/chongzhi'
const GROUP_CONTACTS = '/pages/user/lx_list?type=1'
const NO_AREA = '请先前往换电中心选择区域'
const NO_ACCOUNT = '当前区域暂无账户，请先前往换电中心选择区域'
const TERMS_FAILED = '套餐加载失败，请重新加载'
const USER_FAILED = '账户信息读取失败，请重新加载'

type Load = 'loading' | 'ready' | 'failed'

/** What stops "下一步", shown on the screen; `retry` when loading again may mend it. */
export interface MonthNotice {
  text: string
  retry: boolean
}

/**
 * The month card: a term, the insurance and the deposit still owed, added up
 * into the payment record the top-up screen takes. What the account holds
 * (deposit, insurance) is decided by the user record this screen re-reads;
 * the record the wallet stored is shown only until that answer comes.
 */
export class Month extends PageModel {
  readonly dibu = new DibubtnModel(this.platform.device)
  readonly state = reactive({
    AreaName: '',
    /** the current area's account as known: the stored one first, then the fresh one */
    account: shallowRef<Account | null>(null),
    user: 'loading' as Load | 'noAccount',
    terms: 'loading' as Load,
    /** the overdue fee: 'failed' counts as 0 until "下一步" asks for it again */
    fee: 'loading' as Load,
    noArea: false,
    refill: shallowRef<AreaRefillInfo | null>(null),
    termList: shallowRef<TimeLimit[]>([]),
    current: 0,
    insure: true,
    /** the rider has chosen the insurance by hand: a later answer leaves the choice alone */
    insureTouched: false,
    overdue: 0 as Fen,
    /** "下一步" is waiting for the answers, or opening the next screen */
    submitting: false,
  })
  private area: AreaInfo | null = null
  private readonly seq = { user: 0, terms: 0, fee: 0 }
  private readonly loads: Record<'user' | 'terms' | 'fee', Promise<void>> = {
    user: Promise.resolve(),
    terms: Promise.resolve(),
    fee: Promise.resolve(),
  }

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.area = readArea(this.store)
    this.state.AreaName = this.area?.AreaName ?? ''
    if (!this.area) {
      this.state.noArea = true
      return
    }
    // Shown until the fresh record answers; another area's account (or a foreign value) is not this one.
    const stored = readAs(AccountShape, this.store.get(StoreKey.areaAccount))
    if (stored && sameId(stored.AreaId, this.area.AreaId)) this.useAccount(stored)
    this.loadUser()
    this.loadTerms(this.area)
    this.loadFee()
  }

  /** "当前剩余天数：" shows "--" for no days. */
  get restDays(): string {
    const days = this.state.account?.RestDays
    return days === undefined || days === null || days === '' || Number(days) === 0 ? '--' : String(days)
  }

  /** The account holds no deposit: the area's deposit is added. No account known, no deposit line. */
  get owesDeposit(): boolean {
    const account = this.state.account
    return !!account && yuanOrZero(account.DepositAmt) <= 0
  }

  get depositText(): string {
    return this.state.refill ? formatFen(yuanOrZero(this.state.refill.DepositAmt)) : '--'
  }

  get insuranceText(): string {
    return this.state.refill ? formatFen(yuanOrZero(this.state.refill.Insurance)) : '--'
  }

  /** The area makes the insurance compulsory: the choice stays as it started. */
  get insuranceLocked(): boolean {
    return flag(this.state.refill?.NeedInsure)
  }

  /** The insurance still runs: the end date to show beside the box. */
  get insuredUntil(): string {
    const account = this.state.account
    return account && this.insuredLater(account) ? (account.InsureDueDtStr ?? '').slice(0, 10) : ''
  }

  termText(term: TimeLimit): { days: string; name: string; price: string } {
    return { days: `${Math.trunc(Number(term.TermDays)) || 0}天`, name: term.TermName ?? '', price: formatFen(yuanOrZero(term.TermFee)) }
  }

  /** Still waiting for one of the three answers. */
  get waiting(): boolean {
    return this.state.user === 'loading' || this.state.terms === 'loading' || this.state.fee === 'loading'
  }

  /** Why "下一步" cannot go on, once the answers are in. */
  get notice(): MonthNotice | null {
    if (this.state.noArea) return { text: NO_AREA, retry: false }
    if (this.state.terms === 'failed') return { text: TERMS_FAILED, retry: true }
    if (this.state.user === 'failed') return { text: USER_FAILED, retry: true }
    if (this.state.user === 'noAccount') return { text: NO_ACCOUNT, retry: false }
    return null
  }

  selectTerm(index: number): void {
    if (index >= 0 && index < this.state.termList.length) this.state.current = index
  }

  /** The insurance box. */
  toggleInsure(): void {
    // Until the area answers there is no price to choose, nor a rule whether it may be chosen.
    if (!this.state.refill || this.insuranceLocked) return
    this.state.insure = !this.state.insure
    this.state.insureTouched = true
  }

  /** The document pages: 4 the deposit, 5 the insurance. */
  gotext(type: 4 | 5): void {
    void this.$base.to(`/pages/user/text?type=${type}`)
  }

  /** Asks again for what failed. */
  reload(): void {
    if (!this.area) return
    if (this.state.user === 'failed') this.loadUser()
    if (this.state.terms === 'failed' && this.area) this.loadTerms(this.area)
    if (this.state.fee === 'failed') this.loadFee()
  }

  /** "下一步": waits for the three answers, then hands the order to the top-up screen. */
  async nextStep(): Promise<void> {
    if (this.state.submitting) return
    this.state.submitting = true
    try {
      // An order without the fee the rider owes is refused by the server: ask for it once more first.
      if (this.state.fee === 'failed' && this.area) this.loadFee()
      // A reload asked for meanwhile sends new requests: wait for those too.
      while (this.waiting && this.area && this.alive) await Promise.all([this.loads.user, this.loads.terms, this.loads.fee])
      if (!this.alive) return
      if (isGroupRider(readUser(this.store))) {
        await this.$base.to(GROUP_CONTACTS)
        return
      }
      const notice = this.notice
      if (notice) {
        this.$base.msg(notice.text)
        return
      }
      const term = this.state.termList[this.state.current]
      const refill = this.state.refill
      if (!term || !refill) return
      const handed = buildRefillOrder({
        term,
        insurance: this.state.insure ? yuanOrZero(refill.Insurance) : 0,
        deposit: this.owesDeposit ? yuanOrZero(refill.DepositAmt) : 0,
        overdueFee: this.state.overdue,
      })
      const ticket = this.ctx.handover.give(REFILL_HANDOVER, handed)
      await this.$base.to(`${TOPUP}?ticket=${ticket}`)
    } finally {
      this.state.submitting = false
    }
  }

  private useAccount(account: Account): void {
    this.state.account = account
    if (!this.state.insureTouched) this.state.insure = !this.insuredLater(account)
  }

  /** Insurance that runs past now is not bought again unless the rider asks for it. */
  private insuredLater(account: Account): boolean {
    const end = account.InsureDueDtStr ?? ''
    return end !== '' && readOperatorTime(end) > this.timers.now()
  }

  private loadUser(): void {
    const seq = ++this.seq.user
    const areaId = this.area?.AreaId
    this.state.user = 'loading'
    this.loads.user = refreshUser(this.$api, this.store).then(
      (reply) => {
        if (!this.alive || seq !== this.seq.user) return
        const user = reply.Data
        if (!user) {
          this.state.user = 'failed'
          return
        }
        const account = user.Accounts.find((entry) => sameId(entry.AreaId, areaId)) ?? null
        if (!account) {
          this.state.account = null
          this.state.user = 'noAccount'
          return
        }
        this.useAccount(account)
        this.state.user = 'ready'
      },
      () => {
        // The API client has told the rider why; the notice offers to ask again.
        if (this.alive && seq === this.seq.user) this.state.user = 'failed'
      },
    )
  }

  private loadTerms(area: AreaInfo): void {
    const seq = ++this.seq.terms
    this.state.terms = 'loading'
    this.loads.terms = this.$api
      .request('POST', 'getarearefillinfo', { Longitude: '', Latitude: '', AreaId: area.AreaId })
      .then(
        (reply) => {
          if (!this.alive || seq !== this.seq.terms) return
          const refill = reply.Data
          if (!refill) {
            this.state.terms = 'failed'
            return
          }
          this.state.refill = refill
          this.state.termList = [...(refill.TimeLimits ?? []), MAKE_UP_TERM]
          this.state.current = 0
          // A compulsory insurance is bought unless one still runs; the rider cannot change that.
          if (flag(refill.NeedInsure)) this.state.insureTouched = false
          if (flag(refill.NeedInsure) && this.state.account) this.useAccount(this.state.account)
          this.state.terms = 'ready'
        },
        () => {
          if (this.alive && seq === this.seq.terms) this.state.terms = 'failed'
        },
      )
  }

  private loadFee(): void {
    const seq = ++this.seq.fee
    this.state.fee = 'loading'
    this.loads.fee = this.$api.request('POST', 'GetCurOverDueFeee', { Longitude: 0, Latitude: 0 }).then(
      (reply) => {
        if (!this.alive || seq !== this.seq.fee) return
        this.state.overdue = yuanOrZero(reply.Data?.OverDueFee)
        this.state.fee = 'ready'
      },
      () => {
        // No fee known counts as none; the server still checks the price it is asked for.
        if (!this.alive || seq !== this.seq.fee) return
        this.state.overdue = 0
        this.state.fee = 'failed'
      },
    )
  }
}
