/*
 * Runs the rental pages against an in-memory harness, from the centre through store list, map and
 * store page to the placed order. A test scripts server answers by action name, opens a page by
 * path, then compares page state, page stack, sent requests and recorded platform calls. Answers
 * must be scripted before the page opens, because the pages that load data ask for it on opening.
 * Calls that return no promise are followed by a flush, so that replies and navigation land before
 * the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness } from '../../harness'
import { bd09ToGcj02 } from '../../../shared/datum'
import type { ZcCenter } from '../../../src/pages/user/zc_center'
import type { MdList } from '../../../src/pages/user/md_list'
import { SHOP_MAP_ID, type ShopMap } from '../../../src/pages/user/map'
import type { MdDetail } from '../../../src/pages/user/md_detail'
import { ORDER_PLACED, type MdOrder } from '../../../src/pages/user/md_order'

/**
 * The map uses the stored position as it stands: 121.5 / 29.9 comes back unconverted as its
 * centre, whereas store coordinates go through bd09ToGcj02.
 */
const SIGNED_IN = {
  token: 'T1',
  userinfo: { MobileId: '13800000001', Accounts: [] },
  当前区域1: { AreaId: 5, AreaName: '西湖区' },
  经纬度: { lng: 121.5, lat: 29.9 },
}

/**
 * The two stores differ in types on purpose of coverage: the second has a text id, a numeric phone
 * number and coordinates sent as text, and the pages must treat both alike.
 */
const SHOPS = [
  { BranchId: 11, ShopName: '东门店', ShopAddr: '中山东路 1 号', ContTele: '0574-8888', MerchName: '岚驿车行', Lng: 121.45, Lat: 29.85 },
  { BranchId: 'B12', ShopName: '西门店', ShopAddr: '中山西路 9 号', ContTele: 13900000002, MerchName: '西门车行', Lng: '121.40', Lat: '29.83' },
]

const MODEL = {
  CataId: 7,
  CataAbbr: '城市通勤款',
  DepositAmt: 500,
  Rental: '199.5',
  RentalDays: 30,
  ODFeePerDays: 10,
  PayForLose: 2600,
  CataDesc: '含头盔一顶',
  Images: [{ ImgUrl: 'https://img.example/a.jpg' }, { ImgUrl: 'https://img.example/b.jpg' }],
}

/**
 * A storage argument replaces the signed-in record as a whole and is not merged with it, so {
 * token: 'T1' } means no rider, no area and no position.
 */
function harness(storage: Record<string, unknown> = SIGNED_IN): Harness {
  return createHarness({ storage })
}

describe('rental centre', () => {
  it('shows the rider and area, and every entry opens its page', async () => {
    const h = harness()
    const page = await h.open<ZcCenter>('/pages/user/zc_center')
    expect(page.state).toMatchObject({ MobileId: '13800000001', AreaName: '西湖区' })

    const opened: string[] = []
    for (const go of [() => page.openMap(), () => page.openList()]) {
      go()
      await h.flush()
      opened.push(h.paths().at(-1)!)
      // Going back before the next turn makes both entries start from the centre; the path is read
      // first, while the opened page is still on top.
      await h.platform.stack.back(1)
      await h.flush()
    }
    expect(opened).toEqual(['pages/user/map', 'pages/user/md_list'])
  })

  it('a rider without a stored record sees empty text, not "undefined"', async () => {
    const h = harness({ token: 'T1' })
    const page = await h.open<ZcCenter>('/pages/user/zc_center')
    expect(page.state).toEqual({ MobileId: '', AreaName: '' })
  })
})

