// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import MyDialog from '../../../src/components/myDialog.vue'
import { guardAppearingLayers } from '../../../src/platform/web/appearing-layers'

let stop: (() => void) | null = null
// The cases share one jsdom document, so the guard and the markup are taken down after each.
// Without that, a guard left from an earlier case could swallow a click that this one expects to
// arrive.
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('taps on pop-ups that are still appearing', () => {
  it.each([
    ['the dim layer while it fades in', '<div class="van-overlay van-fade-enter-active"><i id="t"></i></div>', false],
    ['a button of a pop-up sliding up', '<div class="van-popup van-popup--bottom van-popup-slide-bottom-enter-active"><button id="t"></button></div>', false],
    ['a dialog of our own while it fades in', '<div data-overlay class="my-dialog van-fade-enter-active"><button id="t"></button></div>', false],
    ['the dim layer once it is there', '<div class="van-overlay"><i id="t"></i></div>', true],
    ['a pop-up on its way out (its dim layer still catches the tap)', '<div class="van-popup van-fade-leave-active"><button id="t"></button></div>', true],
    ['anything else that is appearing', '<div class="platform-toast-enter-active"><button id="t"></button></div>', true],
  ])('%s', (_name, html, reaches) => {
    // The guard goes on before the markup exists, so it has to judge elements at the time of the
    // tap and not those present at the start.
    stop = guardAppearingLayers(document)
    document.body.innerHTML = html
    const target = document.getElementById('t')!
    const handler = vi.fn()
    // The listener sits on the tapped element itself. A count of 0 therefore means the click was
    // stopped on its way down from the document, not merely kept from bubbling back up.
    target.addEventListener('click', handler)
    target.click()
    expect(handler).toHaveBeenCalledTimes(reaches ? 1 : 0)
  })

  it('keeps the rest of a double tap from closing a dialog the first tap opened', async () => {
    // The transition's frames run on fake time, so the test neither waits nor depends on a busy machine's timing.
    vi.useFakeTimers()
    stop = guardAppearingLayers(document)
    const onDialogCancel = vi.fn()
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({ render: () => h(MyDialog, { title: '提示', content: '是否关闭电池', onDialogCancel }) })
    app.mount(el)
    await nextTick()
    const layer = el.querySelector<HTMLElement>('.my-dialog')!
    // Clicks the layer right after mounting, before the fake clock has moved, so its entering
    // class is still on.
    layer.click()
    expect(onDialogCancel).not.toHaveBeenCalled()
    // Once it has appeared, a tap beside the box closes it as before.
    await vi.advanceTimersByTimeAsync(50)
    // Confirms that the transition has ended before the second tap. Otherwise a failure below
    // could not tell a dead handler from a dialog that is still appearing.
    expect(layer.className).not.toContain('enter-active')
    layer.click()
    expect(onDialogCancel).toHaveBeenCalledTimes(1)
    app.unmount()
  })
})
