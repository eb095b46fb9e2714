import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { extendTerm } from '../accounts/store.js'
import { areaExists } from '../areas/store.js'
import type { Db } from '../db/prepared.js'
import { DAY } from '../../shared/time-units.js'
import { fenToYuan } from '../../shared/money.js'
import { ApplyEnv, RewardType } from '../../shared/refill.js'
import { createPayment } from '../payments/store.js'
import { payLink } from '../payments/links.js'
import { billPage, BillRecordSchema, hadAccount, TOP_UP_BILL } from './bills.js'
import { CouponMsg, couponState, CouponSchema, listCoupons, ownCoupon, toCoupon, useCoupon } from './coupons.js'
import { CouponStatus } from '../../shared/coupon-states.js'
import { priceRefill, refillPaymentTerms } from './pricing.js'
import {
  currentWalletAccount,
  overdueFee,
  rulesOf,
  termsFor,
  walletAccountByAccId,
  walletAccountInArea,
  walletMember,
  type WalletAccount,
} from './rules.js'

export const WalletMsg = {
  unknownArea: '所选区域不存在',
  noAccountInArea: '您在该区域还没有账户，请先选择该区域',
  noAccount: '您在当前区域还没有账户，请先选择区域',
  notOnSale: '该区域暂未开放购买',
  perkUsed: '使用成功',
  notSubsidy: '该优惠券需在购买套餐时使用',
  notDays: '该优惠券不能直接使用',
  notOpened: '账户尚未开通，请先购买套餐后再使用补贴券',
  notYourMobile: '手机号与当前登录用户不符',
  unknownAccount: '账户不存在',
  billType: '不支持的账单类型',
} as const

/** Top-up records a page may hold: the phone asks for 10; more only makes one reply heavy. */
export const MAX_BILL_PAGE = 50

const TimeLimitSchema = Type.Object(
  {
    TermId: Type.Integer(),
    TermName: Type.String(),
    TermDays: Type.Integer(),
    TermFee: Type.Number(),
    GiveDays: Type.Integer(),
    ApplyToFstJoin: Type.Boolean(),
  },
  closed,
)

const AreaRefillInfoSchema = Type.Object(
  {
    TimeLimits: Type.Array(TimeLimitSchema),
    Insurance: Type.Number(),
    DepositAmt: Type.Number(),
    NeedInsure: Type.Union([Type.Literal(0), Type.Literal(1)]),
  },
  closed,
)

export const getAreaRefillInfo = defineAction({
  name: 'getarearefillinfo',
  rider: 'required',
  reply: AreaRefillInfoSchema,
  handle({ db, rider, data }) {
    const areaId = Number(data.AreaId)
    if (!areaExists(db, areaId)) throw new ActionFailure(WalletMsg.unknownArea)
    const account = walletAccountInArea(db, rider.memberId, areaId)
    if (!account) throw new ActionFailure(WalletMsg.noAccountInArea)
    const rules = rulesOf(db, account)
    if (!rules) throw new ActionFailure(WalletMsg.notOnSale)
    return ok({
      TimeLimits: termsFor(db, account).map((term) => ({
        TermId: term.TermId,
        TermName: term.TermName,
        TermDays: term.TermDays,
        TermFee: fenToYuan(term.fee_fen),
        GiveDays: term.GiveDays,
        ApplyToFstJoin: term.ApplyToFstJoin === 1,
      })),
      Insurance: fenToYuan(rules.insurance_fen),
      DepositAmt: fenToYuan(rules.deposit_fen),
      NeedInsure: rules.NeedInsure,
    })
  },
})

export const getCurOverDueFee = defineAction({
  name: 'GetCurOverDueFeee',
  rider: 'required',
  reply: Type.Object({ OverDueFee: Type.Number() }, closed),
  handle({ db, clock, rider }) {
    const account = currentWalletAccount(db, rider.memberId)
    const rules = account && rulesOf(db, account)
    return ok({ OverDueFee: fenToYuan(overdueFee(account, rules, clock.now())) })
  },
})

