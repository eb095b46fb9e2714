/*
 * Request schemas for changes to a rider's account; even an empty record({}) takes the optional
 * position and refuses any other field.
 */
import { idField, oneOf, record } from './fields.js'

export const SuspendAccData = record({})
export const EndSuspendData = record({})
export const CancelAccountData = record({})
export const ReCreateAccountData = record({ AreaId: idField })
/** 1 small packs only, 2 any size. */
export const SetBatterySizeData = record({ BattSizeType: oneOf([1, 2]) })
/** 1 48V30A, 2 48V50A. */
export const SetBatteryTypeData = record({ BatteryVoltageType: oneOf([1, 2]) })
