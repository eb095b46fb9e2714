/*
 * Follows refreshUser from the request it sends to what it leaves in the store. A success writes
 * the new record, and the token as well if the reply brings one; a Res 2 reply rejects and changes
 * neither. `outcome` turns that rejection into a value to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshUser } from '../../src/common/refresh-user'
import { jsonResponse } from '../../src/platform/memory'
import { outcome, setup } from './harness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const account = (AreaId: number) => ({ AreaId, AccId: 'A' + AreaId, RentStatus: 0 })
const user = (accounts: unknown[]) => ({ MobileId: '13800000000', Accounts: accounts })

describe('refreshUser', () => {
  it('stores the record and its fresh token', async () => {
    const { ctx, platform } = setup({ storage: { token: 'old', register_id: 'r1' } })
    const fresh = user([account(3)])
    platform.http.respond(() => jsonResponse({ Res: 1, Data: fresh, AuthToken: 'new' }))
    await refreshUser(ctx.api, ctx.store)
    // The registration id comes from the store, and with no position stored both coordinates go
    // out as null.
    expect(platform.http.lastEnvelope('RereadUsrInfo')?.Data).toMatchObject({ RegistrationId: 'r1', Longitude: null, Latitude: null })
    expect(ctx.store.get('userinfo')).toEqual(fresh)
    expect(ctx.store.get('token')).toBe('new')
  })

  it('Res 2 is handed back unchanged and leaves the stored record in place', async () => {
    const previous = user([account(1)])
    const { ctx, platform } = setup({ storage: { token: 'old', userinfo: previous } })
    // This failure carries a token too, which must not replace the working one; the caller
    // receives it inside the rejected reply.
    platform.http.respond(() => jsonResponse({ Res: 2, Msg: '请实名', AuthToken: 'provisional' }))
    const result = await outcome(refreshUser(ctx.api, ctx.store))
    expect(result).toEqual({ ok: false, reason: { Res: 2, Msg: '请实名', AuthToken: 'provisional' } })
    expect(ctx.store.get('userinfo')).toEqual(previous)
    expect(ctx.store.get('token')).toBe('old')
  })

  it('a success without a token keeps the stored one', async () => {
    const { ctx, platform } = setup({ storage: { token: 'old' } })
    // An empty account list is still a valid record. The absent AuthToken must not blank the token
    // the rider is using.
    platform.http.respond(() => jsonResponse({ Res: 1, Data: user([]) }))
    await refreshUser(ctx.api, ctx.store)
    expect(ctx.store.get('token')).toBe('old')
  })
})
