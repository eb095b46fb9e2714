/*
 * Tests the swap centre page, the hub from which a rider reaches the wallet, parking, area choice
 * and sign-out. Each showing reads the area list and the user record, applies them together, and
 * then writes the area, token and user to storage, which other pages read. The tests change a
 * server answer, trigger a showing or a tap, and compare state, storage, toasts and the requests
 * sent. Dialogs stay open until a test answers them, so a tap is started first, the dialog
 * answered next, and the tap awaited last. Signed-out riders take a shorter path that skips the
 * refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness } from '../../harness'
import type { HdCenter } from '../../../src/pages/user/hd_center'
import { EVERY_KEY_STORED, PHONE_KEYS } from '../../common/harness'

const CENTRE = '/pages/user/hd_center'
const POP_IN = { type: 'pop-in', duration: 300 }
const HERE = { lng: 120.15, lat: 30.28 }
const areas = [
  { AreaId: 5, AreaName: '西湖区', ServiceTele: '客服-0571' },
  { AreaId: 6, AreaName: '滨江区', ServiceTele: '客服-0572' },
]
/**
 * By default the rider holds a paid deposit but neither a battery nor a parking, so each test
 * changes just the field it is about.
 */
const account = (fields: Record<string, unknown> = {}) => ({
  AreaId: 5,
  AccId: 'A5',
  RentStatus: 0,
  IsSuspend: 0,
  DepositAmt: 500,
  InsureDueDtStr: '2031-01-01',
  RentingBatId: '',
  ...fields,
})
/**
 * CurAreaId has to match an entry of the area list for the page to find a current area; 0 matches
 * none.
 */
const rider = (fields: Record<string, unknown> = {}) => ({
  MobileId: '13800000001',
  CurAreaId: 5,
  IsCurAreaGrpUser: 0,
  Accounts: [account()],
  BikeContracts: [],
  ...fields,
})

/**
 * The stored token is tok-1 and the re-read answers with tok-2, so the token in storage tells
 * whether a re-read has been applied. Without signedIn no token is stored at all.
 */
function setup(user: Record<string, unknown> = rider(), signedIn = true): Harness {
  const h = createHarness({ storage: { 经纬度: HERE, ...(signedIn ? { token: 'tok-1' } : {}) } })
  h.server
    .on('getareas', ok(areas))
    .on('RereadUsrInfo', ok(user, { AuthToken: 'tok-2' }))
    .on('GetBatteryInfo', ok({ RelativeCapacityPer: 76 }))
    .on('IsCheckingApp', ok({ Status: 0 }))
    .on('GetSwapRecords', ok({ MonthCnt: 0, Records: [] }))
  return h
}

