/*
 * Checks the payment pop-up's model and the drawing of its code without mounting the view. Drawn
 * codes are decoded back to text instead of being compared with a stored picture. The model runs
 * on a fake clock, an in-memory platform and a fixed random number, which makes the file name, the
 * drawing time and the delayed return predictable. A save captures the screen, hands the picture
 * to the album, tells the rider and then leaves through a page timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaypopModel, qrDrawing } from '../../src/components/paypop'
import { PageTimers } from '../../src/common/page-timers'
import { createHarness } from '../harness'
import { readQrPath } from './qr-picture'

describe('the payment code', () => {
  // Covers a long address with a query, a short one, a text of another scheme and characters that
  // take several bytes each.
  it.each([
    ['a signed payment address', 'https://pay.example.cn:8443/pay/P20250511000123?exp=1746950400&sig=Zk9yZ2VkU2lnbmF0dXJlX2Jhc2U2NHVybF80M2No'],
    ['a plain http address on the demo host', 'http://192.168.1.20:8080/pay/7f3c2a9e'],
    ['a payment text that is no address', 'weixin://wxpay/bizpayurl?pr=AbCdEf1'],
    ['text with Chinese', '岚驿换电-充值-123.00'],
  ])('%s reads back as the same text', (_name, text) => {
    const drawing = qrDrawing(text)!
    expect(readQrPath(drawing.path, drawing.size)).toBe(text)
  })

  it('an empty text draws no code', () => {
    expect(qrDrawing('')).toBeNull()
  })
})

describe('the payment pop-up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The random source is passed in so that the file name is known. The stack's `back` is stubbed
  // because no page is open here; only the call matters.
  function setup(random = 0.4217) {
    const h = createHarness()
    const timers = new PageTimers(h.platform.timers)
    const back = vi.spyOn(h.platform.stack, 'back').mockResolvedValue(undefined)
    return { h, back, timers, pop: new PaypopModel(h.ctx, timers, () => random) }
  }

  it('says when it was drawn, in the phone’s time', () => {
    // Months count from zero in this constructor, so 2 is March. Single digits are padded and the
    // seconds are left out.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 30))
    expect(setup().pop.generatedAt()).toBe('生成时间:2025年03月05日 09时07分')
  })

  it('saves the screen as <n>a.jpg to the album, says so for 1500 ms and leaves two screens 500 ms later', async () => {
    // A value just under 1 must give 9999 and not a fifth digit; at the other end, 0 gives 0a.jpg.
    const { h, back, pop } = setup(0.99995)
    const first = pop.save()
    // Starts while the first save is still running, and must add neither a second capture nor a
    // second toast.
    const second = pop.save()
    await Promise.all([first, second])
    expect(h.platform.capture.captures).toEqual(['9999a.jpg'])
    expect(h.platform.system.album).toEqual(['memory://captures/9999a.jpg'])
    expect(h.platform.ui.toasts).toEqual([expect.objectContaining({ title: '保存成功', duration: 1500 })])
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(2)
    // Once a save has succeeded the pop-up is on its way out, so a further call captures nothing.
    await pop.save()
    expect(h.platform.capture.captures).toHaveLength(1)
  })

  it.each([
    ['the screen cannot be drawn', 'capture', '保存图片失败'],
    ['the album refuses (a closed share sheet)', 'album', '保存到相册失败，请截屏保存'],
  ])('when %s the rider is told, stays, and may try again', async (_name, failing, toast) => {
    const { h, back, pop } = setup(0)
    if (failing === 'capture') h.platform.capture.fail(new Error('no canvas'))
    else h.platform.system.fail('saveImageToAlbum', new Error('AbortError'))
    await pop.save()
    expect(h.platform.ui.toasts).toEqual([expect.objectContaining({ title: toast, duration: 1500 })])
    expect(h.platform.system.album).toEqual([])
    // Goes well past the 500 ms delay, to show that a failed save set no return.
    vi.advanceTimersByTime(2000)
    expect(back).not.toHaveBeenCalled()
    h.platform.capture.fail(null)
    h.platform.system.fail('saveImageToAlbum', null)
    await pop.save()
    // Both rows log two captures: the attempt counts even when drawing fails, and after a refusal
    // by the album the retry takes a new picture.
    expect(h.platform.capture.captures).toEqual(['0a.jpg', '0a.jpg'])
    expect(h.toasts().at(-1)).toBe('保存成功')
  })

  it('offers the payment page on this phone only for a web address, and says so when the tab is blocked', async () => {
    const { h, pop } = setup()
    // The scheme is matched whatever its case; other schemes and an empty text are turned down.
    expect(['https://pay.example.cn/p/1', 'HTTP://10.0.0.2:8080/p', 'javascript:alert(1)', 'weixin://wxpay/x', ''].map((url) => pop.canOpenHere(url))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
    // The model checks the address itself and does not rely on the button being hidden. This call
    // opens nothing and shows no toast, as the two lists below confirm.
    await pop.openHere('javascript:alert(1)')
    await pop.openHere('https://pay.example.cn/p/1')
    expect(h.platform.system.opened).toEqual(['https://pay.example.cn/p/1'])
    h.platform.system.fail('openUrl', new Error('blocked'))
    await pop.openHere('https://pay.example.cn/p/1')
    expect(h.toasts()).toEqual(['无法打开支付页面，请扫码付款'])
  })

  it('a closed page’s pop-up does not take the rider back after saving', async () => {
    const { back, timers, pop } = setup()
    await pop.save()
    // The return is one of the page's timers, so clearing them as a page does on closing cancels
    // it. Otherwise the rider would be taken back from whatever page came next.
    timers.clearAll()
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
  })
})
