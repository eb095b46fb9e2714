// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { createHarness } from '../../harness'
import MyDialog from '../../../src/components/myDialog.vue'
import { BRANDS, type Selectareapage } from '../../../src/pages/login/selectareapage'

describe('area-choice test page', () => {
  it('opens with the dialog up; a pick stays through "确定", "取消" closes and drops it, "弹窗" toggles', async () => {
    const page = await createHarness().open<Selectareapage>('/pages/login/selectareapage')
    expect(page.state).toEqual({ show: true, selected: '' })
    // The pick is made before confirming, so the next comparison shows that confirming changes
    // neither field and leaves the dialog open.
    page.choose(BRANDS[1])
    page.dialogConfirm()
    expect(page.state).toEqual({ show: true, selected: '澄溪换电' })
    page.dialogCancel()
    expect(page.state).toEqual({ show: false, selected: '' })
    // Cancelling has just set show to false, so this toggle must bring it back to true.
    page.toggle()
    expect(page.state.show).toBe(true)
  })

  it('places its brand list in the dialog in place of the text body', async () => {
    const el = document.createElement('div')
    const app = createApp({
      // The function passed as third argument becomes the dialog's default slot. With the slot
      // filled, the text body element must not be drawn at all, which the null query below checks.
      render: () => h(MyDialog, { title: '请选择服务区后登录' }, () => BRANDS.map((brand) => h('button', { role: 'radio' }, brand))),
    })
    app.mount(el)
    await nextTick()
    // Comparing the texts as an array checks the order of the brands as well as their presence.
    expect([...el.querySelectorAll('[role="radio"]')].map((b) => b.textContent)).toEqual([...BRANDS])
    expect(el.querySelector('.my-dialog__content')).toBeNull()
    app.unmount()
  })
})
