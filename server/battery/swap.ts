import { Type, type Static } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { failWith, ok, type ApiReply } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { cabinetBatteries, cabinetCode, findCabinet, fullest, scannedCabinet, takeableFor } from '../sites/cabinets.js'
import { MINUTE } from '../../shared/time-units.js'
import { chargeOf, takeOut } from './packs.js'
import { dockRidersPack, firstFreeUnit } from './hand-in.js'
import { batteryAccount, termProblem } from './rider-account.js'
import { rentBatteryTo } from '../accounts/store.js'
import { endReservation, openReservation } from './reservations.js'
import { SwapFail, type SwapFailCode } from '../../shared/swap-refusals.js'
import { lastSwap, recordScan, type SwapRow } from './scans.js'
import { recordOpening } from './unit-openings.js'

/**
 * A second scan this soon after a swap is taken for the same one sent twice
 * (a double tap, a resent request): at the same cabinet it gets the first
 * answer again, elsewhere it is refused, and nothing is swapped twice.
 */
export const SWAP_REPEAT_MS = MINUTE
/** How long after a swap the rider may have one of its two units reopened. */
export const REOPEN_WINDOW_MS = 30 * MINUTE

// Each cause is shown as it stands: "07" in a prompt whose confirming button opens the month card.
export const SwapCause = {
  noCode: '请扫描或输入换电柜上的二维码',
  unknownCabinet: '未找到该换电柜，请核对柜子二维码',
  notOpened: '您在该区域的账户尚未开通，是否前往购买月卡？',
  noTerm: '您的账户没有生效的租期，是否前往购买月卡？',
  expired: '您的账户已到期，是否前往购买月卡续期？',
  parked: '您的账户处于暂存中，请先在换电中心结束暂存',
  justSwapped: '您刚刚已完成换电，请稍后再试',
  noBattery: '该换电柜暂无符合您电池规格的满电电池，请换一个换电柜',
  cabinetFull: '该换电柜暂无空仓放入旧电池，请换一个换电柜',
} as const

const FailureSchema = Type.Object({ FailCode: Type.String(), FailCause: Type.String() }, closed)
// The rider is shown what the cabinet hands out until they close it: the unit to take it from, the pack and its charge.
const TakenSchema = Type.Object({ BatId: Type.String(), UnitNo: Type.Integer(), RelativeCapacityPer: Type.Optional(Type.Number()) }, closed)
type Refused = Static<typeof FailureSchema>
type Taken = Static<typeof TakenSchema>

const refusal = (code: SwapFailCode, cause: string): ApiReply<Refused> => failWith(cause, { FailCode: code, FailCause: cause })

/** The codes printed on cabinets are upper case; what a rider types may not be, nor trimmed. */

/**
 * Swaps at a scanned cabinet: the rider's pack goes into a free unit and a
 * charged pack of their class and size comes out (the one their reservation
 * holds there, else the fullest free one), all in the action's one
 * transaction; a reservation holding a pack at this site is used up by it. The phone sends
 * its position as it stores it (GCJ-02), unlike every other action; it is
 * kept with the swap as sent. Past the rider's limit of scans a scan is
 * refused with "08" and changes nothing, though a double tap is still
 * answered as before.
 */
