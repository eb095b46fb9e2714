import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { fenToYuan, formatFen, parseYuan, shortFen, yuanOrZero, type Fen } from '../../../../shared/money'
import { applyCoupon, couponFits, type CouponEffect } from '../../../../shared/refill'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { readArea, readUser, sameId } from '../../../common/records'
import { refreshUser } from '../../../common/refresh-user'
import { readAs } from '../../../common/shapes/fields'
import type { RequestInput } from '../../../common/request'
import { CouponShape, RefillHandOverShape, type Coupon, type RefillOrder } from '../../../common/shapes/wallet'
import { DibubtnModel } from '../../../components/dibubtn'
import { couponStatus } from '../../../components/coupon-card'
import { PaypopModel } from '../../../components/paypop'
import { PayWatch, type PayCheck } from '../../../components/paypop-watch'
import { paysOnlyTheFee, refillPaidText, refillShows, type RefillPayment, type RefillSeen } from './refill-paid'
import { REFILL_HANDOVER, orderAddsUp } from './month-order'
import { couponTerms, deductionFen, deductionText, eligibleCoupons, readDeduction, totalAfterDeduction, type Deduction } from './chongzhi-price'
import { CouponStatus } from '../../../../shared/coupon-states'

const CHOICE = '/pages/user/MyWallet/sele_coupn?type=1'
const LOST = '支付信息已失效，请重新选择套餐'
const TOO_MUCH = '抵扣金额不得大于支付总金额'
const NO_CODE = '支付码生成失败，请重试'
const LEAVE_DELAY_MS = 500
/** "支付成功" stays this long before the screens close: the purchase is done with. */
const PAID_PROMPT_MS = 2000
/** From the top-up this passes the month card too, as saving the code does. */
const PAID_LEAVE_PAGES = 2

/** A money line of the breakdown. */
export interface PayLine {
  label: string
  value: string
}

/** A coupon id as the server reads it: the number where the record wrote one as text. */
function wireId(value: number | string): number | string {
  const n = Number(value)
  return typeof value === 'string' && /^\d+$/.test(value.trim()) && Number.isSafeInteger(n) ? n : value
}

/**
 * The top-up: the breakdown of the order the month card handed over, a coupon
 * and a deduction from the rider's promotion income, and the payment code.
 * The order comes in memory; a screen opened without one (a reload) sends the
 * rider back to choose again.
 */