const open = (h: Harness) => h.open<HdCenter>(CENTRE)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('swap centre: every showing', () => {
  it('applies the user record only once the area list of the same showing is in hand, then reads the battery', async () => {
    const h = setup(rider({ Accounts: [account({ RentStatus: 1, RentingBatId: 'B1', IsSuspend: 1 })], BikeContracts: [{}] }))
    const held = new Held()
    // Replaces the answer given in setup before the page opens, so the first showing is the one
    // that waits.
    h.server.on('getareas', held)
    const centre = await open(h)

    // The user record has arrived, the areas not yet: nothing of it is applied or stored.
    expect(h.server.actions()).toEqual(expect.arrayContaining(['getareas', 'RereadUsrInfo']))
    expect(centre.state.userInfo).toBeNull()
    // An absent key reads as an empty string from the store, here and in the checks below.
    expect(h.ctx.store.get('userinfo')).toBe('')
    expect(h.ctx.store.get('token')).toBe('tok-1')
    // The battery request belongs after the user record, which says whether one is rented and
    // which.
    expect(h.server.sent('GetBatteryInfo')).toHaveLength(0)

    // Releasing the areas applies the waiting record in one go: area, rental state, token and user
    // are all written by this single flush.
    held.answer(ok(areas))
    await h.flush()
    expect(h.ctx.store.get('当前区域1')).toMatchObject({ AreaId: 5 })
    expect(centre.state).toMatchObject({
      islogin: true,
      AreaName: '西湖区',
      RentStatus: 1,
      RentingBatId: 'B1',
      IsSuspend: true,
      DepositAmt: 500,
      InsureDueDtStr: '2031-01-01',
      isbind: true,
      RelativeCapacityPer: 76,
    })
    expect(h.ctx.store.get('token')).toBe('tok-2')
    expect(h.ctx.store.get('userinfo')).toMatchObject({ MobileId: '13800000001' })
    const actions = h.server.actions()
    // Positions in the request log prove the order; toBeGreaterThan also guards against a battery
    // request sent before the record was asked for.
    expect(actions.indexOf('GetBatteryInfo')).toBeGreaterThan(actions.indexOf('RereadUsrInfo'))
    // getareas and GetBatteryInfo carry the stored position.
    expect(h.server.sent('getareas')[0].Longitude).not.toBeNull()
  })

  it('a rider without accounts has no area: the key goes, the wallet asks for one, the sign-in stays', async () => {
    // Area 6 is stored beforehand, so the test can tell a key that was removed from one that was
    // never written.
    const h = createHarness({ storage: { 经纬度: HERE, token: 'tok-1', 当前区域1: areas[1] } })
    h.server
      .on('getareas', ok(areas))
      .on('RereadUsrInfo', ok(rider({ Accounts: [], CurAreaId: 0 }), { AuthToken: 'tok-2' }))
      .on('GetBatteryInfo', refused())
      .on('IsCheckingApp', ok({ Status: 0 }))
    const centre = await open(h)
    expect(h.ctx.store.get('当前区域1')).toBe('')
    expect(centre.state).toMatchObject({ AreaName: '', DepositAmt: 0, InsureDueDtStr: '', RentStatus: 0, IsSuspend: false })
    centre.gowallet()
    expect(h.toasts()).toContain('请先选择区域')
    // Having no area is not a reason to sign out: the new token and the record are stored all the
    // same.
    expect(h.ctx.store.get('token')).toBe('tok-2')
    expect(h.ctx.store.get('userinfo')).toMatchObject({ Accounts: [] })
  })

  it('a failed area list finds no area; a failed user re-read changes nothing', async () => {
    const h = setup()
    h.server.on('getareas', refused('区域服务繁忙'))
    h.ctx.store.set('当前区域1', areas[0])
    const centre = await open(h)
    // Without a list the rider's CurAreaId cannot be matched, so the stored area goes, yet the
    // user record of the same showing is still applied.
    expect(h.ctx.store.get('当前区域1')).toBe('')
    expect(centre.state.AreaName).toBe('')
    expect(centre.state.userInfo).toMatchObject({ MobileId: '13800000001' })

    // Put back by hand, because the showing above removed it and the next check is that a failed
    // re-read leaves it there.
    h.ctx.store.set('当前区域1', areas[0])
    h.server.on('getareas', ok(areas)).on('RereadUsrInfo', refused('系统繁忙'))
    centre.onShow()
    await h.flush()
    expect(h.ctx.store.get('当前区域1')).toMatchObject({ AreaId: 5 })
    // Still the token of the first showing, since a refused re-read brings none.
    expect(h.ctx.store.get('token')).toBe('tok-2')
  })

  it.each([
    ['Status 1 shows the two entries and stores the flag', ok({ Status: 1 }), true, '1'],
    ['any other status hides them and removes it', ok({ Status: 0 }), false, ''],
    ['a failed check changes nothing', refused(), true, '1'],
  ])('review flag: %s', async (_name, answer, isopen1, isapp) => {
    const h = setup()
    // The first showing turns the flag on in each case, so the second showing has something to
    // remove or to keep.
    h.server.on('IsCheckingApp', ok({ Status: 1 }))
    const centre = await open(h)
    h.server.on('IsCheckingApp', answer)
    // Shows the page again without opening a new one, as when a rider comes back to it.
    centre.onShow()
    await h.flush()
    expect(centre.state.isopen1).toBe(isopen1)
    expect(h.ctx.store.get('isapp')).toBe(isapp)
  })

  it('signed out: the stored area name shows, no refresh is sent and sign-in entries ask for it', async () => {
    const h = setup(rider(), false)
    h.ctx.store.set('当前区域1', areas[1])
    const centre = await open(h)
    // Neither areas nor the user record are requested without a token; the IsCheckingApp check is
    // the one request that needs no sign-in.
    expect(h.server.actions()).toEqual(['IsCheckingApp'])
    // The name is that of area 6 from storage, and the rental state keeps its starting value.
    expect(centre.state).toMatchObject({ islogin: false, AreaName: '滨江区', RentStatus: 0 })
    const to = vi.spyOn(h.platform.stack, 'to')
    centre.gowallet()
    centre.goscan()
    await centre.zancun()
    // One toast for each of the three taps, and none of them opens a page.
    expect(h.toasts()).toEqual(['请先登录', '请先登录', '请先登录'])
    centre.gomydata()
    expect(to).toHaveBeenLastCalledWith('/pages/login/login', POP_IN)
  })
})

