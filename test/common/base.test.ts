/*
 * Runs the shared helpers on ctx.base against a fake platform that records toasts, modals,
 * navigation and opened positions. A test drives a helper, then reads what the platform saw. The
 * clock is faked around every test, which makes relative times and remaining waits exact. Where a
 * prompt or a loading indicator matters, the helper is started without awaiting it, so the test
 * can act or look while the work is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../src/platform/http'
import { setup, usePages } from './harness'

beforeEach(() => {
  vi.useFakeTimers()
  // 5 March 2024, 09:07:30 in Shanghai (a Tuesday).
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Built from the same parts as the faked time instead of Date.now(): the it.each tables below are
 * evaluated while tests are collected, before beforeEach has run, when the clock is still the real
 * one.
 */
const NOW = new Date(2024, 2, 5, 9, 7, 30).getTime()

describe('prompts', () => {
  it('msg shows a 2000 ms toast without icon or mask, and nothing for empty text', () => {
    const { ctx, platform } = setup()
    ctx.base.msg('')
    ctx.base.msg(null)
    ctx.base.msg()
    ctx.base.msg('已保存')
    expect(platform.ui.toasts).toEqual([{ title: '已保存', duration: 2000, mask: false, icon: 'none' }])
  })

  it.each([
    ['确定', 'confirm', true],
    ['取消', 'cancel', false],
  ] as const)('showmodalb: %s resolves %s', async (_label, answer, expected) => {
    const { ctx, platform } = setup({ platform: 'android' })
    // Not awaited here: the promise settles only once the modal is answered, so awaiting it before
    // answerModal would hang the test.
    const asked = ctx.base.showmodalb('确认取消预约吗？')
    const shown = platform.ui.answerModal(answer)
    expect(shown).toMatchObject({ content: '确认取消预约吗？', showCancel: true, confirmText: '确定', cancelText: '取消', confirmColor: '#E6332F' })
    expect(await asked).toBe(expected)
    expect(platform.ui.modals).toHaveLength(1)
  })
})

describe('navigation', () => {
  it('back from the first page switches to the home tab; deeper back pops', async () => {
    const { ctx, platform } = setup()
    usePages(platform, ['pages/indexpage/indexapp', 'pages/index/new', 'pages/index/new_d'], { tabs: ['pages/indexpage/indexapp'] })
    // reLaunch leaves this page alone on the stack, so back has nothing to pop and has to switch
    // to the tab page instead.
    await platform.stack.reLaunch('/pages/index/new')
    await ctx.base.back()
    expect(platform.stack.state.stack.map((p) => p.path)).toEqual(['pages/indexpage/indexapp'])
    await ctx.base.to('/pages/index/new')
    await ctx.base.to('/pages/index/new_d?id=3')
    expect(platform.stack.top?.animation).toEqual({ type: 'pop-in', duration: 300 })
    expect(platform.stack.top?.query).toEqual({ id: '3' })
    await ctx.base.back(2)
    expect(platform.stack.state.stack.map((p) => p.path)).toEqual(['pages/indexpage/indexapp'])
  })

  it('to, reTo and on never reject for an unknown page; loginto asks for a sign-in', async () => {
    const { ctx, platform } = setup()
    usePages(platform, ['pages/indexpage/indexapp'], { tabs: ['pages/indexpage/indexapp'] })
    await expect(ctx.base.to('/pages/nowhere')).resolves.toBeUndefined()
    await expect(ctx.base.reTo('/pages/nowhere')).resolves.toBeUndefined()
    await expect(ctx.base.on('/pages/nowhere')).resolves.toBeUndefined()
    platform.ui.toasts.length = 0
    await ctx.base.loginto('/pages/indexpage/indexapp')
    expect(platform.ui.toastTitles()).toEqual(['请先登录'])
  })
})

