// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { watchDialogs } from '../../../src/platform/web/dialog-a11y'
import { createAnnouncer } from '../../../src/platform/web/announcer'

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

/** The page as given, watched; a dialog counts as shown unless it or a holder is display:none. */
function watch(html: string): void {
  document.body.innerHTML = html
  let id = 0
  stop = watchDialogs({
    document,
    // Hands out t1, t2 and so on, starting afresh with each call of watch, so ids are predictable
    // and distinct within one page.
    newId: () => `t${++id}`,
    isShown: (el) => {
      // Walks from the element up through its parents reading inline styles, because jsdom does no
      // layout and cannot say what is visible. Hiding #holder therefore hides the dialog within
      // it.
      for (let up: HTMLElement | null = el; up; up = up.parentElement) if (up.style.display === 'none') return false
      return true
    },
    // Runs the sweep as soon as it is asked for instead of putting it off, so a case needs no
    // frame or timer of its own.
    schedule: (sweep) => sweep(),
  })
}

/**
 * Waits one turn of the real event loop, which lets queued promise callbacks and mutation
 * observers run before the checks. It would hang under fake timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!

describe('dialogs drawn by anyone', () => {
  it.each([
    ['the kit writes its title text where an id belongs', '<div role="dialog" aria-labelledby="需要支付金额"><div class="van-dialog__header">需要支付金额</div><div>12 元</div></div>', '需要支付金额'],
    ['a title without a title element is kept as the name', '<div role="dialog" aria-labelledby="是否确认退租"><div>是否确认退租</div></div>', '是否确认退租'],
    ['a pop-up with a heading and no name', '<div role="dialog"><h3>请取出电池</h3></div>', '请取出电池'],
  ])('are named by their title: %s', (_case, html, name) => {
    watch(html)
    const dialog = $('[role="dialog"]')
    const ids = dialog.getAttribute('aria-labelledby')
    // Accepts either way of naming. If aria-labelledby is present it must hold the id of a real
    // element, so title text left there finds nothing and fails; without it, aria-label must carry
    // the name.
    const named = ids ? document.getElementById(ids)?.textContent : dialog.getAttribute('aria-label')
    expect(named).toBe(name)
  })

  it('leaves a dialog named already as it is, and makes a wrapper round a dialog no dialog itself', () => {
    watch('<div class="van-popup" role="dialog" tabindex="0"><section role="dialog" aria-label="发现新版本"><h3>发现新版本</h3></section></div>')
    // The outer element holds a dialog of its own, so it loses both the dialog role and its tab
    // stop. Otherwise one pop-up would count as two dialogs, one inside the other.
    expect($('.van-popup').getAttribute('role')).toBe('presentation')
    expect($('.van-popup').hasAttribute('tabindex')).toBe(false)
    expect($('section').getAttribute('aria-label')).toBe('发现新版本')
    expect($('section').hasAttribute('aria-labelledby')).toBe(false)
  })

  it('take the focus when they come up and give it back when they go', async () => {
    watch('<button id="open">续租</button><div id="holder" style="display:none"><div role="dialog" aria-label="需要支付金额"><button>确定</button></div></div>')
    // The button must have the focus before the dialog is shown, since that is the element the
    // focus should return to.
    $('#open').focus()
    $('#holder').style.display = ''
    await settle()
    // The focus lands on the dialog element itself, not on its first button.
    expect(document.activeElement).toBe($('[role="dialog"]'))
    // The rider moves on inside it, then it closes.
    $('[role="dialog"] button').focus()
    $('#holder').style.display = 'none'
    await settle()
    expect(document.activeElement).toBe($('#open'))
  })

  it('leave the focus where the rider put it when it is no longer in the closing dialog', async () => {
    watch('<button id="open">续租</button><input id="other"><div id="holder" style="display:none"><div role="dialog" aria-label="提示"></div></div>')
    $('#open').focus()
    $('#holder').style.display = ''
    await settle()
    // Moves the focus out while the dialog is still up. Giving it back to #open on closing would
    // now pull the rider away from the field.
    $('#other').focus()
    $('#holder').style.display = 'none'
    await settle()
    expect(document.activeElement).toBe($('#other'))
  })
})

describe('the announcer', () => {
  it('says toasts in a polite region and failures in an assertive one, again when repeated, and takes them back', () => {
    const announcer = createAnnouncer(document)
    const polite = $('[data-announcer="polite"]')
    const assertive = $('[data-announcer="assertive"]')
    expect([polite.getAttribute('role'), polite.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    expect([assertive.getAttribute('role'), assertive.getAttribute('aria-live')]).toEqual(['alert', 'assertive'])

    announcer.say('登录成功', 'polite')
    const first = polite.textContent
    announcer.say('登录成功', 'polite')
    expect(polite.textContent?.trim()).toBe('登录成功')
    // The second announcement must differ from the first in its raw text though it trims to the
    // same words, because a live region is read out when its content changes.
    expect(polite.textContent).not.toBe(first)

    announcer.say('网络异常', 'assertive')
    expect(assertive.textContent).toBe('网络异常')
    // clear takes just the text and not the region, so it has to empty whichever region holds it.
    announcer.clear('网络异常')
    announcer.clear('登录成功')
    expect([polite.textContent, assertive.textContent]).toEqual(['', ''])
  })
})

describe('Tab in a dialog that is up', () => {
  it('goes round its controls and not out to the page beneath', async () => {
    watch('<button id="open">续租</button><div id="holder" style="display:none"><div role="dialog" aria-label="需要支付金额"><button id="no">取消</button><button id="yes">确定</button></div></div>')
    $('#open').focus()
    $('#holder').style.display = ''
    await settle()
    // jsdom does not move the focus on a Tab key event, so any move seen here is the watcher's
    // doing. The returned defaultPrevented tells whether it took the key over from the browser.
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
      document.activeElement!.dispatchEvent(event)
      return event.defaultPrevented
    }
    // From the dialog itself to its first control; from its last back round to its first; and back again.
    expect([tab(), document.activeElement?.id]).toEqual([true, 'no'])
    $('#yes').focus()
    expect([tab(), document.activeElement?.id]).toEqual([true, 'no'])
    // The previous step left the focus on the first control, so Shift+Tab has to wrap backwards to
    // the last.
    expect([tab(true), document.activeElement?.id]).toEqual([true, 'yes'])
    // Between its controls the browser moves on by itself.
    $('#no').focus()
    // From 'no' there is still 'yes' ahead, so the key is left alone and its default action
    // stands.
    expect(tab()).toBe(false)
  })
})

describe('a dialog that focuses itself as it opens', () => {
  it('still gives the focus back to what had it before', async () => {
    watch('<button id="open">退出登录</button><div id="holder" style="display:none"><div role="dialog" tabindex="0" aria-label="是否确定退出"><button>取消</button></div></div>')
    $('#open').focus()
    // As the kit does: shown and focused within the same tick, before any sweep.
    $('#holder').style.display = ''
    // By the time a sweep runs the dialog already holds the focus. Noting the active element at
    // that point would remember the dialog itself, so what had the focus earlier must be known
    // from before.
    $('[role="dialog"]').focus()
    await settle()
    $('#holder').style.display = 'none'
    await settle()
    expect(document.activeElement).toBe($('#open'))
  })
})
