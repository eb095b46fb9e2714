/*
 * Drives the two account-preference screens through the harness, from the stored sign-in data to
 * the request sent and the record written back, and ends with a check that the battery detail
 * screen opens. One block of cases runs for each row of SCREENS, so a difference between the two
 * screens belongs in its row. Tests hand setup() a storage object; it opens a neutral page and
 * then the screen, and the test scripts a server reply before saving. Timers are faked around each
 * test, because leaving after a save may wait on a delay that is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, Held, ok, refused, type Harness } from '../../harness'
import { registry } from '../../../src/pages'
import type { BatteryPreference } from '../../../src/pages/battery/preference'

/**
 * AreaId 5 points at the second account of rider(), the one with AccId A5.
 */
const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * Stands first in the account list, so a save that took the first account instead of matching on
 * AreaId would change it and fail the comparison.
 */
const otherArea = { AreaId: 9, AccId: 'A9', BattSize: 1, FetureBatType: 2 }
const rider = (account: Record<string, unknown>): { MobileId: string; MemberName: string; VipLevel: number; Accounts: Record<string, unknown>[] } => ({
  MobileId: '13800000001',
  MemberName: '林晓岚',
  // a field this client never reads must survive the write-back as well
  VipLevel: 3,
  Accounts: [otherArea, { AreaId: 5, AccId: 'A5', RentStatus: 1, ...account }],
})

/** The two twin screens, with what tells them apart. */
const SCREENS = [
  { url: '/pages/index/editbattsize', action: 'SetBatterySize', key: 'BattSizeType', field: 'BattSize', labels: ['小尺寸', '不限尺寸'], done: '设置成功', leave: 500, unchosen: '请选择租赁电池尺寸' },
  { url: '/pages/user/editdy', action: 'SetBatteryType', key: 'BatteryVoltageType', field: 'FetureBatType', labels: ['48V30A', '48V50A'], done: '修改成功', leave: 0, unchosen: '请选择电池电压' },
] as const

async function setup(url: string, storage: Record<string, unknown>) {
  const h: Harness = createHarness({ storage })
  // something to go back to, so going back lands on a page of the test's own
  await h.open('/pages/user/lx_list')
  const page = await h.open<BatteryPreference>(url)
  return { h, page }
}

/**
 * Returns a list and not a single label, so two options ticked at once would fail the comparison
 * too.
 */
