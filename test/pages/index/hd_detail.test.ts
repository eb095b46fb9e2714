/*
 * Checks the screens a rider turns to when a swap goes wrong: the exception screen that can reopen
 * a unit, the fault report and the tutorial player, along with the function that turns a video
 * path into an address. The first two are opened over a base page, so that the return after a
 * successful send can be read from the page stack. Server replies are scripted before the send,
 * either as fixed answers or as a held one that the test releases itself. Time is faked, so the
 * 500 ms between the success toast and the return pass by advancing the clock and then flushing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, dropped, Held, ok, refused, type Harness } from '../../harness'
import { TUTORIALS, type HdDetail } from '../../../src/pages/index/hd_detail'
import type { Guz } from '../../../src/pages/index/guz'
import { videoAddress, type Video } from '../../../src/pages/index/video'

const AREA = { AreaId: 5, AreaName: '西湖区', ServiceTele: '' }
/**
 * An account in the same area as AREA whose term is running. The recharge test turns RentStatus to
 * 0 and IsExpired to true, and that brings up the prompt.
 */
const OPENED = { AreaId: 5, AccId: 'A5', RentStatus: 1, IsExpired: false, FstRefillComped: 1 }
const POP_IN = { type: 'pop-in', duration: 300 }
/**
 * Also the page that next() opens for the third type. There the mocked to() tells the new
 * navigation apart from this page already lying below.
 */
const BELOW = '/pages/user/lx_list'

function setup(user: Record<string, unknown> = { MobileId: '13800000001', Accounts: [OPENED] }): Harness {
  return createHarness({ storage: { token: 'tok-1', userinfo: user, 当前区域1: AREA } })
}

