// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, ok } from '../../harness'
import { mountView, unmountViews } from '../../mount'
import RegisterView from '../../../src/pages/login/register.vue'
import OcrView from '../../../src/pages/login/ocr.vue'
import type { Register } from '../../../src/pages/login/register'
import type { Ocr } from '../../../src/pages/login/ocr'

// The kit's style entries import CSS, which Node cannot load; the fields' behaviour does not need them.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/cell/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

afterEach(() => unmountViews())

function type(input: HTMLInputElement, value: string): void {
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('name and document number fields', () => {
  it.each([
    ['registration', '/pages/login/register', RegisterView, ['请输入用户名', '请输入证件号码'], 'sfznum', 'next'],
    ['the identity check', '/pages/login/ocr', OcrView, ['用户姓名', '证件号'], 'num', 'done'],
  ] as const)('on %s hand typing to the screen’s own fields', async (_name, path, view, [namePlaceholder, numberPlaceholder], numberField, key) => {
    const harness = createHarness()
    harness.server.on('getareas', ok([]))
    const model = await harness.open<Register | Ocr>(path)
    const el = await mountView(view, { model })
    const input = (placeholder: string) => el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    type(input(namePlaceholder), '林晓岚')
    // The number keeps its 18 characters; the name has no limit.
    type(input(numberPlaceholder), '33010619920315002X99')
    expect(model.state).toMatchObject({ name: '林晓岚', [numberField]: '33010619920315002X' })
    expect(input(numberPlaceholder).getAttribute('enterkeyhint')).toBe(key)
    expect(input(namePlaceholder).getAttribute('enterkeyhint')).toBe('next')
  })
})
