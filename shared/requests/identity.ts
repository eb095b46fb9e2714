/*
 * Schema for reporting a face check's outcome; CheckLogId can't be empty, CheckResult must be
 * boolean.
 */
import { Type } from '@sinclair/typebox'
import { record, registrationIdField } from './fields.js'

export const ReportFaceCheckResultData = record({
  CheckLogId: Type.String({ minLength: 1, maxLength: 64 }),
  CheckResult: Type.Boolean(),
  ...registrationIdField,
})
