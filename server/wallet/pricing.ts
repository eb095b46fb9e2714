import { ActionFailure } from '../kernel/action.js'
import type { Db } from '../db/prepared.js'
import type { RefillPaymentTerms } from '../payments/store.js'
import { formatFen, parseTypedYuan, subtractFen, yuanOrZero, type Fen } from '../../shared/money.js'
import { applyCoupon, ApplyEnv, couponFits, refillBase } from '../../shared/refill.js'
import { CouponMsg, couponState, couponTerms, ownCoupon, type CouponRow } from './coupons.js'
import { CouponStatus } from '../../shared/coupon-states.js'
import {
  currentWalletAccount,
  depositOf,
  firstJoinOpen,
  insuranceValid,
  overdueFee,
  rulesOf,
  termOnSale,
  walletMember,
  type AreaRefillRules,
  type Term,
  type WalletAccount,
  type WalletMember,
} from './rules.js'

export const PricingMsg = {
  noMember: '用户不存在',
  group: '集团用户的费用由所属集团结算，请联系商户',
  noAccount: '您在当前区域还没有账户，请先选择区域',
  notOnSale: '当前区域暂未开放购买',
  unknownTerm: '所选套餐不存在或已下架，请返回重新选择',
  firstJoinOnly: '该套餐仅限首次开通账户时购买，请选择其他套餐',
  insuranceRequired: '当前区域须购买电池保险，请勾选保险后重新下单',
  nothingToPay: '当前没有需要支付的费用',
  couponForMakeUp: '补交费用不能使用优惠券',
  subsidyCoupon: '补贴券请在“我的劵包”中直接使用',
  couponNotFitting: '该优惠券不适用于本次充值',
  deductFormat: '抵扣金额格式不正确，应为不超过两位小数的金额',
  deductAboveIncome: '抵扣金额超过可抵扣的推广收入',
  deductAboveAmount: '抵扣金额不得大于支付总金额',
} as const

/** The amount fields of an order, as the phone sends them: yuan numbers or numeric text. */
export type Yuan = number | string

/** The order the phone sends: its prices are only a claim, checked against the server's own. */
export interface RefillClaim {
  TermId: number
  DepositAmt: Yuan
  Insurance: Yuan
  DueDtFee: Yuan
  TermFee: Yuan
  Amount: Yuan
  CouponId: number | string
  CouponAmt: Yuan
  DeductAmt: Yuan
}

/** An order priced on the server's records: what it buys and what it costs, in fen. */
export interface PricedRefill {
  member: WalletMember
  account: WalletAccount
  rules: AreaRefillRules
  term: Term | null
  giveDays: number
  /** extra days of the coupon */
  couponDays: number
  termFee: Fen
  deposit: Fen
  insurance: Fen
  overdueFee: Fen
  coupon: CouponRow | null
  couponAmt: Fen
  /** after the coupon, before the deduction */
  amount: Fen
  deduct: Fen
  /** what is left to pay: amount less the deduction */
  toPay: Fen
}

/** The priced top-up as the payment records it. */
export function refillPaymentTerms(priced: PricedRefill): RefillPaymentTerms {
  return {
    member_id: priced.member.id,
    AreaId: priced.account.AreaId,
    TermId: priced.term?.TermId ?? 0,
    term_name: priced.term?.TermName ?? '',
    term_days: priced.term?.TermDays ?? 0,
    give_days: priced.giveDays,
    coupon_days: priced.couponDays,
    first_join: priced.term?.ApplyToFstJoin ?? 0,
    term_fee_fen: priced.termFee,
    deposit_fen: priced.deposit,
    insurance_fen: priced.insurance,
    overdue_fee_fen: priced.overdueFee,
    CouponId: priced.coupon?.CouponId ?? null,
    coupon_fen: priced.couponAmt,
    amount_fen: priced.amount,
    deduct_fen: priced.deduct,
    pay_fen: priced.toPay,
  }
}

const FIELD_NAMES: Record<'TermFee' | 'DepositAmt' | 'Insurance' | 'DueDtFee' | 'CouponAmt' | 'Amount', string> = {
  TermFee: '套餐价格',
  DepositAmt: '保证金',
  Insurance: '保险费用',
  DueDtFee: '滞纳金',
  CouponAmt: '优惠金额',
  Amount: '支付总金额',
}
type PriceField = keyof typeof FIELD_NAMES

/** An amount as sent: at most two decimals and no sign, so that no rounding can make a wrong claim match. */
function claimedFen(field: PriceField, value: Yuan): Fen {
  const fen = parseTypedYuan(typeof value === 'number' ? String(value) : value)
  if (fen === null) throw new ActionFailure(`${FIELD_NAMES[field]}格式不正确`)
  return fen
}

function requireSame(field: PriceField, claimed: Yuan, expected: Fen): void {
  if (claimedFen(field, claimed) !== expected) {
    throw new ActionFailure(`${FIELD_NAMES[field]}与当前价格不符（应为${formatFen(expected)}元），请返回重新下单`)
  }
}

