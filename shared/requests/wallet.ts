import { Type } from '@sinclair/typebox'
import { CouponStatus } from '../coupon-states.js'
import { idField, oneOf, record, scannedCodeField, verifyCodeField } from './fields.js'

const amountField = Type.Union([Type.Number(), Type.String({ maxLength: 24 })])
/** An account id as the client holds it: text, or a number where it reads as one. */
const accountIdField = Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })])

export const GetAreaRefillInfoData = record({ AreaId: idField })
export const GetCurOverDueFeeData = record({})

export const GetCouponsData = record({
  Status: oneOf([CouponStatus.all, CouponStatus.usable, CouponStatus.used, CouponStatus.expired]),
  // One kind of coupon only; the field is taken and has no effect.
  CataId: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
})

/** The order as the phone priced it: its amounts are only a claim. */
export const GetPayQrCodeData = record({
  TermId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  DepositAmt: amountField,
  Insurance: amountField,
  DueDtFee: amountField,
  TermFee: amountField,
  Amount: amountField,
  CouponId: Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^(0|[1-9][0-9]{0,14})?$' })]),
  CouponAmt: amountField,
  DeductAmt: amountField,
})

export const PerkCouponAppliedData = record({ CouponId: idField })

export const QueryBillData = record({
  MobileId: Type.String({ maxLength: 32 }),
  // The phone sends its token here as well; only the AuthToken header signs a request in.
  Token: Type.Optional(Type.String({ maxLength: 512 })),
  BillType: Type.Integer({ minimum: 0, maximum: 100 }),
  PageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
  PageIndex: Type.Integer({ minimum: 1, maximum: 100_000 }),
  AccountId: accountIdField,
})

export const RefundVerifyCodeData = record({ SAccountId: accountIdField })
export const RefundData = record({ SAccountId: accountIdField, ...verifyCodeField, TerminalId: scannedCodeField })
