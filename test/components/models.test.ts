/*
 * Drives the small component models and helpers directly, with no view mounted. Models that
 * navigate get the context of an in-memory harness, and the tests read their moves from spies on
 * its page stack. The bottom inset and the dialog helpers are checked by their return values
 * alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHarness } from '../harness'
import { TARBAR_ENTRIES, TarbarModel } from '../../src/components/tarbar'
import { DibubtnModel } from '../../src/components/dibubtn'
import { NavbarModel } from '../../src/components/navbar'
import { dialogButtons, dialogReminder } from '../../src/components/myDialog'

const POP_IN = { type: 'pop-in', duration: 300 }

describe('tarbar', () => {
  // An index given as text must match like the number, and a missing one falls back to the first
  // entry.
  it.each([
    [0, [true, false]],
    ['0', [true, false]],
    [2, [false, true]],
    ['2', [false, true]],
    [undefined, [true, false]],
  ])('current %j selects the matching entry', (current, selected) => {
    const bar = new TarbarModel(createHarness().ctx)
    expect(TARBAR_ENTRIES.map((entry) => bar.isCurrent(current, entry.index))).toEqual(selected)
  })

  // The stored token alone decides where the button leads; without one the rider lands on the
  // sign-in page with the same slide.
  it.each([
    ['signed in', { token: 'tok' }, '/pages/index/hdscan'],
    ['signed out', {}, '/pages/login/login'],
  ])('the scan button, %s, opens %s with the pop-in slide', (_name, storage, url) => {
    const h = createHarness({ storage })
    const to = vi.spyOn(h.platform.stack, 'to')
    new TarbarModel(h.ctx).scan()
    expect(to).toHaveBeenCalledWith(url, POP_IN)
  })

  it('the entries switch tabs', async () => {
    const h = createHarness()
    const switchTab = vi.spyOn(h.platform.stack, 'switchTab')
    const bar = new TarbarModel(h.ctx)
    for (const entry of TARBAR_ENTRIES) bar.switchTo(entry)
    // Only the first argument of each call is kept, so the check covers the addresses and their
    // order. Nothing is awaited after the loop, so each switch must reach the stack at once.
    expect(switchTab.mock.calls.map(([url]) => url)).toEqual(['/pages/indexpage/indexapp', '/pages/user/hd_center'])
  })
})

describe('navbar', () => {
  it('goes back, or home from the first page', async () => {
    const h = createHarness()
    const switchTab = vi.spyOn(h.platform.stack, 'switchTab')
    // The harness has opened no page, so there is nothing to go back to and the home tab is the
    // way out.
    new NavbarModel(h.ctx).back()
    await h.flush()
    expect(switchTab).toHaveBeenCalledWith('/pages/indexpage/indexapp')
  })
})

describe('dibubtn', () => {
  // The inset is the safe area's height, or 10 when there is none; they are not added together.
  // Extra room adds 150 at this window width, so a safe area of 34 gives 184 and none gives 160.
  it.each([
    ['no safe area', 0, 0, 10],
    ['a safe area', 34, 0, 34],
    ['no safe area and extra room', 0, 1, 10 + 150],
    ['a safe area and extra room as text', 34, '1', 34 + 150],
  ])('with %s', (_name, bottom, type, inset) => {
    const h = createHarness({ windowWidth: 375, safeAreaInsets: { bottom } })
    expect(new DibubtnModel(h.platform.device).inset(type)).toBe(inset)
  })
})

describe('myDialog', () => {
  // A missing mode acts like '2'. The single button of the other modes answers cancel, so such a
  // dialog never confirms.
  it.each([
    ['2', ['取消:cancel', '确定:confirm']],
    [undefined, ['取消:cancel', '确定:confirm']],
    ['1', ['好的:cancel']],
    ['0', ['好的:cancel']],
  ])('mode %j shows %j', (mode, buttons) => {
    expect(dialogButtons(mode).map((b) => `${b.text}:${b.answer}`)).toEqual(buttons)
  })

  it('shows a reminder only when there is one', () => {
    expect(dialogReminder('')).toBe('')
    expect(dialogReminder('不可撤销')).toBe(' *不可撤销')
  })
})
