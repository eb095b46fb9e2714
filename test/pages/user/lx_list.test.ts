/*
 * Checks how contact strings are split into names and numbers, and which of them the contacts page
 * lists for a rider or a group member. The page cases put area and user records into storage, open
 * the page with or without a type in its query, and compare the phone numbers in order. No server
 * answers are set up here.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../harness'
import type { LxList } from '../../../src/pages/user/lx_list'
import { parseContacts } from '../../../src/pages/user/contacts'

/**
 * Also carries a second hyphen, so the page cases expect 0571 from the first entry and not the
 * longer number.
 */
const AREA_TELE = '客服热线-0571-88880000,夜间值班-13900000001'
const GROUP_TELE = '车队长-13700000001,调度-13700000002'

describe('contact strings', () => {
  it.each([
    ['two entries', '客服-0571,值班-139', [{ name: '客服', phone: '0571' }, { name: '值班', phone: '139' }]],
    ['a second hyphen ends the number', '客服热线-0571-88880000', [{ name: '客服热线', phone: '0571' }]],
    ['an entry without a number is left out', '客服,值班-139,', [{ name: '值班', phone: '139' }]],
    ['empty text', '', []],
    ['not text at all', undefined, []],
  ])('%s', (_name, text, contacts) => {
    expect(parseContacts(text)).toEqual(contacts)
  })
})

/**
 * extra is spread last, so a case can add or override whole keys, such as an empty position.
 */
function storage(group: boolean, tele = AREA_TELE, extra: Record<string, unknown> = {}) {
  return {
    当前区域1: { AreaId: 5, AreaName: '西湖区', ServiceTele: tele },
    userinfo: { MobileId: '138', IsCurAreaGrpUser: group ? 1 : 0, Accounts: [{ AreaId: 5, GUSvrTele: GROUP_TELE }] },
    ...extra,
  }
}

describe('contacts page', () => {
  // For a group member the default strings give 0571 and 13900000001 from the area, then
  // 13700000001 as the first group entry. With a single area entry the list shrinks to two cards.
  // The type in the query matters only for group members.
  it.each([
    ['a rider gets all area contacts', storage(false), '', ['0571', '13900000001']],
    ['a rider with type 1 still gets the area contacts', storage(false), '?type=1', ['0571', '13900000001']],
    ['a group member gets two area contacts and the first group one', storage(true), '', ['0571', '13900000001', '13700000001']],
    ['a group member with type 1 gets all group contacts', storage(true), '?type=1', ['13700000001', '13700000002']],
    ['a single area entry gives one area card for a group member', storage(true, '客服-0571'), '', ['0571', '13700000001']],
    ['the list does not wait for a located position', storage(false, AREA_TELE, { 经纬度: '' }), '', ['0571', '13900000001']],
    ['no current area, no contacts', { userinfo: storage(true).userinfo }, '', [] as string[]],
  ])('%s', async (_name, stored, query, phones) => {
    const h = createHarness({ storage: stored })
    const page = await h.open<LxList>('/pages/user/lx_list' + query)
    expect(page.state.list.map((c) => c.phone)).toEqual(phones)
  })

  it('a tap on a card calls its number', async () => {
    const h = createHarness({ storage: storage(false) })
    const page = await h.open<LxList>('/pages/user/lx_list')
    // Index 1 is the night-duty entry, so a page that dialled the first card regardless would
    // fail.
    page.call(page.state.list[1])
    await h.flush()
    expect(h.platform.system.calls).toEqual(['13900000001'])
  })
})