export const getCoupons = defineAction({
  name: 'GetCoupons',
  rider: 'required',
  reply: Type.Array(CouponSchema),
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    return ok(listCoupons(db, rider.memberId, data.Status, now).map((row) => toCoupon(row, now)))
  },
})

export const getPayQrCode = defineAction({
  name: 'GetPayQRCode',
  rider: 'required',
  reply: Type.Object(
    { Info: Type.Object({ QRCodeImgUrl: Type.String(), QRCodeInfo: Type.String() }, closed) },
    closed,
  ),
  handle({ db, clock, config, rider, data }) {
    const now = clock.now()
    const priced = priceRefill(db, rider.memberId, data, now)
    const payId = createPayment(db, refillPaymentTerms(priced), now)
    // The stand-in draws no code picture; the phone draws the link itself.
    return ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: payLink(config.publicUrl, config.payLinkKey, payId) } })
  },
})

/**
 * The account's term end after a subsidy of `days`. The days go onto the end
 * as it stands, so an overdue account has its overdue days covered first
 * rather than forgiven; days whose fee was already paid need no cover, so
 * the subsidy starts after them. An opened account with no term starts one now.
 */
function dueWithSubsidy(account: WalletAccount, days: number, now: number): number {
  return (account.due_at ?? now) + (account.overdue_days_paid + days) * DAY
}

export const perkCouponApplied = defineAction({
  name: 'PerkCouponApplied',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    const coupon = ownCoupon(db, rider.memberId, Number(data.CouponId))
    if (!coupon) throw new ActionFailure(CouponMsg.unknown)
    if (coupon.ApplyEnv !== ApplyEnv.subsidy) throw new ActionFailure(WalletMsg.notSubsidy)
    const state = couponState(coupon, now)
    if (state === CouponStatus.used) throw new ActionFailure(CouponMsg.used)
    if (state === CouponStatus.expired) throw new ActionFailure(CouponMsg.expired)
    if (coupon.RewardType !== RewardType.days) throw new ActionFailure(WalletMsg.notDays)
    const account = currentWalletAccount(db, rider.memberId)
    if (!account) throw new ActionFailure(WalletMsg.noAccount)
    // Days on an account that was never opened would be a term without a deposit.
    if (account.AccId === '' || account.FstRefillComped === 0) throw new ActionFailure(WalletMsg.notOpened)
    extendTerm(db, account.id, dueWithSubsidy(account, coupon.reward_count, now))
    if (!useCoupon(db, coupon.CouponId, now)) throw new ActionFailure(CouponMsg.used)
    return ok(null, WalletMsg.perkUsed)
  },
})

export const queryBill = defineAction({
  name: 'querybill',
  rider: 'required',
  reply: Type.Array(BillRecordSchema),
  handle({ db, rider, data }) {
    const member = walletMember(db, rider.memberId)
    if (!member || data.MobileId.trim() !== member.MobileId) throw new ActionFailure(WalletMsg.notYourMobile)
    if (data.BillType !== TOP_UP_BILL) throw new ActionFailure(WalletMsg.billType)
    const accId = String(data.AccountId).trim()
    // An account not yet opened has no id and no records.
    if (accId === '') return ok([])
    if (!accountOfRider(db, rider.memberId, accId)) throw new ActionFailure(WalletMsg.unknownAccount)
    return ok(billPage(db, rider.memberId, accId, data.PageIndex, Math.min(data.PageSize, MAX_BILL_PAGE)))
  },
})

/** Whether the id names an account of the rider, open now or closed since (its records are still the rider's). */
function accountOfRider(db: Db, memberId: number, accId: string): boolean {
  return walletAccountByAccId(db, memberId, accId) !== null || hadAccount(db, memberId, accId)
}
