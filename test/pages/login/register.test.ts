import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness, type HarnessOptions } from '../../harness'
import { REFERRER_PLACES_AREA, type Register } from '../../../src/pages/login/register'
import type { Ocr } from '../../../src/pages/login/ocr'

const HOME = '/pages/indexpage/indexapp'
const HERE = { lng: 120.15, lat: 30.28 }
/**
 * ServiceTele is there to be dropped: the screen is expected to keep AreaId and AreaName alone,
 * and the exact comparison in the first test fails if a third key stays.
 */
const AREAS = [
  { AreaId: 5, AreaName: '西湖区', ServiceTele: '客服-0571' },
  { AreaId: 6, AreaName: '滨江区', ServiceTele: '客服-0572' },
]
/**
 * Complete for the four typed fields only. It has neither area nor referrer, so registering with
 * it alone is still refused; tests that need to get through add tgnum or choose an area.
 */
const COMPLETE = { phone: '13800000009', code: '123456', name: '张三', sfznum: '11010519491231002X' }

async function openRegister(options: HarnessOptions = {}): Promise<{ h: Harness; page: Register }> {
  // The options are spread after the default position, so a test passing position: null really
  // opens without one.
  const h = createHarness({ position: HERE, ...options })
  // Both answers go in before the screen opens, because the area list is requested during opening.
  h.server.on('getareas', ok(AREAS)).on('IsCheckingApp', ok({ Status: 0 }))
  // The stub records the move to the home tab without performing it, so no home page opens and the
  // call itself is what tests check.
  vi.spyOn(h.platform.stack, 'switchTab').mockResolvedValue()
  const page = await h.open<Register>('/pages/login/register')
  return { h, page }
}

function fill(page: Register, values: Partial<typeof COMPLETE> & { tgnum?: string }): void {
  for (const field of ['phone', 'code', 'name', 'sfznum'] as const) {
    const value = values[field]
    // An absent field is left untouched while an empty string is typed as such; the "no phone"
    // style cases depend on that difference.
    if (value !== undefined) page.edit(field, value)
  }
  // The referrer has its own setter because changing it also clears a chosen area, which a plain
  // edit would not show.
  if (values.tgnum !== undefined) page.setTgnum(values.tgnum)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration opening', () => {
  it('asks for the areas at the phone position and keeps their id and name', async () => {
    const { h, page } = await openRegister()
    expect(page.state.areaList).toEqual([
      { AreaId: 5, AreaName: '西湖区' },
      { AreaId: 6, AreaName: '滨江区' },
    ])
    // the API client converts the GCJ-02 position it was given
    expect(h.server.sent('getareas')[0].Longitude).toBeCloseTo(120.1565, 3)
  })

  // With position null the longitude comes from storage, 120.15 converted to about 120.1565, or is
  // sent as null. In both cases the failure toast appears and the list still fills.
  it.each([
    ['the stored one', { 经纬度: HERE }, 120.1565],
    ['none', {}, null],
  ])('without a position from the phone still lists the areas, sending %s', async (_name, storage, longitude) => {
    const { h, page } = await openRegister({ position: null, storage })
    expect(h.toasts()).toEqual(['获取定位失败'])
    expect(page.state.areaList.map((area) => area.AreaName)).toEqual(['西湖区', '滨江区'])
    // The body is parsed from the raw request text to see what really went out. toBeNull fails on
    // undefined, so the key must be present with null rather than left out.
    const sent = JSON.parse(h.platform.http.requests.find((r) => r.text.includes('getareas'))!.text).Data
    if (longitude === null) expect(sent.Longitude).toBeNull()
    else expect(sent.Longitude).toBeCloseTo(longitude, 3)
  })
})