/** Opens a screen over another, as the app does, so that going back has somewhere to go. */
async function over<T>(h: Harness, url: string): Promise<T> {
  await h.open(BELOW)
  return h.open(url) as Promise<T>
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('swap exceptions: choosing what went wrong', () => {
  it('"下一步" with the third type opens the contacts, never the pop-up', async () => {
    const h = setup()
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=CAB-7')
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    // Types are counted from zero, so 2 is the third.
    screen.choose(2)
    screen.next()
    expect(to).toHaveBeenCalledWith('/pages/user/lx_list', POP_IN)
    expect(screen.state.popup1).toBe(false)
  })

  it('the instructions of the second type close on "确定" and send nothing', async () => {
    const h = setup()
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=CAB-7')
    screen.choose(1)
    screen.next()
    expect(screen.state.popup1).toBe(true)
    // For the second type the confirm button only closes the instructions. With the first type the
    // same method sends OpenUnit.
    await screen.popup1submit()
    expect(screen.state.popup1).toBe(false)
    expect(h.server.actions()).toEqual([])
  })

  it('the chosen type and the typed number outlive closing the pop-up', async () => {
    const h = setup()
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=CAB-7')
    // No choose() comes before this: the first type is already chosen when the screen opens, as
    // lxindex 0 below confirms.
    screen.next()
    screen.setNumber('3')
    screen.closePopup()
    screen.next()
    expect(screen.state).toMatchObject({ lxindex: 0, number: '3', popup1: true })
  })

  it('each video row opens the player with its path; the first two show the same film', async () => {
    const h = setup()
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail')
    const to = vi.spyOn(h.platform.stack, 'to').mockResolvedValue()
    for (const row of TUTORIALS) screen.playVideo(row.path)
    const urls = to.mock.calls.map(([url]) => url)
    expect(urls[0]).toBe(urls[1])
    // The path travels encoded in the url parameter, so it is cut out after 'url=' and decoded
    // before it is compared with the row.
    expect(urls.map((url) => decodeURIComponent(url.split('url=')[1]))).toEqual(TUTORIALS.map((row) => row.path))
  })

  it('the films are the operator documents under the server root', () => {
    expect(TUTORIALS.map((row) => [row.label, row.path])).toEqual([
      ['电池未取误关门', '/appdocu/NoDrawed.mp4'],
      ['电池锁住未取出', '/appdocu/NoDrawed.mp4'],
      ['换电池未读取', '/appdocu/NoRead.mp4'],
    ])
  })
})

describe('swap exceptions: reopening a unit', () => {
  it.each([
    ['a unit and the scanned cabinet', '/pages/index/hd_detail?id=CAB-7', '4', { UnitNo: '4', CabinetId: 'CAB-7' }],
    ['no cabinet given', '/pages/index/hd_detail', '15', { UnitNo: '15', CabinetId: '' }],
    ['an empty field', '/pages/index/hd_detail?id=', '', { UnitNo: '', CabinetId: '' }],
  ])('%s: sent as typed, then "提交成功" and back 500 ms later', async (_name, url, unit, sent) => {
    const h = setup()
    h.server.on('OpenUnit', ok())
    const screen = await over<HdDetail>(h, url)
    screen.next()
    screen.setNumber(unit)
    await screen.popup1submit()
    await h.flush()
    // The unit stays text exactly as typed, '4' and not 4, and a cabinet that is absent from the
    // address goes out as an empty string. An empty unit is sent as well: the screen does not
    // check it first.
    expect(h.server.sent('OpenUnit')).toEqual([expect.objectContaining(sent)])
    expect(h.toasts()).toEqual(['提交成功'])
    // One millisecond short of the delay the screen must still be on top; the next one takes it
    // away.
    vi.advanceTimersByTime(499)
    await h.flush()
    expect(h.paths().at(-1)).toBe('pages/index/hd_detail')
    vi.advanceTimersByTime(1)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })

  it('a reopening the server confirms in words is told in those words', async () => {
    const h = setup()
    // In the cases above ok() has no message and the toast is the screen's own 提交成功. A Msg in the
    // reply takes its place, and only one toast appears.
    h.server.on('OpenUnit', ok(null, { Msg: '换电柜CAB-7的4号格口已重新打开，请按提示放入或取出电池' }))
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=3')
    screen.next()
    screen.setNumber('4')
    await screen.popup1submit()
    await h.flush()
    expect(h.toasts()).toEqual(['换电柜CAB-7的4号格口已重新打开，请按提示放入或取出电池'])
  })

  it('a second "确定" while the first is out sends nothing more', async () => {
    const h = setup()
    const reply = new Held()
    h.server.on('OpenUnit', reply)
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=CAB-7')
    screen.next()
    screen.setNumber('4')
    const first = screen.popup1submit()
    screen.next()
    await screen.popup1submit()
    expect(h.server.sent('OpenUnit')).toHaveLength(1)
    reply.answer(ok())
    await first
    // Counted again once the reply is in, so a second confirm that had merely been queued would
    // show up here.
    expect(h.server.sent('OpenUnit')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('格口编号无效'), ['格口编号无效']],
    ['a dropped connection', dropped(), ['网络异常']],
  ])('%s: the API client’s prompt only; the screen stays as typed and can send again', async (_name, answer, toasts) => {
    const h = setup()
    // The first send meets the failure and the second succeeds, so one test covers both the failed
    // try and the retry.
    h.server.sequence('OpenUnit', [answer, ok()])
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=CAB-7')
    screen.next()
    screen.setNumber('4')
    await screen.popup1submit()
    expect(h.toasts()).toEqual(toasts)
    expect(screen.state).toMatchObject({ number: '4', submitting: false, popup1: false })
    // Past the 500 ms after which a successful send leaves, so a failed one has scheduled no
    // return.
    vi.advanceTimersByTime(1000)
    expect(h.paths().at(-1)).toBe('pages/index/hd_detail')
    // The failure closed the pop-up, so it has to be opened again, but the number is still there
    // and needs no retyping.
    screen.next()
    await screen.popup1submit()
    expect(h.server.sent('OpenUnit')).toHaveLength(2)
    expect(h.toasts().at(-1)).toBe('提交成功')
  })

  it('the recharge prompt stops a rider whose term has run out', async () => {
    const h = setup({ MobileId: '13800000001', Accounts: [{ ...OPENED, RentStatus: 0, IsExpired: true }] })
    const screen = await over<HdDetail>(h, '/pages/index/hd_detail?id=CAB-7')
    expect(screen.chongzhipop.state).toMatchObject({ visible: true, reason: 'expired' })
    // Declining the prompt leaves the screen as well, so the rider ends up on the page below.
    screen.chongzhipop.cancel()
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })
})

describe('fault report', () => {
  it('sends the token, the text as typed, the current area and a zero position; "上报成功！" and back', async () => {
    const h = setup()
    // The stored longitude 120.1 is expected to go out as about 120.1065. The comparison to three
    // decimals allows a difference of less than 0.0005, so the stored value sent unshifted would
    // fail.
    h.ctx.store.set('经纬度', { lng: 120.1, lat: 30.2 })
    h.server.on('ReportFault', ok())
    const screen = await over<Guz>(h, '/pages/index/guz')
    screen.setTxt('  电池无法放电\n')
    await screen.submitbtn()
    const [sent] = h.server.sent('ReportFault')
    // The leading spaces and the trailing line break are still there: the text is sent without
    // trimming.
    expect(sent).toMatchObject({ Token: 'tok-1', FaultDesc: '  电池无法放电\n', AreaId: 5 })
    // The API client fills the zero position from the phone's, as for any other request.
    expect(sent.Longitude).toBeCloseTo(120.1065, 3)
    expect(h.toasts()).toEqual(['上报成功！'])
    vi.advanceTimersByTime(500)
    await h.flush()
    expect(h.paths()).toEqual(['pages/user/lx_list'])
  })

  it('a second "提交" while the first is out sends nothing; a refusal keeps the text for another try', async () => {
    const h = setup()
    const reply = new Held()
    h.server.sequence('ReportFault', [reply, ok()])
    const screen = await over<Guz>(h, '/pages/index/guz')
    screen.setTxt('不亮灯')
    const first = screen.submitbtn()
    await screen.submitbtn()
    expect(h.server.sent('ReportFault')).toHaveLength(1)
    // Even a refusal has to clear submitting, or the third call below could not send.
    reply.answer(refused('请先登录'))
    await first
    expect(screen.state).toMatchObject({ txt: '不亮灯', submitting: false })
    expect(h.toasts()).toEqual(['请先登录'])
    await screen.submitbtn()
    expect(h.server.sent('ReportFault')).toHaveLength(2)
  })
})

describe('tutorial video', () => {
  // The table below resolves each path against this root, and null means the path is not accepted.
  // '/videos/../appdocu/a.webm' comes out as '/appdocu/a.webm' on the same host. '/\\' in the
  // source is a slash and one backslash, which the URL standard reads as two slashes in web
  // addresses, so that row names another host just as the '//' row does.
  const ROOT = 'https://operator.example.test'
  it.each<[string, string, string | null]>([
    ['a path on the root', '/videos/NoRead.webm', ROOT + '/videos/NoRead.webm'],
    ['a path with a query', '/appdocu/rroper.mp4?v=2', ROOT + '/appdocu/rroper.mp4?v=2'],
    ['dot segments stay on the root', '/videos/../appdocu/a.webm', ROOT + '/appdocu/a.webm'],
    ['another server', 'https://evil.example/x.webm', null],
    ['another server without a scheme', '//evil.example/x.webm', null],
    ['a backslash that browsers read as a slash', '/\\evil.example/x.webm', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a relative path', 'videos/x.webm', null],
    ['nothing', '', null],
  ])('%s', (_name, path, address) => {
    expect(videoAddress(ROOT, path)).toBe(address)
  })

  it('with the root left empty, the page’s own server is the root', () => {
    // With no root to put in front, an accepted path comes back as it is, for the browser to
    // resolve against the page. A path naming another host still gives null.
    expect(videoAddress('', '/videos/NoRead.webm')).toBe('/videos/NoRead.webm')
    expect(videoAddress('', '//evil.example/x.webm')).toBeNull()
  })

  it('the page plays the address on the root, or says why it cannot', async () => {
    const h = createHarness({ settings: { appurl01: 'https://operator.example.test' } })
    const good = await h.open<Video>('/pages/index/video?url=' + encodeURIComponent('/videos/NoDrawed.webm'))
    expect(good.state).toMatchObject({ src: 'https://operator.example.test/videos/NoDrawed.webm', error: '' })
    // Stands in for the player reporting a load error. retry() then clears the message and raises
    // attempt to 1, while the address on the screen needs no new opening.
    good.failed()
    expect(good.state.error).toBe('视频加载失败，请检查网络后重试')
    good.retry()
    expect(good.state).toMatchObject({ error: '', attempt: 1 })

    const bad = await h.open<Video>('/pages/index/video?url=' + encodeURIComponent('https://evil.example/x.webm'))
    // An address that is not accepted leaves src empty and sets its own message on opening,
    // without waiting for a load to fail.
    expect(bad.state).toMatchObject({ src: '', error: '视频地址无效，无法播放' })
  })
})
