/*
 * Checks what happens when a page's code can't be fetched: the watch fetches the app page, reads
 * its entry script and compares that with the running one. A different entry means a new build, so
 * the app reloads onto the wanted page and the answer is 'replaced'; otherwise it is 'failed'. The
 * session store outlives the reload and stops a second one for the same build.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReplacedCodeWatch, entryOf } from '../../../src/platform/web/replaced-code'

/**
 * Carries a modulepreload link beside the entry script, so entryOf has to pick the script and not
 * just the first asset path.
 */
const page = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script><link rel="modulepreload" href="/assets/x.js"></head>`

function watch(options: { online?: boolean; page?: () => Promise<string>; running?: string; session?: Map<string, string> }) {
  // A test may pass its own map to let two watches share one session, as the app does before and
  // after a reload.
  const session = options.session ?? new Map<string, string>()
  const reload = vi.fn()
  const codeWatch = createReplacedCodeWatch({
    fetchPage: options.page ?? (() => Promise.resolve(page('/assets/main-NEW.js'))),
    runningEntry: () => options.running ?? '/assets/main-OLD.js',
    isOnline: () => options.online ?? true,
    session: { getItem: (key) => session.get(key) ?? null, setItem: (key, value) => void session.set(key, value) },
    reload,
    logger: { debug: vi.fn(), error: vi.fn() },
  })
  return { codeWatch, reload, session }
}

describe('a page whose code could not be fetched', () => {
  it('reloads the app once onto a new build, with the page asked for in front', async () => {
    const session = new Map<string, string>()
    const first = watch({ session })
    expect(await first.codeWatch.failed('/pages/user/lx_list')).toBe('replaced')
    expect(first.reload).toHaveBeenCalledWith('/pages/user/lx_list')
    // The same build again after the reload (the code is still missing): shown, not looped on.
    const again = watch({ session, running: '/assets/main-OLD.js' })
    // The session already records a reload for main-NEW, so the second watch gives up although the
    // running entry still differs. Without that record the app would reload forever.
    expect(await again.codeWatch.failed('/pages/user/lx_list')).toBe('failed')
    expect(again.reload).not.toHaveBeenCalled()
  })

  // Each row removes one condition for a reload. In the third row the running entry is a full URL
  // and the page names a bare path, so the two must be brought to one form before they are
  // compared.
  it.each([
    ['offline', { online: false }],
    ['the page cannot be had either', { page: () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['the server runs the same build', { running: 'http://127.0.0.1:9/assets/main-NEW.js' }],
    ['the page names no entry', { page: () => Promise.resolve('<p>维护中</p>') }],
  ])('is a failure the rider is told of when %s', async (_name, options) => {
    const { codeWatch, reload } = watch(options)
    expect(await codeWatch.failed('/pages/index/search')).toBe('failed')
    expect(reload).not.toHaveBeenCalled()
  })

  it('reads the entry script the build writes', () => {
    expect(entryOf(page('/assets/main-B4SIERCR.js'))).toBe('/assets/main-B4SIERCR.js')
  })
})
