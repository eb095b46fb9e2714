/** Why a swap ("RentBattery") was refused: the `FailCode` of its refusal. */
export const SwapFail = {
  unknownCabinet: '01',
  /** no charged pack of the rider's class and size free at the cabinet */
  noBattery: '02',
  /** no empty unit for the pack handed in */
  cabinetFull: '03',
  /** a swap at another cabinet within a minute of the last */
  justSwapped: '04',
  parked: '05',
  /** the account in the cabinet's area is not opened, has no term or has run out */
  noTerm: '07',
  /** more scans than the rider's limit lets through; nothing was recorded */
  tooOften: '08',
} as const
export type SwapFailCode = (typeof SwapFail)[keyof typeof SwapFail]
