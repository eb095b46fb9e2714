import { Type } from '@sinclair/typebox'
import { idField, oneOf, record, scannedCodeField } from './fields.js'

export const GetBatteryInfoData = record({})
export const GetSubscribeInfoData = record({ SubId: idField })

/** The data names the sign-in again, beside the header's. */
export const ReportFaultData = record({
  Token: Type.String({ maxLength: 512 }),
  FaultDesc: Type.String({ maxLength: 500 }),
  AreaId: idField,
})

export const ActiveBatteryData = record({
  // 0 switches the battery off, 1 on
  Oper: oneOf([0, 1]),
})

export const SubscribeData = record({ SiteId: idField })
export const CancelSubscribeData = record({ SubId: idField })


/** The scanned cabinet; the position comes as the phone stores it (GCJ-02), unlike every other action's. */
export const RentBatteryData = record({ TerminalId: scannedCodeField })

export const OpenUnitData = record({
  UnitNo: Type.Union([Type.String({ maxLength: 16 }), Type.Integer({ minimum: -1000, maximum: 1000 })]),
  CabinetId: scannedCodeField,
})
