/*
 * Schemas for app-level queries; noData takes no position fields either.
 */
import { noData, record } from './fields.js'

export const GetAreasData = record({})
export const GetVersionData = noData
export const IsCheckingAppData = noData