describe('time', () => {
  // Lies 27 seconds before the faked now, so a row that falls back to the current time gives :30
  // and cannot be mistaken for this moment's :03. Its single-digit parts also show whether a
  // pattern pads: mm gives 03, m gives 3.
  const march5 = new Date(2024, 2, 5, 9, 7, 3).getTime()
  // Case matters in patterns: m is the month and M the minute. A run is replaced only where it
  // first occurs, hence 'dd dd' becomes '05 dd'.
  it.each([
    ['full pattern', march5, 'yyyy-mm-dd hh:MM', '2024-03-05 09:07'],
    ['Chinese pattern', march5, 'yyyy年mm月dd日 hh时MM分', '2024年03月05日 09时07分'],
    ['single letters', march5, 'm/d h:M:s', '3/5 9:7:3'],
    ['"yy" keeps four digits', march5, 'yy', '2024'],
    ['ten digits are seconds', Math.floor(march5 / 1000), 'hh:MM:ss', '09:07:03'],
    ['ten digits as text', String(Math.floor(march5 / 1000)), 'dd', '05'],
    ['text up to its first non-digit', `${march5}abc`, 'mm-dd', '03-05'],
    ['empty text is now', '', 'hh:MM:ss', '09:07:30'],
    ['0 is now', 0, 'yyyy-mm-dd', '2024-03-05'],
    ['later runs stay', march5, 'dd dd', '05 dd'],
  ])('timeFormat: %s', (_name, time, pattern, expected) => {
    expect(setup().ctx.base.timeFormat(time, pattern)).toBe(expected)
  })

  const ago = (seconds: number) => NOW - seconds * 1000
  // The third column picks the style for old times: false keeps them relative, so 40 days reads as
  // one month and 400 days as one year, while a pattern prints the date. Ninety seconds still
  // counts as just now, and so does a time in the future.
  it.each([
    ['90 s ago', ago(90), undefined, '刚刚'],
    ['a future time', ago(-4000), undefined, '刚刚'],
    ['10 minutes ago', ago(600), undefined, '10分钟前'],
    ['3 hours ago', ago(3 * 3600), undefined, '3小时前'],
    ['2 days ago', ago(2 * 86400 + 5), undefined, '2天前'],
    ['40 days ago, pattern false', ago(40 * 86400), false, '1个月前'],
    ['400 days ago, pattern false', ago(400 * 86400), false, '1年前'],
    ['40 days ago, a pattern', new Date(2024, 0, 25, 8, 0).getTime(), 'yyyy-mm-dd', '2024-01-25'],
  ] as const)('timeToDate: %s', (_name, time, pattern, expected) => {
    expect(setup().ctx.base.timeToDate(time, pattern)).toBe(expected)
  })

  // Days are counted by the calendar, not in blocks of 24 hours: 3 March 21:05 lies only about 36
  // hours before the faked Tuesday 09:07, yet reads as the day before yesterday. Four and five
  // days back give the weekday, two weeks back the month and day.
  it.each([
    ['an hour ago', new Date(2024, 2, 5, 8, 0).getTime(), '08:00'],
    ['yesterday', new Date(2024, 2, 4, 8, 30).getTime(), '昨天 08:30'],
    ['the day before', new Date(2024, 2, 3, 21, 5).getTime(), '前天 21:05'],
    ['earlier this week', new Date(2024, 2, 1, 10, 0).getTime(), '星期五10:00'],
    ['five days ago, in the month before', new Date(2024, 1, 29, 7, 0).getTime(), '星期四07:00'],
    ['over a week ago', new Date(2024, 1, 20, 7, 0).getTime(), '02-20 07:00'],
  ])('timeToChat: %s', (_name, time, expected) => {
    expect(setup().ctx.base.timeToChat(time)).toBe(expected)
  })

  it('timeToChat counts calendar days across a month end', () => {
    // 29 February 08:00 is 28 hours earlier. Subtracting day numbers would give 1 - 29 = -28, so
    // this case catches a comparison that ignores the month.
    vi.setSystemTime(new Date(2024, 2, 1, 12, 0))
    expect(setup().ctx.base.timeToChat(new Date(2024, 1, 29, 8, 0).getTime())).toBe('昨天 08:00')
  })

  it('daojishi counts the resend wait down and then forgets it', () => {
    const { ctx } = setup()
    expect(ctx.base.daojishi()).toBe(0)
    ctx.base.adddaojishi()
    expect([59, 60]).toContain(ctx.base.daojishi())
    vi.advanceTimersByTime(30_500)
    // 60 - 30.5 leaves 29.5 seconds, reported as 29: part seconds are dropped.
    expect(ctx.base.daojishi()).toBe(29)
    vi.advanceTimersByTime(30_500)
    expect(ctx.base.daojishi()).toBe(0)
    expect(ctx.store.has('验证码倒计时')).toBe(false)
  })

  it('the resend wait runs on elapsed time, and a stored one the clock was set back past is over', () => {
    const { ctx, platform } = setup()
    ctx.base.adddaojishi()
    // Puts the wall clock back an hour in mid-wait. A countdown taken from it would show over 3600
    // seconds, whereas elapsed time still gives 60 - 30.5, cut to 29.
    platform.timers.setClockSkew(-3_600_000)
    vi.advanceTimersByTime(30_500)
    expect(ctx.base.daojishi()).toBe(29)
    vi.advanceTimersByTime(30_000)
    expect(ctx.base.daojishi()).toBe(0)
    expect(ctx.store.has('验证码倒计时')).toBe(false)

    platform.timers.setClockSkew(0)
    ctx.base.adddaojishi()
    // The app starts again with the clock set back: only the stored end is left, an hour further off than the wait.
    const restarted = setup({ storage: { 验证码倒计时: ctx.store.get('验证码倒计时') } })
    // The stored end is now about 3660 seconds away. No wait lasts longer than 60, so the value is
    // treated as expired and removed instead of blocking for an hour.
    restarted.platform.timers.setClockSkew(-3_600_000)
    expect(restarted.ctx.base.daojishi()).toBe(0)
    expect(restarted.ctx.store.has('验证码倒计时')).toBe(false)
  })
})

