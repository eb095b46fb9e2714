// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import MyDialog from '../../src/components/myDialog.vue'
import Navbar from '../../src/components/navbar.vue'
import { NavbarModel } from '../../src/components/navbar'
import { createHarness } from '../harness'
import { mountView, unmountViews } from '../mount'

/**
 * Buttons come in document order, so in the two-button dialog index 0 is cancel and index 1 is
 * confirm.
 */
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')]

// Takes the views out of the document after each test, so clicks and lookups do not meet leftovers
// of an earlier one.
afterEach(() => {
  unmountViews()
})

describe('myDialog view', () => {
  it('confirms with "确定" and cancels with "取消" or the dim layer, not with a tap in the box', async () => {
    const onDialogConfirm = vi.fn()
    const onDialogCancel = vi.fn()
    const el = await mountView(MyDialog, { title: '提示', content: '确认更换区域？', onDialogConfirm, onDialogCancel })
    expect(buttons(el).map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    buttons(el)[1].click()
    expect(onDialogConfirm).toHaveBeenCalledTimes(1)
    buttons(el)[0].click()
    ;(el.querySelector('.my-dialog__box') as HTMLElement).click()
    // The count is still 1 after the tap in the box, so that tap raised nothing; the dim layer
    // then makes it 2.
    expect(onDialogCancel).toHaveBeenCalledTimes(1)
    ;(el.querySelector('.my-dialog') as HTMLElement).click()
    expect(onDialogCancel).toHaveBeenCalledTimes(2)
  })

  // The only button raises cancel, so a caller using this mode must not wait for a confirm.
  // Neither title nor content is passed, so both defaults show, the content being one phrase
  // repeated eight times.
  it('with mode "1" offers only "好的", which cancels; with no content it shows its placeholder', async () => {
    const onDialogConfirm = vi.fn()
    const onDialogCancel = vi.fn()
    const el = await mountView(MyDialog, { btnMode: '1', onDialogConfirm, onDialogCancel })
    expect(buttons(el).map((b) => b.textContent?.trim())).toEqual(['好的'])
    buttons(el)[0].click()
    expect(onDialogCancel).toHaveBeenCalledTimes(1)
    expect(onDialogConfirm).not.toHaveBeenCalled()
    expect(el.querySelector('.my-dialog__title')?.textContent).toBe('默认标题')
    expect(el.textContent).toContain('默认内容文本哦'.repeat(8))
  })
})

describe('navbar view', () => {
  // No back icon is asked for, so none may be drawn. The right-hand text is clickable and hands
  // its listener the value true, not the click event.
  it('raises rightClick with true, and shows no back icon without one', async () => {
    const onRightClick = vi.fn()
    const model = new NavbarModel(createHarness().ctx)
    const el = await mountView(Navbar, { model, title: '我的', rightTxt: '编辑', onRightClick })
    expect(el.querySelector('.navbar__back')).toBeNull()
    expect(el.querySelector('.navbar__title')?.textContent).toBe('我的')
    ;(el.querySelector('.navbar__right') as HTMLElement).click()
    expect(onRightClick).toHaveBeenCalledWith(true)
  })
})
