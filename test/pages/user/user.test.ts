/*
 * Opens the personal page over different stored values and checks the rider and area it shows and
 * the routes its entries lead to. State is read from storage, so the sign-out case changes the
 * store and then shows the page again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../harness'
import type { User } from '../../../src/pages/user/user'

const POP_IN = { type: 'pop-in', duration: 300 }

describe('personal page', () => {
  it('shows the stored rider and area, "宁波" without one, and forgets the rider once signed out', async () => {
    const h = createHarness({ storage: { token: 't', userinfo: { MobileId: '13800000001', Accounts: [] } } })
    const page = await h.open<User>('/pages/user/user')
    expect(page.state).toMatchObject({ areaName: '宁波', userdic: { MobileId: '13800000001' } })
    // Only the token is removed here; onShow must then clear the rider the page already holds.
    h.ctx.store.remove('token')
    page.onShow()
    expect(page.state.userdic).toBeNull()
  })

  it('opens the order list at each tab and the other entries', async () => {
    const h = createHarness({ storage: { 当前区域1: { AreaId: 5, AreaName: '西湖区', ServiceTele: '' } } })
    const page = await h.open<User>('/pages/user/user')
    expect(page.state.areaName).toBe('西湖区')
    // The spy is set after the page is open, so opening it is not among the recorded calls.
    const to = vi.spyOn(h.platform.stack, 'to')
    for (const index of [0, 1, 2, 3, 4]) page.goorder(index)
    page.goexception()
    page.gozc()
    page.gomydata()
    expect(to.mock.calls).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => [`/pages/user/myorder?index=${i}`, POP_IN]),
      ['/pages/index/hd_detail?id=', POP_IN],
      ['/pages/user/zc_center', POP_IN],
      ['/pages/user/mydata', POP_IN],
    ])
  })
})
