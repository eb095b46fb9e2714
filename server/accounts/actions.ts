import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { areaExists } from '../areas/store.js'
import { setCurrentArea } from '../members/store.js'
import type { Db } from '../db/prepared.js'
import { yuanOrZero } from '../../shared/money.js'
import { pricesOf } from '../prices/table.js'
import {
  accountInArea,
  createAccount,
  currentAccount,
  effectiveDueAt,
  firstAccountArea,
  holdsElsewhere,
  memberArea,
  parkAccount,
  removeAccount,
  setBattSize,
  setFetureBatType,
  unparkAccount,
  type AccountState,
} from './store.js'

export const AccountMsg = {
  noAccount: '您在当前区域还没有账户，请先选择区域',
  groupCannotPark: '集团用户不能暂存电池',
  batteryStillHeld: '请先将电池放入换电柜',
  alreadyParked: '电池已在暂存中',
  noTerm: '当前没有生效的租期，无需暂存',
  notParked: '电池未在暂存中',
  depositHeld: '当前账户已缴押金，请先退租后再清除区域',
  batteryHeldOnCancel: '当前账户仍在租用电池，请先退还电池',
  termRunning: '当前账户的租期尚未结束，请待租期结束或退租后再清除区域',
  unknownArea: '所选区域不存在',
  boundElsewhere: '当前账户已有归属区域！如需更换区域，请退租后重新选择区域',
  packHeldOnClassChange: '请先归还电池后再更换电池型号',
  depositOfOtherClass: '已缴押金与所选型号的押金不同，请退租后再更换电池型号',
} as const

function requireCurrentAccount(db: Db, memberId: number): AccountState {
  const account = currentAccount(db, memberId)
  if (!account) throw new ActionFailure(AccountMsg.noAccount)
  return account
}

/** Parks the battery account: the battery is back in a cabinet, and the term stops running until parking ends. */
export const suspendAcc = defineAction({
  name: 'SuspendAcc',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider }) {
    const now = clock.now()
    if (memberArea(db, rider.memberId)?.IsCurAreaGrpUser === 1) throw new ActionFailure(AccountMsg.groupCannotPark)
    const account = requireCurrentAccount(db, rider.memberId)
    if (account.RentStatus === 1) throw new ActionFailure(AccountMsg.batteryStillHeld)
    if (account.IsSuspend === 1) throw new ActionFailure(AccountMsg.alreadyParked)
    // Parking stops a running term; with none running there is nothing to keep.
    if (account.due_at === null || account.due_at <= now) throw new ActionFailure(AccountMsg.noTerm)
    parkAccount(db, account.id, now)
    return ok(null, '暂存成功')
  },
})

export const endSuspend = defineAction({
  name: 'EndSuspend',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider }) {
    const account = requireCurrentAccount(db, rider.memberId)
    if (account.IsSuspend !== 1) throw new ActionFailure(AccountMsg.notParked)
    unparkAccount(db, account, clock.now())
    return ok(null, '结束暂存成功')
  },
})

/** Clears the rider's service-area choice, removing the current area's account, which must hold nothing. */
export const cancelAccount = defineAction({
  name: 'CancelAccount',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider }) {
    const now = clock.now()
    const account = requireCurrentAccount(db, rider.memberId)
    if (account.RentStatus === 1) throw new ActionFailure(AccountMsg.batteryHeldOnCancel)
    if (account.DepositAmt > 0) throw new ActionFailure(AccountMsg.depositHeld)
    // Removing the account would throw away days already paid for, parked ones included.
    const dueAt = effectiveDueAt(account, now)
    if (dueAt !== null && dueAt > now) throw new ActionFailure(AccountMsg.termRunning)
    removeAccount(db, account.id)
    // The client takes the first remaining account as the rider's area, so the server does too.
    setCurrentArea(db, rider.memberId, firstAccountArea(db, rider.memberId) ?? 0)
    return ok(null, '已清除区域选择')
  },
})

/**
 * Chooses the rider's service area, opening an account there or taking up
 * the one they already have. A deposit or battery held in another area binds
 * the rider to it until they end that rental.
 */
export const reCreateAccount = defineAction({
  name: 'ReCreateAccount',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, rider, data }) {
    const areaId = Number(data.AreaId)
    if (!areaExists(db, areaId)) throw new ActionFailure(AccountMsg.unknownArea)
    if (holdsElsewhere(db, rider.memberId, areaId)) throw new ActionFailure(AccountMsg.boundElsewhere)
    if (!accountInArea(db, rider.memberId, areaId)) createAccount(db, rider.memberId, areaId)
    setCurrentArea(db, rider.memberId, areaId)
    return ok(null, '选择区域成功')
  },
})

/** The battery size the current area's account takes: 1 small packs only, 2 any size. */
export const setBatterySize = defineAction({
  name: 'SetBatterySize',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, rider, data }) {
    setBattSize(db, requireCurrentAccount(db, rider.memberId).id, data.BattSizeType)
    return ok(null, '设置成功')
  },
})

/**
 * The voltage class the current area's account takes: 1 48V30A, 2 48V50A.
 * The class sets every price, so it does not change under a pack rented at
 * another class, nor under a deposit paid at another class's price: that
 * deposit would stand for one it does not cover, or more than it.
 */
export const setBatteryType = defineAction({
  name: 'SetBatteryType',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, rider, data }) {
    const account = requireCurrentAccount(db, rider.memberId)
    if (account.RentStatus === 1) throw new ActionFailure(AccountMsg.packHeldOnClassChange)
    const deposit = Math.max(0, yuanOrZero(account.DepositAmt))
    if (deposit > 0 && deposit !== pricesOf(data.BatteryVoltageType).deposit_fen) throw new ActionFailure(AccountMsg.depositOfOtherClass)
    setFetureBatType(db, account.id, data.BatteryVoltageType)
    return ok(null, '修改成功')
  },
})