describe('formatting', () => {
  // The whole text has to be the number: spaces, a country prefix and even a trailing newline are
  // refused, not trimmed. The title uses %j so that the newline stays visible in it.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['13812345678\n', false],
    ['', false],
  ])('isPhoneNumberValid(%j) is %s', (text, expected) => {
    expect(setup().ctx.base.isPhoneNumberValid(text)).toBe(expected)
  })

  it('toFormat, nameDim and getFileType', () => {
    const { base } = setup().ctx
    expect([base.toFormat(12345, 'thousand'), base.toFormat(1500, 'thousand'), base.toFormat(999, 'thousand')]).toEqual(['1.2w', '1.5k', 999])
    expect([base.toFormat(100, 'hundred'), base.toFormat(99, 'hundred')]).toEqual(['99+', 99])
    expect([base.nameDim('张三丰'), base.nameDim('李'), base.nameDim('')]).toEqual(['张**', '李', ''])
    expect(['a.b.JPG', 'x.jpeg', 'doc.pdf', 'clip.rmvb', 'noext', 'a.txt'].map((n) => base.getFileType(n))).toEqual([
      'file', 'image', 'file', 'video', 'file', 'file',
    ])
  })

  it('ba_gd turns a server position back into the map datum (latitude first)', () => {
    // One argument is a number and the other text, so both forms must be accepted. The result may
    // be off by less than 0.00005 degrees, roughly five metres.
    const p = setup().ctx.base.ba_gd(30.00636, '120.00641')
    expect(p.lat).toBeCloseTo(30.0, 4)
    expect(p.lng).toBeCloseTo(120.0, 4)
  })

  it('lookSite opens the converted position with the name and zoom', async () => {
    const { ctx, platform } = setup()
    // Longitude comes first here, the reverse of ba_gd, so swapped arguments would show up in the
    // latitude check.
    await ctx.base.lookSite('120.00641', '30.00636', '西湖站')
    const [opened] = platform.location.opened
    expect(opened).toMatchObject({ name: '西湖站', scale: 18 })
    expect(opened.lat).toBeCloseTo(30.0, 4)
  })
})