const ticked = (page: BatteryPreference) => page.state.list.filter((option) => option.checked).map((option) => option.label)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(SCREENS)('$url', (screen) => {
  // The three stored values the screen needs to work without a notice. Leaving out 当前区域1 gives the
  // noArea notice, and leaving out the token gives the sign-in prompt, as later cases show.
  const signedIn = (account: Record<string, unknown>) => ({ token: 't', userinfo: rider(account), 当前区域1: AREA })

  it.each([
    ['1', 1, [screen.labels[0]]],
    ['2 as text', '2', [screen.labels[1]]],
    ['3', 3, []],
  ])('opens with the stored value %s ticked and sends it back unchanged', async (_name, stored, expected) => {
    const { h, page } = await setup(screen.url, signedIn({ [screen.field]: stored }))
    expect(page.state.list.map((option) => option.label)).toEqual(screen.labels)
    expect(ticked(page)).toEqual(expected)
    h.server.on(screen.action, ok())
    await page.save()
    // The list is empty only for the stored 3, which matches neither option: the save then prompts
    // and sends nothing. The text '2' ticks the second option and goes out as the number 2, hence
    // Number(stored).
    if (expected.length === 0) {
      expect(h.toasts()).toEqual([screen.unchosen])
      expect(h.server.sent(screen.action)).toHaveLength(0)
    } else {
      expect(h.server.sent(screen.action)).toEqual([expect.objectContaining({ [screen.key]: Number(stored) })])
    }
    expect(h.server.actions()).not.toContain('RereadUsrInfo')
  })

  it('a save writes the choice into this area’s account only, once, and goes back', async () => {
    const { h, page } = await setup(screen.url, signedIn({ [screen.field]: 2 }))
    const before = h.ctx.store.get('userinfo') as ReturnType<typeof rider>
    // Keeps the reply back until answer() is called, so both saves below start while the first
    // request is still out.
    const held = new Held()
    h.server.on(screen.action, held)
    page.choose(0)
    expect(ticked(page)).toEqual([screen.labels[0]])
    const first = page.save()
    const second = page.save()
    held.answer(ok())
    await Promise.all([first, second])
    expect(h.server.sent(screen.action)).toHaveLength(1)
    expect(h.server.sent(screen.action)[0]).toMatchObject({ [screen.key]: 1 })
    expect(h.toasts()).toEqual([screen.done])
    // Accounts[1] is the account of area 5. Only this screen's field goes from 2 to 1; RentStatus,
    // VipLevel and the other area's account must come through as they were.
    expect(h.ctx.store.get('userinfo')).toEqual({ ...before, Accounts: [otherArea, { ...before.Accounts[1], [screen.field]: 1 }] })
    expect(page.state.Accounts?.[screen.field]).toBe(1)

    // leaving: the button stays shut, and the screen goes back after its delay
    await page.save()
    expect(h.server.sent(screen.action)).toHaveLength(1)
    // With a delay of 500 the screen is still on top after 499 ms and goes on the next one. With a
    // delay of 0 the flush alone is enough.
    if (screen.leave > 0) {
      vi.advanceTimersByTime(screen.leave - 1)
      await h.flush()
      expect(h.paths().at(-1)).toBe(screen.url.slice(1))
      vi.advanceTimersByTime(1)
    }
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })

  it('a refused save keeps the record and the choice, and may be sent again', async () => {
    const { h, page } = await setup(screen.url, signedIn({ [screen.field]: 2 }))
    // A deep copy, so that a change made in place to the stored record would still show in the
    // comparison below.
    const before = structuredClone(h.ctx.store.get('userinfo'))
    h.server.on(screen.action, refused('该区域暂不支持'))
    page.choose(0)
    await page.save()
    // Twice the longer of the two leave delays, so a return scheduled in spite of the refusal
    // would have happened by now.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.toasts()).toEqual(['该区域暂不支持'])
    expect(h.ctx.store.get('userinfo')).toEqual(before)
    expect(h.paths().at(-1)).toBe(screen.url.slice(1))
    expect(ticked(page)).toEqual([screen.labels[0]])
    expect(page.state.saving).toBe(false)

    h.server.on(screen.action, ok())
    // Saves without choosing again: the choice outlived the refusal, and the cleared saving flag
    // lets a second request out.
    await page.save()
    expect(h.server.sent(screen.action)).toHaveLength(2)
  })

  it.each([
    ['no account in the current area', { token: 't', userinfo: rider({}), 当前区域1: { AreaId: 7, AreaName: '滨江区' } }, 'noAccount', '当前区域暂无账户，请先前往换电中心选择区域'],
    ['no accounts at all', { token: 't', userinfo: { MobileId: '1', Accounts: [] }, 当前区域1: AREA }, 'noAccount', '当前区域暂无账户，请先前往换电中心选择区域'],
    ['no current area', { token: 't', userinfo: rider({}) }, 'noArea', '请先前往换电中心选择区域'],
  ])('%s: says where to choose an area, sends nothing, and leads to the swap centre', async (_name, storage, notice, text) => {
    const { h, page } = await setup(screen.url, storage)
    const switchTab = vi.spyOn(h.platform.stack, 'switchTab').mockResolvedValue()
    expect(page.state.notice).toBe(notice)
    expect(page.noticeText).toBe(text)
    expect(ticked(page)).toEqual([])
    // Makes a choice first, so the toast must come from the notice and not from the prompt for a
    // missing choice. In the first row the accounts belong to areas 9 and 5 while the current area
    // is 7, so none matches.
    page.choose(1)
    await page.save()
    expect(h.toasts()).toEqual([text])
    expect(h.server.sent(screen.action)).toHaveLength(0)
    page.resolve()
    await h.flush()
    expect(switchTab).toHaveBeenCalledWith('/pages/user/hd_center')
  })

  it('left before the answer came: the choice is kept, and no other page is taken away', async () => {
    const { h, page } = await setup(screen.url, signedIn({ [screen.field]: 2 }))
    const held = new Held()
    h.server.on(screen.action, held)
    page.choose(0)
    const saving = page.save()
    // Leaves while the request is out. The answer must still be written to the stored account, but
    // a delayed return would now take away the page below, which is why the path list is checked
    // after 1000 ms.
    await h.platform.stack.back(1)
    held.answer(ok())
    await saving
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
    expect((h.ctx.store.get('userinfo') as ReturnType<typeof rider>).Accounts[1][screen.field]).toBe(1)
  })
})

describe('voltage class', () => {
  it.each([
    ['absent', {}],
    ['null', { FetureBatType: null }],
    ['empty', { FetureBatType: '' }],
  ])('an account whose class is %s opens with nothing ticked and sends nothing until the rider picks', async (_name, extra) => {
    const { h, page } = await setup('/pages/user/editdy', { token: 't', userinfo: rider(extra), 当前区域1: AREA })
    expect(ticked(page)).toEqual([])
    await page.save()
    expect(h.platform.ui.toastTitles()).toContain('请选择电池电压')
    expect(h.server.sent('SetBatteryType')).toHaveLength(0)
  })

  it('signed out: asks for a sign-in and sends nothing', async () => {
    // The account has a class and the area is set, so the absent token is the one thing that can
    // hold the save back.
    const { h, page } = await setup('/pages/user/editdy', { userinfo: rider({ FetureBatType: 1 }), 当前区域1: AREA })
    expect(page.noticeText).toBe('请先登录')
    await page.save()
    expect(h.server.sent('SetBatteryType')).toHaveLength(0)
    page.resolve()
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/login/login')
  })
})

describe('battery detail', () => {
  it('opens with its title and sends nothing', async () => {
    const h = createHarness({ storage: { token: 't' } })
    await h.open('/pages/battery/batdetailpage')
    expect(h.paths()).toEqual(['pages/battery/batdetailpage'])
    expect(registry['pages/battery/batdetailpage'].title).toBe('电池详情')
    expect(h.server.actions()).toEqual([])
  })
})