describe('swap centre: battery parking', () => {
  // The group check comes first: that rider also holds a battery, yet gets the refusal and not the
  // scan pop-up.
  it.each([
    ['a group rider is refused before the battery test', { IsCurAreaGrpUser: 1, Accounts: [account({ RentStatus: 1 })] }, '集团用户不能暂存电池', false],
    ['a rider holding the battery is sent to scan first', { Accounts: [account({ RentStatus: 1 })] }, null, true],
  ])('%s', async (_name, fields, toast, popup) => {
    const h = setup(rider(fields))
    const centre = await open(h)
    await centre.zancun()
    // Both riders are stopped before the question, so no dialog may be open.
    expect(h.platform.ui.modals).toHaveLength(0)
    if (toast) expect(h.toasts()).toContain(toast)
    expect(centre.state.show).toBe(popup)
    if (popup) {
      const to = vi.spyOn(h.platform.stack, 'to')
      centre.popscan()
      // The pop-up is closed before the scan page opens, or it would still be there on return.
      expect(centre.state.show).toBe(false)
      expect(to).toHaveBeenCalledWith('/pages/index/hdscan', POP_IN)
    }
  })

  it.each([
    ['parks', 0, '是否暂存电池', 'SuspendAcc', '暂存成功', true],
    ['ends the parking', 1, '是否取消暂存电池', 'EndSuspend', '结束暂存成功', false],
  ])('confirmed, it %s and re-reads the account', async (_name, suspended, question, action, toast, after) => {
    const h = setup(rider({ Accounts: [account({ IsSuspend: suspended })] }))
    const centre = await open(h)
    // Set after opening, so the page starts in the old parking state and only the re-read can
    // bring the new one.
    h.server.on(action, ok()).on('RereadUsrInfo', ok(rider({ Accounts: [account({ IsSuspend: after ? 1 : 0 })] }), { AuthToken: 't3' }))
    // Counted before the tap, so the check at the end sees just the re-reads caused by the
    // parking.
    const rereads = h.server.sent('RereadUsrInfo').length
    // Not awaited, as the promise settles only after the dialog is answered.
    const parking = centre.zancun()
    // A second tap while the question is open asks nothing more.
    await centre.zancun()
    expect(h.platform.ui.answerModal('confirm').content).toBe(question)
    await parking
    await h.flush()
    expect(h.platform.ui.modals).toHaveLength(1)
    expect(h.server.sent(action)).toHaveLength(1)
    expect(h.toasts()).toContain(toast)
    expect(centre.state.IsSuspend).toBe(after)
    // Exactly one more: the new state comes from the account itself and not from a guess that the
    // request worked.
    expect(h.server.sent('RereadUsrInfo')).toHaveLength(rereads + 1)
  })

  it('a refusal keeps the parking state; "取消" sends nothing', async () => {
    const h = setup()
    const centre = await open(h)
    h.server.on('SuspendAcc', refused('当前不可暂存'))
    const first = centre.zancun()
    h.platform.ui.answerModal('confirm')
    await first
    expect(h.toasts()).toContain('当前不可暂存')
    // The refusal is shown and the state stays as the account last gave it.
    expect(centre.state.IsSuspend).toBe(false)

    const second = centre.zancun()
    h.platform.ui.answerModal('cancel')
    await second
    // The count is still that of the first, refused try.
    expect(h.server.sent('SuspendAcc')).toHaveLength(1)
  })
})

