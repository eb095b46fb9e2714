// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { inlineFontFaces } from '../../../src/platform/web/capture'

// The function reads the document's style sheets, so one left behind would add its fonts to the
// next test.
afterEach(() => document.head.querySelectorAll('style').forEach((el) => el.remove()))

describe('the fonts a screen capture embeds', () => {
  it('keeps the page’s inline font sources and drops the ones it would have to fetch', () => {
    const sheet = document.createElement('style')
    // One face mixes an inline and a remote source, one is remote only, and the last rule is no
    // font at all.
    sheet.textContent = [
      '@font-face{font-family:icons;font-style:normal;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"),url(//cdn.example.com/icons.woff?t=1) format("woff")}',
      '@font-face{font-family:remote;src:url(https://cdn.example.com/remote.woff2)}',
      '.x{color:red}',
    ].join('\n')
    document.head.append(sheet)
    const css = inlineFontFaces(document)
    // Anchored at both ends and without newlines in between, so exactly one line starting with the
    // icons face may come back.
    expect(css).toMatch(/^@font-face\{font-family:\s*icons;.*\}$/)
    expect(css).toContain('data:font/woff2;charset=utf-8;base64,d09GMgAB')
    expect(css).not.toContain('cdn.example.com')
    // A face left without any source is dropped whole.
    expect(css).not.toContain('remote')
  })
})
