/*
 * Runs the full-page update on both platforms: on ios it leads to the store page for the
 * configured id, on android to one download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../harness'
import type { Updatepage } from '../../../src/pages/updatepage/updatepage'

const SERVER = 'https://op.example.cn'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('update page', () => {
  it.each([
    ['ios', ['1234567'], 0],
    ['android', [], 1],
  ] as const)('on %s runs the same update as the window', async (platform, storePages, downloads) => {
    const h = createHarness({ platform, settings: { appurl01: SERVER, storeId: '1234567' } })
    const page = await h.open<Updatepage>('/pages/updatepage/updatepage')
    // The first call is left pending so that the next one meets a running update; both are awaited
    // before the counts are read.
    const first = page.goUpgrade()
    // A second tap while the first update runs starts nothing more.
    await page.goUpgrade()
    await first
    expect(h.platform.installer.storePages).toEqual(storePages)
    expect(h.platform.http.downloads).toHaveLength(downloads)
    expect(page.state.busy).toBe(false)
  })
})