export class Chongzhi extends PageModel {
  readonly dibu = new DibubtnModel(this.platform.device)
  readonly paypop = new PaypopModel(this.ctx, this.timers)
  private readonly watch = new PayWatch(this.timers, () => this.alive)
  readonly state = reactive({
    /** no usable order was handed over: the screen is on its way back */
    lost: false,
    order: shallowRef<RefillOrder | null>(null),
    /** before coupon and deduction */
    base: 0 as Fen,
    termDays: 0,
    /** the withdrawable promotion income */
    cap: 0 as Fen,
    coupons: shallowRef<Coupon[]>([]),
    couponsState: 'loading' as 'loading' | 'ready' | 'failed',
    picked: shallowRef<Coupon | null>(null),
    /** the field as shown */
    deductInput: '',
    deduction: shallowRef<Deduction>({ kind: 'none' }),
    paying: false,
    /** a code was paid: the screen is on its way back, and asks for no second code */
    paid: false,
    show5: false,
    payUrl: '',
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    const cap = yuanOrZero(readUser(this.store)?.WithdrawableAmt)
    this.state.cap = cap > 0 ? cap : 0
    const handed = readAs(RefillHandOverShape, this.ctx.handover.read(REFILL_HANDOVER, query.ticket))
    const base = handed ? parseYuan(handed.order.Amount) : null
    this.store.remove(StoreKey.pickedCoupon)
    if (!handed || base === null || !orderAddsUp(handed.order)) {
      this.state.lost = true
      this.$base.msg(LOST)
      this.timers.setTimeout(() => void this.$base.back(1), LEAVE_DELAY_MS)
      return
    }
    this.state.order = handed.order
    this.state.base = base
    this.state.termDays = handed.day
    void this.loadCoupons()
  }

  /** On every showing, also the return from the coupon choice. */
  onShow(): void {
    if (!this.state.order) return
    const picked = readAs(CouponShape, this.store.get(StoreKey.pickedCoupon))
    this.state.picked = picked && this.fits(picked) ? picked : null
  }

  override onUnload(): void {
    // A coupon never carries over from one top-up to the next.
    this.store.remove(StoreKey.pickedCoupon)
    super.onUnload()
  }

  /** The chosen coupon applied to the base amount. */
  get effect(): CouponEffect {
    const picked = this.state.picked
    return applyCoupon(picked ? couponTerms(picked) : null, this.state.base, this.state.termDays)
  }

  /** The order's parts, each with two decimals. */
  get lines(): PayLine[] {
    const order = this.state.order
    const yuan = (value: unknown) => formatFen(yuanOrZero(value))
    return [
      { label: '支付保证金：', value: `${yuan(order?.DepositAmt)}元` },
      { label: '支付保险：', value: `${yuan(order?.Insurance)}元` },
      { label: '支付套餐：', value: `${yuan(order?.TermFee)}元` },
      { label: '滞纳金:', value: `${yuan(order?.DueDtFee)}元` },
    ]
  }

  get total(): Fen {
    return totalAfterDeduction(this.effect.amount, this.state.deduction)
  }

  get totalText(): string {
    return formatFen(this.total)
  }

  /** The deduction row shows only while there is income to deduct. */
  get showDeduction(): boolean {
    return this.state.cap > 0
  }

  get placeholder(): string {
    return `最大可抵扣金额${shortFen(this.state.cap)}元`
  }

  /** Typed, but no amount the rules take. */
  get deductionInvalid(): boolean {
    return this.state.deduction.kind === 'invalid'
  }

  /** The make-up payment buys no term, so it takes no coupon. */
  get showCoupons(): boolean {
    return !!this.state.order && this.state.order.TermId !== 0
  }

  /** Every input event of the deduction field. */
  setDeduction(typed: string): void {
    const deduction = readDeduction(typed, this.state.cap)
    this.state.deduction = deduction
    if (deduction.kind === 'clamped') {
      this.state.deductInput = deduction.text
      this.$base.msg(this.placeholder)
    } else {
      this.state.deductInput = typed
    }
  }

  /** The coupon row. */
  gocoupon(): void {
    if (this.state.coupons.length === 0) return
    void this.$base.to(CHOICE)
  }

  /** "上一步". */
  goback(): void {
    void this.$base.back(1)
  }

  /** "充值": asks for a payment code for the order as it stands; each tap asks for a new one. */
  async pay(): Promise<void> {
    const order = this.state.order
    if (!order || this.state.paying || this.state.paid) return
    if (deductionFen(this.state.deduction) > this.effect.amount) {
      this.$base.msg(TOO_MUCH)
      return
    }
    this.state.paying = true
    const payment: RefillPayment = { order, termDays: this.state.termDays, days: this.effect.days }
    let url: string
    try {
      const reply = await this.$api.request('POST', 'GetPayQRCode', this.payData(order), { loading: '正在生成支付码' })
      url = (reply.Data?.Info.QRCodeInfo ?? '').trim()
    } catch {
      // The API client has shown the server's reason; the order stays as it is.
      return
    } finally {
      this.state.paying = false
    }
    if (!this.alive) return
    if (!url) {
      this.$base.msg(NO_CODE)
      return
    }
    this.state.payUrl = url
    this.state.show5 = true
    this.watch.start(this.paidCheck(payment), (text) => this.paidElsewhere(text))
  }

  /** The pop-up's "closebtn": it hides and the screen stays. */
  closebtn(_value?: string): void {
    this.watch.stop()
    this.state.show5 = false
  }

  /** The record as the server reads it, its fields in that order. */
  payData(order: RefillOrder): RequestInput<'GetPayQRCode'> {
    const effect = this.effect
    const yuan = (value: unknown) => fenToYuan(yuanOrZero(value))
    return {
      Longitude: 0,
      Latitude: 0,
      TermId: order.TermId,
      DepositAmt: yuan(order.DepositAmt),
      Insurance: yuan(order.Insurance),
      DueDtFee: yuan(order.DueDtFee),
      TermFee: yuan(order.TermFee),
      Amount: formatFen(effect.amount),
      CouponId: this.state.picked ? wireId(this.state.picked.CouponId) : '',
      CouponAmt: fenToYuan(effect.couponAmt),
      DeductAmt: deductionText(this.state.deduction),
    }
  }

  /**
   * A look at the area's account for the watch while the code is up: the
   * first read is where it stood, each later one is held against that. Only
   * reads the app already makes; the overdue fee only for a payment of that
   * fee alone, which the user record does not show.
   */
  private paidCheck(payment: RefillPayment): PayCheck {
    const areaId = readArea(this.store)?.AreaId
    const onlyFee = paysOnlyTheFee(payment)
    let before: RefillSeen | null = null
    return async () => {
      const user = (await refreshUser(this.$api, this.store, undefined, { quiet: true })).Data
      if (!user) return null
      const fee = onlyFee ? yuanOrZero((await this.$api.request('POST', 'GetCurOverDueFeee', { Longitude: 0, Latitude: 0 }, { quiet: true })).Data?.OverDueFee) : null
      const seen: RefillSeen = { account: user.Accounts.find((entry) => sameId(entry.AreaId, areaId)) ?? null, fee }
      if (!before) {
        before = seen
        return null
      }
      return refillShows(payment, before, seen) ? refillPaidText(payment, seen.account) : null
    }
  }

  /** The code was paid, mostly on another phone: the pop-up goes, the rider is told what was bought, and the screens close. */
  private paidElsewhere(text: string): void {
    this.state.show5 = false
    this.state.paid = true
    this.$base.msg(text, PAID_PROMPT_MS)
    this.timers.setTimeout(() => void this.$base.back(PAID_LEAVE_PAGES), PAID_PROMPT_MS)
  }

  private fits(coupon: Coupon): boolean {
    const order = this.state.order
    return !!order && order.TermId !== 0 && couponStatus(coupon) === CouponStatus.usable && couponFits(couponTerms(coupon), order.TermId, this.state.base)
  }

  private async loadCoupons(): Promise<void> {
    const order = this.state.order
    if (!order) return
    let coupons: Coupon[] = []
    try {
      const reply = await this.$api.request('POST', 'GetCoupons', { Status: CouponStatus.usable, CataId: 0, Longitude: 0, Latitude: 0 })
      const usable = (reply.Data ?? []).filter((coupon) => couponStatus(coupon) === CouponStatus.usable)
      coupons = order.TermId === 0 ? [] : eligibleCoupons(usable, order.TermId, this.state.base)
      this.state.couponsState = 'ready'
    } catch {
      // The API client has shown why; no coupon is offered.
      this.state.couponsState = 'failed'
    }
    if (!this.alive) return
    this.state.coupons = coupons
    // Written on failure too, so the choice never offers the list of an earlier top-up.
    this.store.set(StoreKey.usableCoupons, coupons)
  }
}