describe('documents and pictures', () => {
  // Columns after the name: the kind of call, a failing download, a failing system step, the
  // toasts expected, and the path that should have reached the viewer or the album. A failure at
  // either step leaves that list empty.
  it.each([
    ['lookDoc opens the file', 'doc', null, null, [], 'memory://downloads/1'],
    ['lookDoc: download fails', 'doc', 'download', null, ['文件格式不支持'], null],
    ['lookDoc: viewer refuses', 'doc', null, 'openDocument', ['文件格式不支持'], null],
    ['imgDownload saves', 'img', null, null, ['图片保存成功'], 'memory://downloads/1'],
    ['imgDownload: download fails', 'img', 'download', null, ['文件格式不支持'], null],
    ['imgDownload: album refuses', 'img', null, 'saveImageToAlbum', ['保存失败'], null],
  ] as const)('%s', async (_name, kind, downloadFails, systemFails, toasts, kept) => {
    const { ctx, platform } = setup()
    if (downloadFails) platform.http.respondDownload({ error: new TransportError('gone', 'failed') })
    if (systemFails) platform.system.fail(systemFails, new Error('no'))
    const done = kind === 'doc' ? ctx.base.lookDoc('https://x/a.pdf') : ctx.base.imgDownload('https://x/a.png')
    expect(platform.ui.isLoading).toBe(true)
    await done
    expect(platform.ui.isLoading).toBe(false)
    expect(platform.ui.toastTitles()).toEqual(toasts)
    const saved = kind === 'doc' ? platform.system.documents : platform.system.album
    expect(saved).toEqual(kept ? [kept] : [])
  })
})

describe('a position no map application takes', () => {
  it('opens the app’s own map on it, named and at the zoom asked, and says why', async () => {
    const { ctx, platform } = setup()
    usePages(platform, ['pages/user/map'])
    platform.location.setMapApp(false)
    // The name holds a space and an ampersand, which would cut the page's query short if it were
    // put in unescaped.
    await ctx.base.lookSite('120.00641', '30.00636', 'BAT 0042&x')
    expect(platform.location.opened).toHaveLength(1)
    expect(platform.ui.toastTitles()).toEqual(['未找到地图应用，已在应用内地图上显示'])
    const top = platform.stack.top!
    expect(top.path).toBe('pages/user/map')
    expect(top.query).toMatchObject({ name: 'BAT 0042&x', scale: '18' })
    expect(Number(top.query.lat)).toBeCloseTo(30.0, 4)
    expect(Number(top.query.lng)).toBeCloseTo(120.0, 4)
  })

  it('a map application that takes it leaves the app where it was', async () => {
    const { ctx, platform } = setup()
    usePages(platform, ['pages/user/map'])
    await ctx.base.lookSite('120.00641', '30.00636', '西湖站')
    expect(platform.stack.top).toBeUndefined()
    expect(platform.ui.toastTitles()).toEqual([])
  })

  it('a position the map cannot place is said to be unknown', async () => {
    const { ctx, platform } = setup()
    // With the page registered and the map application off, an empty stack can only come from the
    // unusable position, not from an unknown page.
    usePages(platform, ['pages/user/map'])
    platform.location.setMapApp(false)
    await ctx.base.lookSite('', '', '西湖站')
    expect(platform.ui.toastTitles()).toEqual(['暂无位置信息'])
    expect(platform.stack.top).toBeUndefined()
  })
})
