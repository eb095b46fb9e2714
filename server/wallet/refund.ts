import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { failWith, ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { closeAccount, returnBatteryFrom } from '../accounts/store.js'
import { endSession } from '../sessions/sessions.js'
import { dockReturned } from '../battery/packs.js'
import { cabinetCode, scannedCabinet } from '../sites/cabinets.js'
import { clearBatteryPower } from '../battery/rented-battery.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { checkCode, type CodeOwner } from '../sms/codes.js'
import { takeClientTurn } from '../sms/limits.js'
import { sendCode } from '../sms/send.js'
import { formatFen, subtractFen } from '../../shared/money.js'
import { hadAccount } from './bills.js'
import { depositOf, overdueFee, rulesOf, walletAccountByAccId, walletMember, type WalletAccount, type WalletMember } from './rules.js'

export const RefundMsg = {
  codeSent: '验证码已发送',
  failed: '退款失败',
  // The client signs the rider out on a cause that names "未开户": the account is already closed.
  notOpened: '该账户未开户或已退款',
  unknownAccount: '账户不存在',
  codeEmpty: '请输入验证码',
  needCabinet: '请填写柜子二维码，将电池归还至换电柜',
  unknownCabinet: '未找到该换电柜，请核对柜子二维码',
  otherArea: '该换电柜不在账户所在区域，请在本区域的换电柜归还',
  cabinetFull: '该换电柜暂无空仓，请换一个换电柜归还',
  returnSent: '还电池指令已发出，请等候',
  groupDone: '电池回收成功，请联系商户结束计费',
  refunded: '退款成功，已退出登录',
} as const

const FailCauseSchema = Type.Object({ FailCause: Type.String() }, closed)

/** A refusal of "Refund": the phone shows the cause, which says what to do. */
const refuse = (cause: string): ActionFailure => new ActionFailure(RefundMsg.failed, { FailCause: cause })

const statements = preparedOnce((db) => ({
  takenUnits: db.prepare<[string], { UnitNo: number }>('SELECT UnitNo FROM batteries WHERE CabinetId = ? AND UnitNo IS NOT NULL'),
  refund: db.prepare(
    `INSERT INTO refunds (member_id, AreaId, AccId, deposit_fen, overdue_fee_fen, refunded_fen, refunded_at)
     VALUES (@member_id, @AreaId, @AccId, @deposit_fen, @overdue_fee_fen, @refunded_fen, @refunded_at)`,
  ),
}))

function requireMember(db: Db, memberId: number): WalletMember {
  const member = walletMember(db, memberId)
  if (!member) throw new ActionFailure('用户不存在')
  return member
}

/**
 * The rider's opened account named by the id, or the reason there is none:
 * an empty id or one of the rider's accounts closed since is "not opened",
 * anything else (another rider's, or no account at all) is unknown.
 */
function accountOrCause(db: Db, memberId: number, given: string | number): WalletAccount | string {
  const accId = String(given).trim()
  const account = accId === '' ? null : walletAccountByAccId(db, memberId, accId)
  if (account) return account
  return accId === '' || hadAccount(db, memberId, accId) ? RefundMsg.notOpened : RefundMsg.unknownAccount
}

const codeOwner = (member: WalletMember, account: WalletAccount): CodeOwner => ({
  phone: member.MobileId,
  purpose: 'refund',
  memberId: member.id,
  subject: account.AccId,
})

export const refundVerifyCode = defineAction({
  name: 'RefundVerifyCode',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, config, client, rider, data }) {
    const member = requireMember(db, rider.memberId)
    const account = accountOrCause(db, member.id, data.SAccountId)
    if (typeof account === 'string') throw new ActionFailure(account)
    takeClientTurn(db, client, clock.now())
    // The code goes to the rider's own number only, whatever the phone asks.
    sendCode(db, clock.now(), config, codeOwner(member, account))
    return ok(null, RefundMsg.codeSent)
  },
})

/** Takes the rented pack back into a free unit of the named cabinet of the account's area. */
function takeBatteryBack(db: Db, account: WalletAccount, terminalId: string): void {
  const s = statements(db)
  if (cabinetCode(terminalId) === '') throw refuse(RefundMsg.needCabinet)
  const cabinet = scannedCabinet(db, terminalId)
  if (!cabinet) throw refuse(RefundMsg.unknownCabinet)
  if (cabinet.AreaId !== account.AreaId) throw refuse(RefundMsg.otherArea)
  const taken = new Set(s.takenUnits.all(cabinet.CabinetId).map((row) => row.UnitNo))
  let unit = 1
  while (unit <= cabinet.UnitCnt && taken.has(unit)) unit++
  if (unit > cabinet.UnitCnt) throw refuse(RefundMsg.cabinetFull)
  if (account.RentingBatId !== '') {
    dockReturned(db, account.RentingBatId, cabinet.CabinetId, unit)
    clearBatteryPower(db, account.RentingBatId)
  }
  returnBatteryFrom(db, account.id)
}

/**
 * Ends the rental of one account. A battery still held goes back into the
 * named cabinet first, and the rider sends again with the same code; a group
 * rider's group settles, so nothing is refunded; otherwise the deposit goes
 * back (less an overdue fee still owed), the account is closed and the
 * sign-in that asked ends.
 */
export const refund = defineAction({
  name: 'Refund',
  rider: 'required',
  reply: Type.Null(),
  failure: FailCauseSchema,
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    const member = requireMember(db, rider.memberId)
    const account = accountOrCause(db, member.id, data.SAccountId)
    if (typeof account === 'string') throw refuse(account)
    const typed = data.VerifyCode.trim()
    if (typed === '') throw refuse(RefundMsg.codeEmpty)
    const owner = codeOwner(member, account)
    // Checked without using it up: the battery's return is a step the rider repeats with the same code.
    const check = checkCode(db, now, owner, typed, { keep: true })
    // Returned, not thrown, so that a wrong try is kept.
    if (!check.ok) return failWith(RefundMsg.failed, { FailCause: check.msg })
    const spendCode = (): void => void checkCode(db, now, owner, typed)
    const group = member.IsCurAreaGrpUser === 1

    if (account.RentStatus === 1) {
      takeBatteryBack(db, account, data.TerminalId)
      if (!group) return ok(null, RefundMsg.returnSent)
      spendCode()
      return ok(null, RefundMsg.groupDone)
    }
    if (group) {
      spendCode()
      return ok(null, RefundMsg.groupDone)
    }

    const deposit = depositOf(account)
    const kept = Math.min(deposit, overdueFee(account, rulesOf(db, account), now))
    statements(db).refund.run({
      member_id: member.id,
      AreaId: account.AreaId,
      AccId: account.AccId,
      deposit_fen: deposit,
      overdue_fee_fen: kept,
      refunded_fen: subtractFen(deposit, kept),
      refunded_at: now,
    })
    closeAccount(db, account.id)
    spendCode()
    endSession(db, rider)
    return ok(null, kept > 0 ? `退款成功，已扣除滞纳金${formatFen(kept)}元，已退出登录` : RefundMsg.refunded)
  },
})