describe('swap centre: sign-out', () => {
  it('ends the sign-in on the server with the token it holds, and a refresh still under way does not bring it back', async () => {
    const h = setup()
    // Under review, so the review flag is the phone's to keep here too.
    h.server.on('IsCheckingApp', ok({ Status: 1 }))
    const centre = await open(h)
    // Everything a rider leaves on the phone, over what this showing stored.
    for (const [key, value] of Object.entries(EVERY_KEY_STORED)) if (key !== 'token') h.platform.storage.write(key, value)
    const held = new Held()
    h.server.on('getareas', held).on('user/logout', ok(null, { Msg: '已退出登录' }))
    // Starts a refresh that hangs on the area list while its user record has already been
    // answered.
    centre.onShow()
    await h.flush()
    const out = centre.logout()
    h.platform.ui.answerModal('confirm')
    await out
    expect(centre.state.islogin).toBe(false)
    expect(h.ctx.store.get('token')).toBe('')
    // Sign-out removes by exclusion from what stays: only the keys that belong to the phone are
    // left, whatever a rider had stored. Both lists are sorted, as the order of keys does not
    // matter.
    expect(Object.keys(h.platform.storage.dump()).sort()).toEqual([...PHONE_KEYS].sort())
    const logout = h.platform.http.requests.filter((r) => (r.body as { Action?: string }).Action === 'user/logout')
    // The request carries tok-2 although the token is gone from storage by now, so it has to be
    // taken before the clearing.
    expect(logout.map((r) => r.headers.AuthToken)).toEqual(['tok-2'])

    // The refresh can now finish. Applying it would store the token of its user record again and
    // sign the rider back in.
    held.answer(ok(areas))
    await h.flush()
    expect(h.ctx.store.get('token')).toBe('')
    // One re-read for each of the two showings, and none after the sign-out.
    expect(h.server.actions().filter((a) => a === 'RereadUsrInfo')).toHaveLength(2)
  })

  // A Res of -2 reports that the sign-in is already over, which is what the rider wanted, so it
  // raises no toast; the other two failures are told.
  it.each([
    ['refused', refused('登录已失效'), ['登录已失效']],
    ['refused as signed out already', { Res: -2, Msg: '' }, []],
    ['not answered', dropped(), ['网络异常']],
  ])('signs out on the phone when the server request is %s, with no mask left', async (_name, answer, toasts) => {
    const h = setup()
    const centre = await open(h)
    const held = new Held()
    h.server.on('user/logout', held)
    const out = centre.logout()
    h.platform.ui.answerModal('confirm')
    // The server has not answered yet, so the sign-out on the phone does not wait for it and works
    // without a network.
    await out
    expect(centre.state.islogin).toBe(false)
    expect(h.ctx.store.get('token')).toBe('')

    held.answer(answer)
    await h.flush()
    // Moves past timers that a late reply may have started, such as a delayed jump to another
    // screen.
    vi.advanceTimersByTime(2000)
    expect(h.toasts()).toEqual(toasts)
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.platform.ui.isLoading).toBe(false)
    // A late "sign-in no longer valid" must not send a rider who signed out here to the login screen.
    expect(h.paths()).toEqual(['pages/user/hd_center'])
  })

  it('sends nothing when the rider keeps the sign-in, or a second dialog confirms after the first', async () => {
    const h = setup()
    const centre = await open(h)
    h.server.on('user/logout', ok())
    const kept = centre.logout()
    h.platform.ui.answerModal('cancel')
    await kept
    expect(h.ctx.store.get('token')).toBe('tok-2')
    const first = centre.logout()
    const second = centre.logout()
    h.platform.ui.answerModal('confirm')
    // Both questions were open at once. The first confirmation ends the sign-in, and the second
    // must notice that and send no request without a token.
    h.platform.ui.answerModal('confirm')
    await Promise.all([first, second])
    expect(h.server.sent('user/logout')).toHaveLength(1)
  })
})

