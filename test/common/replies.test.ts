/*
 * Passes scripted server bodies through the real API client and checks what the caller receives.
 * `answer` gives the outcome and the toasts, and `dataOf` narrows that to the Data of a successful
 * reply. A record with an unreadable field becomes null, while a list loses just its unreadable
 * entries; neither turns a Res 1 reply into a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsonResponse } from '../../src/platform/memory'
import { outcome, sendUnchecked, setup } from './harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** What a request for the action resolves or rejects with when the server answers `body`. */
async function answer(action: string, body: unknown) {
  // A new harness for each call keeps toasts of earlier requests out of the result.
  const h = setup()
  h.platform.http.respond(() => jsonResponse(body))
  const result = await outcome(sendUnchecked(h.ctx.api, action, {}))
  return { result, toasts: h.platform.ui.toastTitles() }
}

async function dataOf(action: string, Data: unknown): Promise<unknown> {
  const { result } = await answer(action, { Res: 1, Data })
  // Throwing here keeps a failed request from passing for a success whose Data is null.
  if (!result.ok) throw new Error(`${action} failed`)
  return result.value.Data
}

/** A value no reader may trip over: String() and Number() throw on it. */
const FOREIGN = JSON.parse('{"toString":{}}') as unknown

/**
 * The valid starting point for the rejected records below: most of those spoil a single field, so
 * a null result can be traced to it.
 */
const account = { AreaId: '5', AccId: '', RentStatus: '1', IsSuspend: true, RestDays: '', DepositAmt: '500.00', FetureBatType: null }
const user = { MobileId: '13800000001', IdChkStatus: '3', IsCurAreaGrpUser: '1', CurAreaId: 5, GrpName: null, Accounts: [account], Extra: { kept: 1 } }

describe('reply records', () => {
  // Numbers as text, flags as 1, true or text, missing and null fields: all as the records allow.
  it.each([
    ['RereadUsrInfo', user],
    ['RereadUsrInfo', { Accounts: [] }],
    ['getareas', [{ AreaId: 5, AreaName: '西湖区' }, { AreaId: '6' }]],
    ['searchsites', [{ SiteId: 'S1', Longitude: '120.1', Latitude: 30.2, Distance: '', Cabinets: [{ CabinetId: 'C1', UnitCnt: 12 }] }]],
    ['AppAnnounceList', [{ KeyId: 3, Cnt: '0', NeedReadCnt: 2, NeedRecRead: false, DetailDesc: '<p>x</p>' }]],
    ['GetBatteryInfo', { IsOn: 1, IsOffLine: 'false', RelativeCapacityPer: '61.5', Temperature: -1 }],
    ['GetVersion', { Version: '2.1.0', ObligeUpgrade: 1 }],
    ['IsCheckingApp', { Status: '1' }],
  ])('%s keeps %j as it came', async (action, Data) => {
    // Accepted data is checked but not converted: '5' stays text, and the unknown `Extra` field
    // survives. Code that reads these records has to convert the values itself.
    expect(await dataOf(action, Data)).toEqual(Data)
  })

  // One bad field rejects the whole record, even when it sits inside an account. A missing
  // Accounts list does the same, and so does a list where a record belongs or a record where a
  // list belongs.
  it.each([
    ['RereadUsrInfo', { ...user, MobileId: FOREIGN }],
    ['RereadUsrInfo', { ...user, Accounts: [{ ...account, RentStatus: FOREIGN }] }],
    ['RereadUsrInfo', { MobileId: '13800000001' }],
    ['RereadUsrInfo', [user]],
    ['GetBatteryInfo', { RelativeCapacityPer: 'plenty' }],
    ['GetVersion', { Version: FOREIGN }],
    ['IsCheckingApp', { Status: FOREIGN }],
    ['getareas', { AreaId: 5 }],
  ])('%s with %j reads as no record', async (action, Data) => {
    expect(await dataOf(action, Data)).toBeNull()
  })

  // For areas, the entry with an unreadable id, the one without an id and the null all go, and
  // area 6 remains.
  it.each([
    ['getareas', [{ AreaId: FOREIGN }, { AreaName: 'no id' }, null, { AreaId: 6 }], [{ AreaId: 6 }]],
    ['searchsites', [{ SiteId: 1, Latitude: FOREIGN }, 'x', { SiteId: 2 }], [{ SiteId: 2 }]],
    ['AppAnnounceList', [{ KeyId: 1, Cnt: FOREIGN, NeedReadCnt: 2 }, { KeyId: 2, Cnt: 0, NeedReadCnt: 2 }], [{ KeyId: 2, Cnt: 0, NeedReadCnt: 2 }]],
  ])('%s leaves out unreadable entries and keeps the rest', async (action, Data, kept) => {
    expect(await dataOf(action, Data)).toEqual(kept)
  })

  // No shape is checked for this action, so even a value that cannot be turned into text passes
  // through.
  it('leaves the Data of actions without a record as it came', async () => {
    expect(await dataOf('user/logout', { SubId: FOREIGN })).toEqual({ SubId: FOREIGN })
  })
})

describe('the reply itself', () => {
  // These fields sit beside Data and are read for every action. An unreadable Msg counts as empty,
  // so `error` is shown in its place, and an unreadable Res is simply not 1. An unreadable token
  // does not spoil the success.
  it.each([
    ['a foreign Msg reads as none', { Res: 0, Msg: FOREIGN, error: '服务异常' }, false, ['服务异常']],
    ['a foreign Res is a failure with its message', { Res: FOREIGN, Msg: '失败' }, false, ['失败']],
    ['a foreign AuthToken still succeeds', { Res: 1, AuthToken: FOREIGN }, true, []],
    ['a numeric Msg is written out', { Res: 0, Msg: 42 }, false, ['42']],
  ])('%s', async (_name, body, ok, toasts) => {
    const { result, toasts: shown } = await answer('GetCoupons', body)
    expect(result.ok).toBe(ok)
    expect(shown).toEqual(toasts)
  })
})