describe('registration code request', () => {
  // The second number has eleven digits but starts with 12, and the third has only ten. The second
  // is also set as exemptMobileId, which proves that this screen gives that setting no effect.
  it.each([
    ['', '请输入手机号'],
    ['12345678901', '手机号格式有误'],
    ['1380000000', '手机号格式有误'],
  ])('phone "%s" is refused with "%s" (the whole pattern, no exempt number)', async (phone, prompt) => {
    const { h, page } = await openRegister({ settings: { exemptMobileId: '12345678901' } })
    fill(page, { phone })
    await page.getcode()
    expect(h.toasts()).toEqual([prompt])
    expect(h.server.sent('GetAppRegisterVerifyCode')).toEqual([])
  })

  it('starts the 60 s wait on success, and a fresh one after the first has ended', async () => {
    const { h, page } = await openRegister()
    h.server.on('GetAppRegisterVerifyCode', ok())
    fill(page, { phone: COMPLETE.phone })
    await page.getcode()
    expect(h.server.sent('GetAppRegisterVerifyCode')[0]).toMatchObject({ MobileId: COMPLETE.phone })
    expect(h.toasts()).toEqual(['✓ 验证码已发送'])
    vi.advanceTimersByTime(30_000)
    page.waitTip()
    expect(h.toasts().at(-1)).toBe('请在30 s后重新获取')
    // 30 s and 31 s make 61 s, just past the 60 s wait, so PreventVC is true again and the next
    // request may start a full count of 60.
    vi.advanceTimersByTime(31_000)
    expect(page.state.PreventVC).toBe(true)
    await page.getcode()
    expect(page.state).toMatchObject({ PreventVC: false, CountDown: 60 })
  })

  it('starts no wait when refused and sends one request for two taps', async () => {
    const { h, page } = await openRegister()
    const held = new Held()
    h.server.on('GetAppRegisterVerifyCode', held)
    fill(page, { phone: COMPLETE.phone })
    // Not awaited, since the reply is held and awaiting here would never end. The second call
    // therefore runs while the first is in flight and must return without sending.
    const first = page.getcode()
    await page.getcode()
    held.answer(refused('该手机号已注册，请直接登录'))
    await first
    expect(h.server.sent('GetAppRegisterVerifyCode')).toHaveLength(1)
    expect(h.toasts()).toEqual(['该手机号已注册，请直接登录'])
    // PreventVC stays true after a refusal, so the rider can ask again at once instead of sitting
    // out a wait for a code that was never sent.
    expect(page.state.PreventVC).toBe(true)
  })
})