/** The coupon id an order names; 0 and '' mean none. */
function claimedCouponId(value: number | string): number {
  return value === '' ? 0 : Number(value)
}

/** The deduction as typed: '' or 0 for none, else a plain amount. */
function claimedDeduct(value: Yuan): Fen {
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (text === '') return 0
  const fen = parseTypedYuan(text)
  if (fen === null) throw new ActionFailure(PricingMsg.deductFormat)
  return fen
}

/** Throws unless the coupon is the rider's, still usable at `now`, and fits a top-up of `termId` at `base`. */
function requireFittingCoupon(db: Db, memberId: number, couponId: number, termId: number, base: Fen, now: number): CouponRow {
  const coupon = ownCoupon(db, memberId, couponId)
  if (!coupon) throw new ActionFailure(CouponMsg.unknown)
  const state = couponState(coupon, now)
  if (state === CouponStatus.used) throw new ActionFailure(CouponMsg.used)
  if (state === CouponStatus.expired) throw new ActionFailure(CouponMsg.expired)
  if (coupon.ApplyEnv === ApplyEnv.subsidy) throw new ActionFailure(PricingMsg.subsidyCoupon)
  if (termId === 0) throw new ActionFailure(PricingMsg.couponForMakeUp)
  if (!couponFits(couponTerms(coupon), termId, base)) throw new ActionFailure(PricingMsg.couponNotFitting)
  return coupon
}

/**
 * Prices a top-up of the rider's current-area account from the server's own
 * records and throws, naming the field, unless every amount the phone sent
 * is that price. The term, deposit, insurance and overdue fee make the base;
 * the coupon is applied to it by the rules the phone shows it with; the
 * deduction comes off last.
 */
export function priceRefill(db: Db, memberId: number, claim: RefillClaim, now: number): PricedRefill {
  const member = walletMember(db, memberId)
  if (!member) throw new ActionFailure(PricingMsg.noMember)
  if (member.IsCurAreaGrpUser === 1) throw new ActionFailure(PricingMsg.group)
  const account = currentWalletAccount(db, memberId)
  if (!account) throw new ActionFailure(PricingMsg.noAccount)
  const rules = rulesOf(db, account)
  if (!rules) throw new ActionFailure(PricingMsg.notOnSale)

  let term: Term | null = null
  if (claim.TermId !== 0) {
    // A term of another area is as unknown here as one that never was.
    term = termOnSale(db, account.AreaId, claim.TermId, account.FetureBatType)
    if (!term) throw new ActionFailure(PricingMsg.unknownTerm)
    if (term.ApplyToFstJoin === 1 && !firstJoinOpen(db, account)) throw new ActionFailure(PricingMsg.firstJoinOnly)
  }
  const termFee = term?.fee_fen ?? 0
  requireSame('TermFee', claim.TermFee, termFee)

  const deposit = depositOf(account) > 0 ? 0 : rules.deposit_fen
  requireSame('DepositAmt', claim.DepositAmt, deposit)

  // Insurance is the buyer's choice, except where the area requires it and the rider has none running.
  const insuranceClaim = claimedFen('Insurance', claim.Insurance)
  const insuranceRequired = rules.NeedInsure === 1 && !insuranceValid(account, now)
  if (insuranceClaim === 0 && insuranceRequired) throw new ActionFailure(PricingMsg.insuranceRequired)
  if (insuranceClaim !== 0) requireSame('Insurance', claim.Insurance, rules.insurance_fen)
  const insurance = insuranceClaim === 0 ? 0 : rules.insurance_fen

  const overdue = overdueFee(account, rules, now)
  requireSame('DueDtFee', claim.DueDtFee, overdue)

  const base = refillBase({ termFee, insurance, deposit, overdueFee: overdue })
  if (term === null && base === 0) throw new ActionFailure(PricingMsg.nothingToPay)

  const couponId = claimedCouponId(claim.CouponId)
  const coupon = couponId === 0 ? null : requireFittingCoupon(db, memberId, couponId, claim.TermId, base, now)
  const effect = applyCoupon(coupon && couponTerms(coupon), base, term?.TermDays ?? 0)
  requireSame('CouponAmt', claim.CouponAmt, effect.couponAmt)
  requireSame('Amount', claim.Amount, effect.amount)

  const deduct = claimedDeduct(claim.DeductAmt)
  if (deduct > Math.max(0, yuanOrZero(member.WithdrawableAmt))) throw new ActionFailure(PricingMsg.deductAboveIncome)
  if (deduct > effect.amount) throw new ActionFailure(PricingMsg.deductAboveAmount)

  return {
    member,
    account,
    rules,
    term,
    giveDays: term?.GiveDays ?? 0,
    couponDays: effect.days - (term?.TermDays ?? 0),
    termFee,
    deposit,
    insurance,
    overdueFee: overdue,
    coupon,
    couponAmt: effect.couponAmt,
    amount: effect.amount,
    deduct,
    toPay: subtractFen(effect.amount, deduct),
  }
}
