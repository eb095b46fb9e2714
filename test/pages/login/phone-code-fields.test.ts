// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { createHarness, ok } from '../../harness'
import PhoneCodeFields from '../../../src/pages/login/PhoneCodeFields.vue'
import type { PhoneCodeScreen } from '../../../src/pages/login/phone-code'
import type { Login } from '../../../src/pages/login/login'
import type { Register } from '../../../src/pages/login/register'

// The kit's style entries import CSS, which Node cannot load; the fields' behaviour does not need them.
vi.mock('vant/es/field/style', () => ({}))

/**
 * Each open() leaves its app's unmount here, so a test that fails half way still gets its app torn
 * down by the hook below.
 */
const unmounts: (() => void)[] = []

// Popping empties the list as it runs, newest app first, so no app is unmounted twice after a
// later test.
afterEach(() => {
  while (unmounts.length) unmounts.pop()!()
})

/** A sign-in screen's model with its phone and code fields drawn on their own. */
async function open(path: string, codeEnterKey: 'next' | 'done') {
  const harness = createHarness()
  harness.server.on('IsCheckingApp', ok({ Status: 0 })).on('getareas', ok([]))
  const model: PhoneCodeScreen = await harness.open<Login | Register>(path)
  const el = document.createElement('div')
  const app = createApp({ render: () => h(PhoneCodeFields, { model, codeEnterKey }) })
  app.mount(el)
  unmounts.push(() => app.unmount())
  await nextTick()
  // Both finders query the DOM on every call, so they see the element as it is after the latest
  // redraw. The "!" only quiets the type checker: a placeholder that matches nothing gives null
  // and fails at first use.
  const input = (placeholder: string) => el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  const link = () => el.querySelector<HTMLButtonElement>('.sign__code')!
  return { harness, model, input, link }
}

function type(input: HTMLInputElement, value: string): void {
  input.value = value
  // Assigning value from code fires no event in the DOM, so without this dispatch the component
  // would never hear of the new text.
  input.dispatchEvent(new Event('input'))
}

describe('phone and code fields', () => {
  it.each([
    ['/pages/login/login', 'done'],
    ['/pages/login/register', 'next'],
  ] as const)('on %s hand typing to the screen, keep six code digits and offer "%s"', async (path, key) => {
    const { model, input } = await open(path, key)
    type(input('输入手机号'), '13800000001')
    type(input('输入验证码'), '12345678')
    expect(model.state).toMatchObject({ phone: '13800000001', code: '123456' })
    expect(input('输入验证码').getAttribute('enterkeyhint')).toBe(key)
    // The phone field offers "next" in both cases; codeEnterKey reaches the code field alone.
    expect(input('输入手机号').getAttribute('enterkeyhint')).toBe('next')
  })

  it('asks for a code, then shows the wait, whose tap only says how long is left', async () => {
    const { harness, model, input, link } = await open('/pages/login/login', 'done')
    harness.server.on('GetLoginVerifyCode', ok())
    type(input('输入手机号'), '13800000001')
    expect(link().textContent?.trim()).toBe('获取验证码')
    link().click()
    await harness.flush()
    // The flush lets the reply reach the model, and the tick lets Vue redraw the link; its text is
    // read only after both.
    await nextTick()
    expect(harness.server.sent('GetLoginVerifyCode')).toHaveLength(1)
    // PreventVC is false while the wait runs, so false here means a new code cannot be asked for
    // yet.
    expect(model.state.PreventVC).toBe(false)
    expect(link().textContent?.trim()).toBe('重新获取(60s)')
    link().click()
    expect(harness.toasts()).toEqual(['✓ 验证码已发送', '请在60 s后重新获取'])
    expect(harness.server.sent('GetLoginVerifyCode')).toHaveLength(1)
  })
})
