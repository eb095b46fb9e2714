/*
 * Schemas for sign-in and sign-out; of the fields spread in, only RegistrationId may be absent.
 */
import { mobileIdField, record, registrationIdField, verifyCodeField } from './fields.js'

export const GetLoginVerifyCodeData = record(mobileIdField)
export const AppLoginNonJwtData = record({ ...mobileIdField, ...verifyCodeField, ...registrationIdField })
export const UserLogoutData = record({})