describe('store list', () => {
  it('lists the stores in the server order', async () => {
    const h = harness()
    h.server.on('GetNearShops', ok(SHOPS))
    const page = await h.open<MdList>('/pages/user/md_list')
    expect(page.state.list.map((shop) => shop.ShopName)).toEqual(['东门店', '西门店'])
    expect(h.server.sent('GetNearShops')[0].Keyword).toBe('')
  })

  // The last column is the expected failed flag. Since loaded is true in all three cases, that
  // flag alone separates a list that is empty from one that could not be fetched.
  it.each([
    ['an empty reply', ok([]), false],
    ['a refusal', refused('服务繁忙'), true],
    ['a dropped connection', dropped(), true],
  ])('%s settles the list: none, or failed with a retry', async (_name, answer, failed) => {
    const h = harness()
    h.server.on('GetNearShops', answer)
    const page = await h.open<MdList>('/pages/user/md_list')
    expect(page.state).toMatchObject({ loaded: true, failed })
    expect(page.state.list).toEqual([])
    // Scripting the action again replaces the earlier answer, so the retry meets a working server.
    h.server.on('GetNearShops', ok(SHOPS))
    page.retry()
    await h.flush()
    expect(page.state).toMatchObject({ loaded: true, failed: false })
    expect(page.state.list).toHaveLength(2)
  })

  it('the card opens the store; calling and the map open no store page', async () => {
    const h = harness()
    h.server.on('GetNearShops', ok(SHOPS))
    const page = await h.open<MdList>('/pages/user/md_list')
    // The second store is called because its number is numeric in the reply and has to reach the
    // dialler as text.
    page.call(page.state.list[1])
    await page.look(page.state.list[0])
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/md_list')
    expect(h.platform.system.calls).toEqual(['13900000002'])
    // The system map gets converted coordinates, and the label is MerchName rather than the
    // ShopName shown in the list.
    const expected = bd09ToGcj02(121.45, 29.85)
    expect(h.platform.location.opened).toEqual([{ ...expected, name: '岚驿车行', scale: 18 }])

    page.open(page.state.list[1])
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/md_detail')
    expect(h.platform.stack.top?.query).toEqual({ id: 'B12', name: '西门店' })
  })

  it('a reply landing after the page closed changes nothing', async () => {
    const h = harness()
    const held = new Held()
    h.server.on('GetNearShops', held)
    // The centre is opened first so that the list has a page beneath it to go back to.
    await h.open('/pages/user/zc_center')
    const page = await h.open<MdList>('/pages/user/md_list')
    await h.platform.stack.back(1)
    // The reply arrives only now, after the page has left the stack; the test still holds the page
    // object and can see that its list stays empty.
    held.answer(ok(SHOPS))
    await h.flush()
    expect(page.state.list).toEqual([])
  })
})

describe('store map', () => {
  it('puts each store where the list sends the system map: BD-09 turned into GCJ-02', async () => {
    const h = harness()
    h.server.on('SearchShops', ok(SHOPS)).on('GetNearShops', ok(SHOPS))
    const map = await h.open<ShopMap>('/pages/user/map')
    expect(h.server.sent('SearchShops')[0].Keyword).toBe('')
    expect(map.state).toMatchObject({ latitude: 29.9, longitude: 121.5, scale: 12 })

    const list = await h.open<MdList>('/pages/user/md_list')
    // Awaiting each look in turn keeps the recorded positions in list order, which the comparison
    // with the markers depends on.
    for (const shop of list.state.list) await list.look(shop)
    const onMap = map.state.markers.map((marker) => ({ lng: marker.longitude, lat: marker.latitude }))
    const inSystemMap = h.platform.location.opened.map(({ lng, lat }) => ({ lng, lat }))
    expect(onMap).toEqual(inSystemMap)
    // Equality alone would also hold if both sides skipped the conversion; this rules that out.
    expect(onMap[0]).not.toEqual({ lng: 121.45, lat: 29.85 })
    expect(map.state.markers.map((marker) => marker.id)).toEqual([0, 1])
    expect(map.state.markers[0]).toMatchObject({ iconPath: '/static/img/index/icon3.png', width: 30, height: 36, clickable: true })
  })

  it('without a stored position it opens on the default centre, then shows every store', async () => {
    const h = harness({ token: 'T1' })
    h.server.on('SearchShops', ok(SHOPS))
    const map = await h.open<ShopMap>('/pages/user/map')
    expect(map.state).toMatchObject({ latitude: 29.84354, longitude: 121.44092 })
    // The default centre comes through the page state, not through a move of the map context.
    expect(h.platform.map.moves(SHOP_MAP_ID)).toEqual([])
    await h.flush()
    // One fit call is expected, and it receives the points of both markers together.
    expect(h.platform.map.fits(SHOP_MAP_ID)).toEqual([map.state.markers.map((m) => ({ lng: m.longitude, lat: m.latitude }))])
  })

  it('with a stored position it stays there, around the rider', async () => {
    const h = harness()
    h.server.on('SearchShops', ok(SHOPS))
    await h.open<ShopMap>('/pages/user/map')
    await h.flush()
    expect(h.platform.map.fits(SHOP_MAP_ID)).toEqual([])
  })

  it('a marker opens its store by index; a store without a position gets no marker but keeps the others’ ids', async () => {
    const h = harness()
    // Null and empty text both count as no position. The remaining store keeps id 1, its index in
    // the reply, so tapping marker 1 still finds B12; renumbering the markers from 0 would break
    // that lookup.
    h.server.on('SearchShops', ok([{ ...SHOPS[0], Lng: null, Lat: '' }, SHOPS[1]]))
    const map = await h.open<ShopMap>('/pages/user/map')
    expect(map.state.markers.map((marker) => marker.id)).toEqual([1])
    map.markerTap(1)
    await h.flush()
    expect(h.platform.stack.top?.query).toEqual({ id: 'B12', name: '西门店' })
    // Index 5 lies past the two stores, so the tap is ignored and the count below stays at the one
    // page opened before.
    map.markerTap(5)
    await h.flush()
    expect(h.paths().filter((path) => path === 'pages/user/md_detail')).toHaveLength(1)
  })
})

