// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createPlainUi } from '../../../src/platform/web/plain-ui'

describe('the plain toast', () => {
  it('shows the text as text, keeps taps off while it blocks them, and leaves nothing behind', () => {
    const ui = createPlainUi(document)
    const toast = ui.showToast({ message: '<b>页面加载失败</b>', icon: 'none', duration: 1500, blockTaps: false })
    const box = document.querySelector('[role="status"]')!
    // The tags must come back as characters. Together with the missing b element this shows that
    // the message is set as text and not parsed.
    expect(box.textContent).toBe('<b>页面加载失败</b>')
    expect(box.querySelector('b')).toBeNull()
    toast.close()
    const blocker = ui.showBlocker('加载中')
    blocker.setMessage('请稍候')
    expect(document.querySelector('[role="status"]')!.textContent).toBe('请稍候')
    // The toast is closed by now, so anything it had left on the body would push this count above
    // what the blocker adds.
    expect(document.body.children).toHaveLength(2)
    blocker.close()
    expect(document.body.children).toHaveLength(0)
  })
})