describe('registering', () => {
  // Each row but the last spoils one field of an otherwise full form, so its prompt can come from
  // that field only. The last is full but names no area and no referrer, which shows that this
  // check comes after the others.
  it.each([
    ['no phone', { ...COMPLETE, phone: '' }, '请填写完整数据'],
    ['no code', { ...COMPLETE, code: '' }, '请填写完整数据'],
    ['no name', { ...COMPLETE, name: '' }, '请填写完整数据'],
    ['no document number', { ...COMPLETE, sfznum: '' }, '请填写完整数据'],
    ['a phone off the pattern', { ...COMPLETE, phone: '12345678901' }, '手机号格式有误'],
    ['neither an area nor a referrer', COMPLETE, '请选择区域或填写推荐人'],
  ])('refuses %s', async (_name, values, prompt) => {
    const { h, page } = await openRegister()
    fill(page, values)
    await page.register()
    expect(h.toasts()).toEqual([prompt])
    expect(h.server.sent('UploadPersonInfo')).toEqual([])
  })

  it('sends the referrer without an area, and the chosen area without a referrer', async () => {
    const { h, page } = await openRegister()
    // A refusal keeps the screen open with its input, which lets the same page register a second
    // time.
    h.server.on('UploadPersonInfo', refused('验证码错误'))
    fill(page, { ...COMPLETE, tgnum: '13800000001' })
    await page.register()
    // The referrer has to be emptied first, because the area list does not open while one is
    // filled in.
    page.setTgnum('')
    page.toggleAreaList()
    page.chooseArea(page.state.areaList[1])
    await page.register()
    const [withReferrer, withArea] = h.server.sent('UploadPersonInfo')
    expect(withReferrer).toMatchObject({
      MobileId: COMPLETE.phone,
      MemberId: COMPLETE.sfznum,
      MemberName: COMPLETE.name,
      VerifyCode: COMPLETE.code,
      RecommendMobileId: '13800000001',
    })
    // The two requests are not symmetrical: without an area the AreaId key is missing altogether,
    // while without a referrer RecommendMobileId is sent as an empty string.
    expect(withReferrer).not.toHaveProperty('AreaId')
    expect(withArea).toMatchObject({ RecommendMobileId: '', AreaId: 6 })
  })

  it('signs in and goes home on success, marking the first registration', async () => {
    const { h, page } = await openRegister()
    h.server.on('UploadPersonInfo', ok(null, { AuthToken: 'tok-new' }))
    fill(page, { ...COMPLETE, tgnum: '13800000001' })
    await page.register()
    expect(h.ctx.store.get('token')).toBe('tok-new')
    expect(h.ctx.store.get('第一次注册')).toBe('1')
    expect(h.platform.stack.switchTab).toHaveBeenCalledWith(HOME)
  })

  it('on Res 2 hands name and number to the identity screen without putting them in its address', async () => {
    const { h, page } = await openRegister()
    // Res 2 is handled apart from a plain refusal: the token is stored and the identity screen
    // opens on top instead of the home tab.
    h.server.on('UploadPersonInfo', { Res: 2, Msg: '注册成功，请完成实名认证', AuthToken: 'tok-p' })
    fill(page, { ...COMPLETE, tgnum: '13800000001' })
    await page.register()
    expect(h.ctx.store.get('token')).toBe('tok-p')
    expect(h.ctx.store.get('第一次注册')).toBe('1')
    const top = h.platform.stack.top!
    expect(top.path).toBe('pages/login/ocr')
    // The empty query shows that name and document number travelled some other way, so a personal
    // number never becomes part of a page address.
    expect(top.query).toEqual({})
    expect(h.top<Ocr>().state).toMatchObject({ name: COMPLETE.name, num: COMPLETE.sfznum })
  })

  it('reads a number typed in full-width digits and X as ASCII, for the server and for the identity screen', async () => {
    const { h, page } = await openRegister()
    h.server.on('UploadPersonInfo', { Res: 2, Msg: '注册成功，请完成实名认证', AuthToken: 'tok-p' })
    fill(page, { ...COMPLETE, sfznum: '１１０１０５１９４９１２３１００２Ｘ', tgnum: '13800000001' })
    expect(page.state.sfznum).toBe(COMPLETE.sfznum)
    await page.register()
    expect(h.server.sent('UploadPersonInfo')[0]).toMatchObject({ MemberId: COMPLETE.sfznum })
    expect(h.top<Ocr>().state).toMatchObject({ num: COMPLETE.sfznum })
  })

  it('on any other refusal keeps the input and replaces the token with the reply’s, or none', async () => {
    const { h, page } = await openRegister({ storage: { token: 'old' } })
    h.server.on('UploadPersonInfo', refused('身份证号码有误'))
    fill(page, { ...COMPLETE, tgnum: '13800000001' })
    await page.register()
    // The refusal carries no AuthToken, so the old token gives way to an empty string rather than
    // surviving. The first-registration mark is set all the same, because a reply did come.
    expect(h.ctx.store.get('token')).toBe('')
    expect(h.ctx.store.get('第一次注册')).toBe('1')
    expect(h.paths()).toEqual(['pages/login/register'])
    expect(page.state).toMatchObject({ ...COMPLETE, registering: false })
  })

  it.each([
    ['accepted', ok(null, { AuthToken: 'tok-new' }), 'tok-new'],
    ['answered with the identity check', { Res: 2, AuthToken: 'tok-p' }, 'tok-p'],
  ])('answered after the rider left (%s), it keeps the sign-in and the mark but opens nothing', async (_name, answer, token) => {
    const { h, page } = await openRegister()
    const held = new Held()
    h.server.on('UploadPersonInfo', held)
    fill(page, { ...COMPLETE, tgnum: '13800000001' })
    const registering = page.register()
    // The rider leaves while the request is pending. Storing the token and the mark must not
    // depend on the screen still being there, but navigation must, or the late reply would pull
    // the rider off the page now open.
    await h.platform.stack.reLaunch('/pages/user/lx_list')
    held.answer(answer)
    await registering
    expect(h.ctx.store.get('token')).toBe(token)
    expect(h.ctx.store.get('第一次注册')).toBe('1')
    expect(h.paths()).toEqual(['pages/user/lx_list'])
    expect(h.platform.stack.switchTab).not.toHaveBeenCalled()
  })

  it('sends one registration for two taps, and keeps nothing when no reply came', async () => {
    const { h, page } = await openRegister()
    const held = new Held()
    h.server.on('UploadPersonInfo', held)
    fill(page, { ...COMPLETE, tgnum: '13800000001' })
    const first = page.register()
    await page.register()
    held.answer(dropped())
    await first
    expect(h.server.sent('UploadPersonInfo')).toHaveLength(1)
    // A dropped connection differs from a refusal: no reply means no mark, and registering goes
    // back to false so that another try is possible.
    expect(h.ctx.store.get('第一次注册')).toBe('')
    expect(page.state.registering).toBe(false)
  })
})

describe('area choice', () => {
  it('opens and closes the list, picks an area, and drops it when tapped again', async () => {
    const { page } = await openRegister()
    page.toggleAreaList()
    expect(page.state.showAreaList).toBe(true)
    page.closeAreaList()
    expect(page.state.showAreaList).toBe(false)
    page.toggleAreaList()
    page.chooseArea(page.state.areaList[0])
    expect(page.state).toMatchObject({ selAreaId: 5, selAreaName: '西湖区', showAreaList: false })
    page.toggleAreaList()
    // Choosing the area that is already selected works as a toggle and resets id and name
    // together.
    page.chooseArea(page.state.areaList[0])
    expect(page.state).toMatchObject({ selAreaId: null, selAreaName: '' })
  })

  it('stays closed with a referrer code, and typing one clears the chosen area', async () => {
    const { h, page } = await openRegister()
    page.chooseArea(page.state.areaList[1])
    // One character is enough to drop the area, so the two ways of being placed are never both
    // set.
    page.setTgnum('1')
    expect(page.state).toMatchObject({ selAreaId: null, selAreaName: '' })
    page.toggleAreaList()
    expect(page.state.showAreaList).toBe(false)
    expect(h.toasts()).toEqual([REFERRER_PLACES_AREA])
  })
})