describe('swap centre: choosing the service area', () => {
  it.each([
    ['as just re-read', false],
    ['as stored, while the re-read failed', true],
  ])('a rider whose first account holds a deposit (%s) is told to end the rental first', async (_name, rereadFails) => {
    const h = setup()
    if (rereadFails) h.server.on('RereadUsrInfo', refused('系统繁忙'))
    // A stored copy exists in both cases, so with a failed re-read the deposit is found there.
    h.platform.storage.write('userinfo', rider())
    const centre = await open(h)
    // Confirms the starting point: null means nothing was applied and the page has to fall back on
    // storage.
    expect(centre.state.userInfo === null).toBe(rereadFails)
    centre.goarea()
    await h.flush()
    expect(h.toasts()).toContain('当前账户已有归属区域！如需更换区域，请退租后重新选择区域')
    expect(centre.area.state.showList).toBe(false)
  })

  it('a rider without an account picks an area and gets an account there', async () => {
    const h = setup(rider({ Accounts: [], CurAreaId: 0 }))
    const centre = await open(h)
    centre.goarea()
    await h.flush()
    const { area } = centre
    expect(area.state.showList).toBe(true)
    expect(area.state.areas.map((a) => a.AreaName)).toEqual(['西湖区', '滨江区'])

    // Confirming with nothing picked only raises a toast; the list stays open for the picks below.
    await area.confirmList()
    expect(h.toasts()).toContain('您还未选择区域！')
    area.pick(areas[1])
    // A second pick of the same area takes the choice back, so three picks in a row leave it
    // chosen.
    area.pick(areas[1])
    expect(area.state.chosen).toBeNull()
    area.pick(areas[1])

    // The re-read after the creation returns an account in area 6, from which the area key and the
    // shown name follow.
    h.server.on('ReCreateAccount', ok()).on('RereadUsrInfo', ok(rider({ Accounts: [account({ AreaId: 6, DepositAmt: 0 })] }), { AuthToken: 't3' }))
    await area.confirmList()
    await h.flush()
    expect(h.server.sent('ReCreateAccount')[0]).toMatchObject({ AreaId: 6 })
    expect(h.toasts()).toContain('选择区域成功！')
    expect(area.state.showList).toBe(false)
    expect(h.ctx.store.get('当前区域1')).toMatchObject({ AreaId: 6 })
    expect(centre.state.AreaName).toBe('滨江区')
  })

  it('a rider with an account is asked before it is cleared, then picks again', async () => {
    // No current area is set, but an account without a deposit exists in area 5. That gets past
    // the deposit check and leads to the question about clearing.
    const h = setup(rider({ CurAreaId: 0, Accounts: [account({ DepositAmt: 0 })] }))
    const centre = await open(h)
    const { area } = centre
    centre.goarea()
    await h.flush()
    area.pick(areas[1])
    await area.confirmList()
    expect(area.state.showDialog).toBe(true)
    // The name in the question is that of the account's area, 西湖区, and not that of the area just
    // picked.
    expect(area.state.dialogText).toBe('当前账户所在区域「西湖区」，是否确认清除选区？')
    // No new account is requested while the old one still exists.
    expect(h.server.sent('ReCreateAccount')).toHaveLength(0)

    h.server.on('CancelAccount', refused('账户有未结费用'))
    await area.dialogConfirm()
    expect(h.toasts()).toContain('账户有未结费用')
    // After a refusal the dialog stays open, so the rider can confirm again without starting over.
    expect(area.state.showDialog).toBe(true)

    h.server.on('CancelAccount', ok(null, { Msg: '已清除选区' })).on('RereadUsrInfo', ok(rider({ CurAreaId: 0, Accounts: [] }), { AuthToken: 't3' }))
    await area.dialogConfirm()
    await h.flush()
    expect(area.state.showDialog).toBe(false)
    expect(h.toasts()).toContain('已清除选区')
    expect(h.ctx.store.get('当前区域1')).toBe('')
    // Once the old account is cleared the list is shown again, so choosing can go on.
    expect(area.state.showList).toBe(true)

    h.server.on('ReCreateAccount', ok())
    // Nothing is picked in between: the choice of area 6 made before the dialog has survived the
    // clearing and is sent now.
    await area.confirmList()
    expect(h.server.sent('ReCreateAccount')[0]).toMatchObject({ AreaId: 6 })
  })
})

