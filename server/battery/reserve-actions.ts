/*
 * Lets a rider reserve a pack at a site and give the reservation up again. Both handlers read the
 * clock once and judge every check against that moment, then make a single write through the
 * reservation store. Refusals are thrown as ActionFailure before that write, so a refused request
 * leaves the reservations as they were. Holding, waiting and over are worked out from stored
 * times, so no job has to expire a reservation.
 */
import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { findSite } from '../sites/site-store.js'
import { fullest, siteBatteries, takeableFor } from '../sites/cabinets.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { MINUTE } from '../../shared/time-units.js'
import { batteryAccount, termProblem, type TermProblem } from './rider-account.js'
import { createReservation, endReservation, openReservation, reservationState } from './reservations.js'
import { RESERVATION_HOLD_MS } from '../../shared/reservation.js'

/**
 * The minutes in `reserved` are computed from the hold constant, so the promise follows it: a hold
 * of 20 * MINUTE would read 20.
 */
export const ReserveMsg = {
  unknownSite: '未找到该站点',
  notOpened: '您在该站点所在区域还未开通账户，请先购买月卡',
  noTerm: '您的账户没有生效的租期，请先购买月卡',
  expired: '您的账户已到期，请先续费',
  parked: '您的账户处于暂存中，请先结束暂存',
  alreadyHolding: '您已有一个预约，请勿重复预约',
  noBattery: '该站点暂无符合您电池规格的满电电池可预约',
  reserved: `预约成功，请在${RESERVATION_HOLD_MS / MINUTE}分钟内到站换电`,
  notFound: '未找到该预约记录',
  over: '该预约已结束',
  waitingNoCancel: '预约已超时未使用，需待等待时间结束',
  cancelled: '取消预约成功',
} as const

/**
 * Each term problem doubles as a key of ReserveMsg, so a new one needs a message under the same
 * name or this stops compiling.
 */
export const termMsg = (problem: Exclude<TermProblem, null>): string => ReserveMsg[problem]

/**
 * Reserves a charged pack at the site for the rider: of their voltage class,
 * fitting their compartment, the fullest free one. A rider has one open
 * reservation at a time, and one whose hold ran out unused waits out the
 * waiting period before reserving again.
 */
export const subscribe = defineAction({
  name: 'Subscribe',
  rider: 'required',
  reply: Type.Object({ SubId: Type.Integer(), SubCabinetId: Type.String(), SubDt: Type.String() }, closed),
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    const site = findSite(db, Number(data.SiteId))
    if (!site) throw new ActionFailure(ReserveMsg.unknownSite)
    const account = batteryAccount(db, rider.memberId, site.AreaId)
    const problem = termProblem(account, now)
    // Without an account the fallback is `notOpened`; past this line `account` is known to exist.
    if (problem || !account) throw new ActionFailure(termMsg(problem ?? 'notOpened'))
    if (account.IsSuspend === 1) throw new ActionFailure(ReserveMsg.parked)
    // Null also covers a reservation whose waiting period has run out. At exactly `holdEnd` the
    // state is already `waiting`.
    const open = openReservation(db, rider.memberId, now)
    if (open?.state === 'holding') throw new ActionFailure(ReserveMsg.alreadyHolding)
    if (open?.state === 'waiting') {
      // Cuts the first eleven characters of the formatted time, so this text depends on the layout
      // formatDateTime gives.
      throw new ActionFailure(`您上次预约已过期且未使用，请于${formatDateTime(open.waitEnd).slice(11)}后再预约`)
    }
    const pack = fullest(siteBatteries(db, site.SiteId, now).filter((row) => takeableFor(row, null, account)))
    if (!pack) throw new ActionFailure(ReserveMsg.noBattery)
    // May still throw, when RESERVE_LIMIT is used up; cancelled reservations count towards it
    // because their rows stay. The pack is tied to the rider only by the BatId stored here.
    const SubId = createReservation(db, { memberId: rider.memberId, siteId: site.SiteId, cabinetId: pack.CabinetId, batId: pack.BatId, now })
    return ok({ SubId, SubCabinetId: pack.CabinetId, SubDt: formatDateTime(now) }, ReserveMsg.reserved)
  },
})

/** Cancels a reservation while it holds its pack; a hold that ran out unused keeps its waiting period. */
export const cancelSubscribe = defineAction({
  name: 'CancelSubscribe',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    const subId = Number(data.SubId)
    const state = reservationState(db, subId, rider.memberId, now)
    // Another rider's reservation gets the same answer as an unknown id.
    if (state === null) throw new ActionFailure(ReserveMsg.notFound)
    if (state === 'over') throw new ActionFailure(ReserveMsg.over)
    if (state === 'waiting') throw new ActionFailure(ReserveMsg.waitingNoCancel)
    // An ended row no longer counts as open, so the rider may reserve again at once, without a
    // waiting period.
    endReservation(db, subId, 'cancelled', now)
    return ok(null, ReserveMsg.cancelled)
  },
})
