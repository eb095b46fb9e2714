/*
 * Checks how loosely typed stored values are read: flags, the rider's record with its accounts,
 * the current area and the last position. The record tests seed the memory storage through `setup`
 * and read back through `ctx.store`, so decoding is covered too. A value of the wrong shape must
 * come out as null, not as an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flag } from '../../src/common/flags'
import { currentAccount, firstAccountAreaId, isGroupRider, readArea, readUser } from '../../src/common/records'
import type { UsrInfo } from '../../src/common/records'
import { readStoredPosition } from '../../src/common/shapes/records'
import { setup } from './harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('flag', () => {
  // Numbers other than 0 count as set, -1 included, and text is matched after trimming and without
  // regard to case. NaN, objects and lists are false, although JavaScript itself treats {} and [1]
  // as true.
  it.each([
    [true, true], [1, true], ['1', true], ['true', true], ['TRUE', true], [' True ', true], [2, true], [-1, true], ['2', true],
    [false, false], [0, false], ['0', false], ['false', false], ['', false], [null, false], [undefined, false],
    [Number.NaN, false], ['no', false], [{}, false], [[1], false],
  ])('flag(%j) is %s', (value, expected) => {
    expect(flag(value)).toBe(expected)
  })
})

/**
 * AccId is built from the area, so 'A3' in a result tells which account was picked; 3 and '3' give
 * the same AccId.
 */
const account = (AreaId: number | string, extra: Record<string, unknown> = {}) => ({ AreaId, AccId: 'A' + AreaId, RentStatus: 0, ...extra })
const user = (accounts: unknown[], extra: Record<string, unknown> = {}) => ({ MobileId: '13800000000', Accounts: accounts, ...extra })

describe('stored records', () => {
  it.each([
    ['nothing stored', undefined],
    ['text', 'hello'],
    ['a list', [1, 2]],
    ['a record without Accounts', { MobileId: '1' }],
    ['Accounts that is not a list', { Accounts: 'x' }],
  ])('readUser is null for %s', (_name, value) => {
    // An undefined value leaves the key out of storage altogether, instead of storing undefined
    // under it.
    const { ctx } = setup({ storage: value === undefined ? {} : { userinfo: value } })
    expect(readUser(ctx.store)).toBeNull()
    expect(currentAccount(ctx.store)).toBeNull()
  })

  it('a corrupted value in storage reads as empty text and as no record', () => {
    const { ctx, platform } = setup()
    // `writeRaw` plants text that does not parse as JSON. The store turns it into '', which the
    // readers must then take as no record.
    platform.storage.writeRaw('userinfo', '{"Accounts": [')
    platform.storage.writeRaw('当前区域1', 'not json')
    expect(ctx.store.get('userinfo')).toBe('')
    expect(readUser(ctx.store)).toBeNull()
    expect(readArea(ctx.store)).toBeNull()
  })

  // The account is chosen by the stored area's id, not by position: with area 3, accounts 7 and 3
  // give 'A3'. Without a match there is no fallback to the first account.
  it.each([
    ['matching area', [account(7), account(3)], { AreaId: 3 }, 'A3'],
    ['ids as number and text', [account('3')], { AreaId: 3 }, 'A3'],
    ['no matching entry', [account(7)], { AreaId: 3 }, null],
    ['empty Accounts', [], { AreaId: 3 }, null],
    // The first account names the rider's own area, so an unreadable entry is not skipped over: the record reads as none.
    ['an entry that is no record', [null, account(3)], { AreaId: 3 }, null],
    ['an area without an id', [account(3)], { AreaName: '城区' }, null],
  ])('currentAccount: %s', (_name, accounts, area, expected) => {
    const { ctx } = setup({ storage: { userinfo: user(accounts), 当前区域1: area } })
    expect(currentAccount(ctx.store)?.AccId ?? null).toBe(expected)
  })

  it('group rider and first account area', () => {
    // The cast lets a test pass accounts and flags in the loose forms the record type may not
    // admit.
    const rider = (extra: Record<string, unknown>, accounts: unknown[] = []) => user(accounts, extra) as unknown as UsrInfo
    expect([rider({ IsCurAreaGrpUser: 1 }), rider({ IsCurAreaGrpUser: true }), rider({ IsCurAreaGrpUser: '0' }), null].map(isGroupRider)).toEqual([
      true, true, false, false,
    ])
    expect(firstAccountAreaId(rider({}, [account(5), account(6)]))).toBe(5)
    expect(firstAccountAreaId(rider({}, [account('8')]))).toBe(8)
    // 0 and empty text are no area ids, so both give null, whereas '8' is returned as the number
    // 8.
    expect(firstAccountAreaId(rider({}, [account(0)]))).toBeNull()
    expect(firstAccountAreaId(rider({}, [account('')]))).toBeNull()
    expect(firstAccountAreaId(rider({}, []))).toBeNull()
    expect(firstAccountAreaId(null)).toBeNull()
  })
})

describe('the stored position', () => {
  // Both coordinates must read as finite numbers, otherwise the whole position is null. Text is
  // trimmed and converted, and the result holds `lng` and `lat` alone: the extra `at` field is
  // dropped.
  it.each([
    ['numbers', { lng: 121.44, lat: 29.84 }, { lng: 121.44, lat: 29.84 }],
    ['text that reads as numbers, other fields left out', { lng: ' 121.44 ', lat: '29.84', at: 1 }, { lng: 121.44, lat: 29.84 }],
    ['blank text', { lng: '', lat: '29.84' }, null],
    ['text that is no number', { lng: '121.44', lat: '北纬' }, null],
    ['a number that is not finite', { lng: Number.POSITIVE_INFINITY, lat: 29.84 }, null],
    ['one of the two', { lng: 121.44 }, null],
    ['a list', [121.44, 29.84], null],
    ['text', '121.44,29.84', null],
    ['nothing', '', null],
  ])('%s', (_case, stored, read) => {
    expect(readStoredPosition(stored)).toEqual(read)
  })
})
