/*
 * Schemas for a rider's own details, spreading the shared fields so that MobileId and VerifyCode
 * keep the same limits in each request using them.
 */
import { Type } from '@sinclair/typebox'
import { idField, mobileIdField, record, registrationIdField, verifyCodeField } from './fields.js'

export const RereadUsrInfoData = record(registrationIdField)
export const GetAppRegisterVerifyCodeData = record(mobileIdField)

/**
 * AreaId reuses both idField forms and adds null: 5, "5" and null pass, 0 and "05" don't.
 */
export const UploadPersonInfoData = record({
  ...mobileIdField,
  MemberId: Type.String({ maxLength: 32 }),
  MemberName: Type.String({ maxLength: 64 }),
  ...verifyCodeField,
  RecommendMobileId: Type.Optional(Type.String({ maxLength: 32 })),
  AreaId: Type.Optional(Type.Union([...idField.anyOf, Type.Null()])),
})

export const ModifyMobileVerifyCodeData = record(mobileIdField)
export const ModifyUserMobileData = record({ ...mobileIdField, ...verifyCodeField })
export const CancelUserData = record({})
export const BindPromoterData = record({ PromoterMobileId: Type.String({ maxLength: 32 }) })