export const rentBattery = defineAction({
  name: 'RentBattery',
  rider: 'required',
  reply: TakenSchema,
  failure: FailureSchema,
  handle({ db, clock, rider, data }): ApiReply<Taken> | ApiReply<Refused> {
    const now = clock.now()
    const memberId = rider.memberId
    const code = cabinetCode(data.TerminalId)
    if (code === '') return refusal(SwapFail.unknownCabinet, SwapCause.noCode)
    const cabinet = scannedCabinet(db, code)
    if (!cabinet) return refusal(SwapFail.unknownCabinet, SwapCause.unknownCabinet)

    const position = { Longitude: data.Longitude ?? null, Latitude: data.Latitude ?? null }
    const noPacks = { old_BatId: null, old_UnitNo: null, old_Charge: null, new_BatId: null, new_UnitNo: null, new_Charge: null, SubId: null }
    // Returned, not thrown, so that the scan is kept: refused scans count toward the rider's limit.
    const refuse = (fail: SwapFailCode, cause: string) => {
      recordScan(db, { member_id: memberId, CabinetId: cabinet.CabinetId, outcome: fail, ...noPacks, Msg: cause, ...position, swapped_at: now })
      return refusal(fail, cause)
    }

    const account = batteryAccount(db, memberId, cabinet.AreaId)
    const problem = termProblem(account, now)
    if (problem || !account) return refuse(SwapFail.noTerm, SwapCause[problem ?? 'notOpened'])
    if (account.IsSuspend === 1) return refuse(SwapFail.parked, SwapCause.parked)

    const last = lastSwap(db, memberId)
    if (last && now - last.swapped_at < SWAP_REPEAT_MS) {
      if (last.CabinetId !== cabinet.CabinetId || last.new_BatId === null || last.new_UnitNo === null) {
        return refuse(SwapFail.justSwapped, SwapCause.justSwapped)
      }
      // The pack has been out with the rider since, and a rented pack keeps the charge it left with.
      const again: Taken = { BatId: last.new_BatId, UnitNo: last.new_UnitNo }
      const charge = chargeOf(db, last.new_BatId)
      if (charge !== null) again.RelativeCapacityPer = charge
      return ok<Taken>(again, last.Msg)
    }

    const units = cabinetBatteries(db, cabinet.CabinetId, now)
    const reservation = openReservation(db, memberId, now)
    // Only a hold still running is used by the swap: one that ran out unused keeps its wait.
    const here = reservation?.SiteId === cabinet.SiteId && reservation.state === 'holding' ? reservation : null
    const fitting = units.filter((row) => takeableFor(row, memberId, account))
    const pack = fitting.find((row) => row.BatId === here?.BatId) ?? fullest(fitting)
    if (!pack) return refuse(SwapFail.noBattery, SwapCause.noBattery)

    const handedIn = account.RentStatus === 1 && account.RentingBatId !== '' ? account.RentingBatId : null
    let returnUnit: number | null = null
    let handedInCharge: number | null = null
    if (handedIn) {
      // The old pack goes in before the new one comes out, so it needs a unit that is empty now.
      returnUnit = firstFreeUnit(cabinet, new Set(units.map((row) => row.UnitNo)))
      if (returnUnit === null) return refuse(SwapFail.cabinetFull, SwapCause.cabinetFull)
      handedInCharge = dockRidersPack(db, handedIn, memberId, cabinet.CabinetId, returnUnit, now)
    }
    takeOut(db, pack.BatId, cabinet.Longitude, cabinet.Latitude, now)
    rentBatteryTo(db, account.id, pack.BatId)
    if (here) endReservation(db, here.SubId, 'used', now)

    const msg = handedIn
      ? `换电成功，旧电池已放入${returnUnit}号格口，请从${pack.UnitNo}号格口取出新电池`
      : `租借成功，请从${pack.UnitNo}号格口取出电池`
    recordScan(db, {
      member_id: memberId,
      CabinetId: cabinet.CabinetId,
      outcome: 'done',
      old_BatId: handedIn,
      old_UnitNo: returnUnit,
      old_Charge: handedInCharge,
      new_BatId: pack.BatId,
      new_UnitNo: pack.UnitNo,
      new_Charge: pack.RelativeCapacityPer,
      SubId: here?.SubId ?? null,
      Msg: msg,
      ...position,
      swapped_at: now,
    })
    return ok<Taken>({ BatId: pack.BatId, UnitNo: pack.UnitNo, RelativeCapacityPer: pack.RelativeCapacityPer }, msg)
  },
})

const unitList = (units: readonly number[]): string => units.map((unit) => `${unit}号`).join('、')

export const OpenUnitMsg = {
  noCabinet: '未指定换电柜，请先扫描换电柜上的二维码',
  unknownCabinet: '未找到该换电柜，请核对柜子二维码',
  notSwapped: `您近${REOPEN_WINDOW_MS / MINUTE}分钟内未在该换电柜换电，不能重开格口`,
  notOwnUnit: (...units: number[]) => `只能重开您最近一次换电用过的格口：${unitList(units)}`,
  reopened: (cabinetId: string, unit: number) => `换电柜${cabinetId}的${unit}号格口已重新打开，请按提示放入或取出电池`,
} as const

/** The units a swap used: where the old pack went in (none at a first rental) and where the new one came out. */
function swapUnits(swap: SwapRow): number[] {
  return [swap.old_UnitNo, swap.new_UnitNo].filter((unit): unit is number => unit !== null)
}

/**
 * Reopens a unit of the rider's last swap, a short while after it, when the
 * cabinet kept their pack or did not let the new one go. Only the two units
 * that swap used are theirs to open: any other holds someone else's pack,
 * and a refused scan opened nothing.
 */
export const openUnit = defineAction({
  name: 'OpenUnit',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    const code = cabinetCode(data.CabinetId)
    const last = lastSwap(db, rider.memberId)
    const recent = last && last.swapped_at >= now - REOPEN_WINDOW_MS ? last : null
    // The home screen's help passes the site of the last reservation, or nothing; that site
    // may not be where the rider swapped since, so the cabinet meant is that of the last swap.
    let cabinet = code === '' ? null : scannedCabinet(db, code)
    if (!cabinet && (code === '' || /^[0-9]{1,9}$/.test(code))) {
      if (!recent) throw new ActionFailure(OpenUnitMsg.noCabinet)
      cabinet = findCabinet(db, recent.CabinetId)
    }
    if (!cabinet) throw new ActionFailure(OpenUnitMsg.unknownCabinet)
    const typed = String(data.UnitNo).trim()
    const unit = /^[0-9]{1,4}$/.test(typed) ? Number(typed) : 0
    if (unit < 1 || unit > cabinet.UnitCnt) throw new ActionFailure(`格口编号应为1-${cabinet.UnitCnt}之间的数字`)
    if (!recent || recent.CabinetId !== cabinet.CabinetId) throw new ActionFailure(OpenUnitMsg.notSwapped)
    const units = swapUnits(recent)
    if (!units.includes(unit)) throw new ActionFailure(OpenUnitMsg.notOwnUnit(...units))
    recordOpening(db, rider.memberId, cabinet.CabinetId, unit, now)
    return ok(null, OpenUnitMsg.reopened(cabinet.CabinetId, unit))
  },
})
