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

/** Longest page of the swap history the client may ask for. */
export const MAX_SWAP_PAGE = 50

export const GetSwapRecordsData = record({
  PageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  PageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SWAP_PAGE })),
})