describe('the app’s own map, for a position no map application took', () => {
  it('shows that one position marked and named, and asks for no stores', async () => {
    const h = harness()
    // With no map application to take the position, lookSite falls back to the app's own map page.
    h.platform.location.setMapApp(false)
    h.server.on('SearchShops', ok(SHOPS))
    await h.ctx.base.lookSite(120.13, 30.29, '文三路 站')
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/map')
    const map = h.top<ShopMap>()
    const at = bd09ToGcj02(120.13, 30.29)
    expect(map.state).toMatchObject({ latitude: at.lat, longitude: at.lng, scale: 18 })
    // The exact array proves there is a single marker. It is not clickable, as there is no store
    // behind it to open.
    expect(map.state.markers).toEqual([expect.objectContaining({ latitude: at.lat, longitude: at.lng, title: '文三路 站', clickable: false })])
    expect(h.platform.stack.top?.title).toBe('文三路 站')
    expect(h.server.sent('SearchShops')).toEqual([])
    expect(h.toasts()).toEqual(['未找到地图应用，已在应用内地图上显示'])
  })

  // A position in the query counts only if it is numeric and in range: latitude 95 exceeds 90 and
  // 'abc' is no number, so both fall back to loading stores, just like an empty query.
  it.each([
    ['no position', ''],
    ['a latitude past the pole', '?lat=95&lng=120&name=x'],
    ['a position that is no number', '?lat=abc&lng=120'],
  ])('with %s it is the store map', async (_name, query) => {
    const h = harness()
    h.server.on('SearchShops', ok(SHOPS))
    const map = await h.open<ShopMap>('/pages/user/map' + query)
    expect(h.server.sent('SearchShops')).toHaveLength(1)
    expect(map.state.markers.map((m) => m.id)).toEqual([0, 1])
  })
})

describe('store page', () => {
  it('takes the store name as its title and lists the models, each opening its order page', async () => {
    const h = harness()
    h.server.on('GetShopCatagories', ok([{ CataId: 7, CataAbbr: '城市通勤款' }, { CataId: 8, CataAbbr: '长续航款' }]))
    // The name travels encoded in the path and must come out decoded as the page title.
    const page = await h.open<MdDetail>('/pages/user/md_detail?id=B12&name=' + encodeURIComponent('西门店'))
    expect(h.platform.stack.top?.title).toBe('西门店')
    expect(h.server.sent('GetShopCatagories')[0].ShopId).toBe('B12')
    expect(page.state.list.map((model) => model.CataAbbr)).toEqual(['城市通勤款', '长续航款'])
    page.open(page.state.list[1])
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/md_order')
    // The numeric CataId 8 becomes the text '8' once it is a query parameter.
    expect(h.platform.stack.top?.query).toEqual({ id: '8' })
  })
  it.each([
    ['a store without models', ok([]), false],
    ['a dropped connection', dropped(), true],
  ])('%s is told apart from the other once settled, and a retry asks again', async (_name, answer, failed) => {
    const h = harness()
    h.server.on('GetShopCatagories', answer)
    const page = await h.open<MdDetail>('/pages/user/md_detail?id=B12&name=x')
    expect(page.state).toMatchObject({ loaded: true, failed })
    h.server.on('GetShopCatagories', ok([{ CataId: 7, CataAbbr: '城市通勤款' }]))
    page.retry()
    await h.flush()
    // The retry has to repeat the store id taken from the query, hence B12 twice.
    expect(h.server.sent('GetShopCatagories').map((sent) => sent.ShopId)).toEqual(['B12', 'B12'])
    expect(page.state).toMatchObject({ loaded: true, failed: false })
    expect(page.state.list).toHaveLength(1)
  })
})