describe('swap centre: menu', () => {
  it('fault report needs a rented battery; documents, video and contacts open for anyone', async () => {
    const h = setup()
    const centre = await open(h)
    const to = vi.spyOn(h.platform.stack, 'to')
    centre.goguz()
    expect(h.toasts()).toContain('您还没有租电池')
    centre.gotext(4)
    centre.govideo()
    centre.golx()
    centre.gowallet()
    // goguz is not among the addresses, since it stopped at its toast. The wallet opens here
    // because this rider has an area.
    expect(to.mock.calls.map(([url]) => url)).toEqual([
      '/pages/user/text?type=4',
      '/pages/index/video?url=/appdocu/rroper.mp4',
      '/pages/user/lx_list',
      '/pages/user/MyWallet/MyWallet',
    ])
  })
})

describe('swap centre: menu', () => {
  // The entries that each row below starts with, in menu order.
  const always = ['我的钱包', '计费规则', '故障报修', '使用说明', '联系我们', '扫码换电', '换电记录', '电池尺寸', '电压选择']
  // The parking entry changes its text with the account's state, two entries follow the
  // IsCheckingApp status, and the sign-out comes last and only with a sign-in.
  it.each([
    ['signed out', false, 0, 0, [...always, '暂存电池']],
    ['signed out, under review', false, 1, 0, [...always, '暂存电池', '推广中心', '租车中心']],
    ['signed in', true, 0, 0, [...always, '暂存电池', '退出登录']],
    ['signed in and parked', true, 0, 1, [...always, '结束暂存', '退出登录']],
    ['signed in, parked, under review', true, 1, 1, [...always, '结束暂存', '推广中心', '租车中心', '退出登录']],
  ])('%s', async (_name, signedIn, review, parked, texts) => {
    const h = setup(rider({ Accounts: [account({ IsSuspend: parked })] }), signedIn)
    h.server.on('IsCheckingApp', ok({ Status: review }))
    const centre = await open(h)
    // Compared as a whole list, so the order is part of the rule.
    expect(centre.menu.map((entry) => entry.text)).toEqual(texts)
  })

  it('each entry does what it says', async () => {
    const h = setup(rider({ Accounts: [account({ RentStatus: 1 })] }))
    h.server.on('IsCheckingApp', ok({ Status: 1 }))
    const centre = await open(h)
    const to = vi.spyOn(h.platform.stack, 'to')
    // The spy is cleared before each choice, so the result belongs to that key alone; a choice
    // that opens no page gives undefined.
    const opened = (key: Parameters<HdCenter['choose']>[0]) => {
      to.mockClear()
      centre.choose(key)
      return to.mock.calls[0]?.[0]
    }
    expect([
      opened('wallet'),
      opened('fees'),
      opened('repair'),
      opened('guide'),
      opened('contact'),
      opened('scan'),
      opened('records'),
      opened('battSize'),
      opened('voltage'),
      opened('promoter'),
      opened('rental'),
    ]).toEqual([
      '/pages/user/MyWallet/MyWallet',
      '/pages/user/text?type=2',
      '/pages/index/guz',
      '/pages/index/video?url=/appdocu/rroper.mp4',
      '/pages/user/lx_list',
      '/pages/index/hdscan',
      '/pages/user/hd_records',
      '/pages/index/editbattsize',
      '/pages/user/editdy',
      '/pages/user/tg_center',
      '/pages/user/zc_center',
    ])
    // Holding the battery, parking asks to scan it in first.
    centre.choose('park')
    expect(centre.state.show).toBe(true)
    centre.choose('logout')
    // The dialog is left unanswered: the test only needs to know that sign-out asks first.
    expect(h.platform.ui.modals.at(-1)?.content).toBe('是否确定退出')
  })
})

