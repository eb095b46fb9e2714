// The swap riders' packs as the app reads them through its own API client.
import { describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { signedInPhone, useDemoServer } from './phone-on-server'
import type { HdCenter } from '../../../src/pages/user/hd_center'

const { server, answered } = useDemoServer({ fakeTimers: false })

async function signedIn(memberId: number): Promise<Phone> {
  return (await signedInPhone(server(), answered, memberId)).phone
}

describe('the rented pack on the swap centre', () => {
  it.each([
    ['the flat pack', () => server().seeded.swapRiderId, 6],
    // At the harness's 09:30 the cycle is on the wide spread, at 48 %.
    ['the pack walking through the warnings', () => server().seeded.faultRiderId, 48],
  ])('shows %s as the server reports it', async (_name, rider, charge) => {
    const phone = await signedIn(rider())
    const centre = await phone.open<HdCenter>('/pages/user/hd_center')
    await vi.waitFor(() => expect(Number(centre.state.RelativeCapacityPer)).toBe(charge), { timeout: 2000, interval: 5 })
    expect(answered.filter((a) => a.Action === 'GetBatteryInfo').map((a) => a.Res)).toEqual([1])
  })
})