describe('order page', () => {
  // The order tests move the clock by hand to show that no delayed step changes the page; real
  // timers return after each test.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Opens the store page beneath the order page, because leaving the order page is expected to
  // land there. The model is typed unknown so that tests can pass incomplete replies.
  async function orderPage(h: Harness, model: unknown = MODEL): Promise<MdOrder> {
    h.server.on('GetShopCatagories', ok([]))
    h.server.on('GetBikeCatagory', ok(model))
    await h.open('/pages/user/md_detail?id=11&name=x')
    return h.open<MdOrder>('/pages/user/md_order?id=7')
  }

  it('shows the six terms with their units, the note and the pictures', async () => {
    const h = harness()
    const page = await orderPage(h)
    expect(h.server.sent('GetBikeCatagory')[0].CataId).toBe('7')
    // The comparison is exact, including the leading space in the last label. Numbers and text
    // give the same form: 500 shows as 500元 and '199.5' as 199.5元.
    expect(page.terms.map((term) => term.label + term.value + term.unit)).toEqual([
      '车型：城市通勤款',
      '押金：500元',
      '租金：199.5元',
      '租赁周期：30天',
      '违约金：10元',
      ' 赔偿金：2600元',
    ])
    expect(page.images).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg'])
    page.lookImg(1)
    expect(h.platform.system.previews).toEqual([{ urls: page.images, current: 1 }])
  })

  it('a model without values or pictures shows units after empty text and no pictures', async () => {
    const h = harness()
    // Only the id is present, so each missing value must turn into empty text in front of its
    // unit, and missing Images into an empty array.
    const page = await orderPage(h, { CataId: 7 })
    expect(page.terms.map((term) => term.value + term.unit)).toEqual(['', '元', '元', '天', '元', '元'])
    expect(page.images).toEqual([])
  })

  it.each([
    ['a refusal', refused('服务繁忙')],
    ['a dropped connection', dropped()],
    ['a reply without the model', ok(null)],
  ])('after %s "下单" places no order until the terms have been shown', async (_name, answer) => {
    const h = harness()
    h.server.on('GetShopCatagories', ok([]))
    // The first answer meets the opening of the page, the second the retry. A successful reply
    // holding null counts as a failure too, since there are no terms to show.
    h.server.sequence('GetBikeCatagory', [answer, ok(MODEL)])
    h.server.on('EBOrder', ok(null))
    await h.open('/pages/user/md_detail?id=11&name=x')
    const page = await h.open<MdOrder>('/pages/user/md_order?id=7')
    expect(page.state.failed).toBe(true)
    expect(page.canOrder).toBe(false)
    // Calling order directly checks the guard inside the method, not just the canOrder flag a
    // button would read.
    await page.order()
    expect(h.server.sent('EBOrder')).toHaveLength(0)

    page.retry()
    await h.flush()
    expect(page.state.failed).toBe(false)
    expect(page.terms[1].value).toBe('500')
    await page.order()
    expect(h.server.sent('EBOrder')).toHaveLength(1)
  })

  it('"下单" places one order however often it is tapped, then tells what comes next and leads to 我的订单', async () => {
    const h = harness()
    const page = await orderPage(h)
    const held = new Held()
    h.server.on('EBOrder', held)
    // Neither call is awaited: the held reply keeps the first order open while the second tap
    // arrives, and that tap must send nothing.
    void page.order()
    void page.order()
    await h.flush()
    expect(h.server.sent('EBOrder')).toHaveLength(1)
    held.answer(ok(null))
    await h.flush()
    // A third tap after success must also be ignored; otherwise the rider could order again while
    // the message is open.
    void page.order()
    await h.flush()
    expect(h.server.sent('EBOrder')).toHaveLength(1)
    const [next] = h.platform.ui.modals
    expect(next).toMatchObject({ title: ORDER_PLACED, confirmText: '去我的订单', showCancel: true })
    expect(next.content).toContain('备车')
    expect(next.content).toContain('我的订单')
    // The rider reads it for as long as it takes: nothing leaves under it.
    vi.advanceTimersByTime(5000)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/md_order')

    h.platform.ui.answerModal('confirm')
    await h.flush()
    // The orders page takes the place of the order page, so going back from it leads to the
    // store's models and not to an order already placed.
    expect(h.paths().slice(-2)).toEqual(['pages/user/md_detail', 'pages/user/myorder'])
    expect(h.platform.stack.top?.query).toEqual({ index: '0' })
  })

  it('closing what comes next goes back to the store’s models', async () => {
    const h = harness()
    const page = await orderPage(h)
    h.server.on('EBOrder', ok(null))
    // This await ends while the message is still unanswered. If order waited for the answer, the
    // test would hang here, because the answer is given only afterwards.
    await page.order()
    await h.flush()
    h.platform.ui.answerModal('cancel')
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/md_detail')
  })

  it.each([
    ['a refusal', refused('库存不足')],
    ['a dropped connection', dropped()],
  ])('after %s the page stays and "下单" works again', async (_name, answer) => {
    const h = harness()
    const page = await orderPage(h)
    h.server.sequence('EBOrder', [answer, ok(null)])
    await page.order()
    // Lets a second pass so that a delayed navigation or message after the failure would show up
    // in the checks below.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/user/md_order')
    expect(h.platform.ui.modals).toEqual([])
    // Unlike after success, the ordering flag is released here, which lets the second tap send
    // another request.
    expect(page.state.ordering).toBe(false)
    await page.order()
    expect(h.server.sent('EBOrder')).toHaveLength(2)
    expect(h.platform.ui.modals).toEqual([expect.objectContaining({ title: ORDER_PLACED })])
  })
})