describe('swap centre: the swap history entry', () => {
  // Looks for the key and not the text, so a changed label does not matter.
  const hasEntry = (centre: HdCenter) => centre.menu.some((entry) => entry.key === 'records')

  it('hides the entry on a server that does not know the action, asking once per start', async () => {
    const h = setup()
    h.server.on('GetSwapRecords', refused('不支持的操作：GetSwapRecords'))
    const centre = await open(h)
    expect(hasEntry(centre)).toBe(false)
    // A single record is requested, as the answer serves only to learn whether the action exists.
    expect(h.server.sent('GetSwapRecords')).toEqual([expect.objectContaining({ PageIndex: 1, PageSize: 1 })])
    // The refusal is the app's own question: the rider is not told of it.
    expect(h.toasts()).not.toContain('不支持的操作：GetSwapRecords')
    centre.onShow()
    await h.flush()
    expect(hasEntry(centre)).toBe(false)
    // The second showing sends nothing, so the verdict of the first is remembered.
    expect(h.server.sent('GetSwapRecords')).toHaveLength(1)
  })

  it.each([
    ['the feature not yet offered', refused('该功能暂未开放'), false, 1],
    ['the history answered', ok({ MonthCnt: 3, Records: [] }), true, 1],
    // Neither says the server lacks the action: the entry stays and the next showing asks again.
    ['a dead network', dropped(), true, 2],
    ['another refusal', refused('服务繁忙'), true, 2],
  ])('after %s', async (_name, answer, shown, asked) => {
    const h = setup()
    h.server.on('GetSwapRecords', answer)
    const centre = await open(h)
    // The second showing tells a settled answer from an open one: a settled one leaves the count
    // at 1, an open one raises it to 2.
    centre.onShow()
    await h.flush()
    expect(hasEntry(centre)).toBe(shown)
    expect(h.server.sent('GetSwapRecords')).toHaveLength(asked)
  })

  it('asks nothing of a signed-out rider, whose token the action would refuse', async () => {
    const h = setup(rider(), false)
    const centre = await open(h)
    // The entry is there by default, and only a server's answer can remove it.
    expect(hasEntry(centre)).toBe(true)
    expect(h.server.sent('GetSwapRecords')).toHaveLength(0)
  })
})

describe('swap centre: adding the app to the home screen', () => {
  const offered = (centre: HdCenter) => centre.menu.some((entry) => entry.text === '添加到主屏幕')

  // Marked as const so that each offer keeps its literal type, which set() takes.
  it.each([
    ['the browser has its prompt ready', 'prompt', true],
    ['the share menu is the only way', 'share-menu', true],
    ['the app already runs from the home screen', 'installed', false],
    ['the browser cannot add it', 'none', false],
  ] as const)('is offered when %s', async (_name, offer, shown) => {
    const h = setup()
    h.platform.homeScreen.set(offer)
    // The offer is set before the page opens, so it must be in the menu from the start.
    expect(offered(await open(h))).toBe(shown)
  })

  it('shows the browser’s prompt once, and the entry goes once the app is installed', async () => {
    const h = setup()
    const centre = await open(h)
    expect(offered(centre)).toBe(false)
    // The browser makes its prompt ready after the page has opened.
    h.platform.homeScreen.set('prompt')
    // No new showing comes between the two checks, so the menu follows the platform's state by
    // itself.
    expect(offered(centre)).toBe(true)
    await centre.addToHomeScreen()
    expect(h.platform.homeScreen.prompts).toBe(1)
    expect(h.toasts()).toContain('已添加到主屏幕')
    // Accepting the prompt counts as installed, and the entry leaves the menu without a reload.
    expect(offered(centre)).toBe(false)
  })

  it('tells an iOS rider the steps in the share menu and shows no prompt', async () => {
    const h = setup()
    h.platform.homeScreen.set('share-menu')
    const centre = await open(h)
    const tapped = centre.addToHomeScreen()
    // The steps are shown in a dialog, and the tap settles only after it is answered.
    const modal = h.platform.ui.answerModal('confirm')
    await tapped
    expect(modal.content).toContain('分享')
    expect(modal.content).toContain('添加到主屏幕')
    // A browser with only the share menu has no prompt to call, so the count must stay at 0.
    expect(h.platform.homeScreen.prompts).toBe(0)
  })
})
