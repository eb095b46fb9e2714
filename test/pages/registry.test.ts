/*
 * Checks that each window listed under the home screen has its own registry entry marked as a
 * window, since the list refers to its pages only by path.
 */
import { describe, expect, it } from 'vitest'
import { registry } from '../../src/pages'

describe('page registry', () => {
  it('declares the home screen’s windows as pages of their own, only the top bar shown at first', () => {
    const windows = registry['pages/indexpage/indexapp'].windows ?? []
    expect(windows.map((w) => [w.id, w.path, w.visible])).toEqual([
      ['topbar', 'pages/overlay/txt', true],
      ['subpop', 'pages/overlay/txt01', false],
      ['sjpop', 'pages/overlay/sjpop', false],
    ])
    for (const w of windows) expect(registry[w.path]?.window).toBe(true)
  })
})
