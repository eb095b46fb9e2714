// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../../src/platform/web/sanitize'

// Pins down what sanitizeHtml lets through and what it strips, by running it on small pieces of
// markup. Markup that should survive is compared after a trip through the DOM, while removals and
// the rewritten link are compared as exact strings. The cases share no state, so a new allowed tag
// or a new refused trick needs just another row.
describe('rich text sanitiser', () => {
  it.each([
    ['paragraphs and emphasis', '<p>换电<strong>须知</strong><br><em>请</em><u>注意</u><s>旧</s></p>'],
    ['headings and lists', '<h3>规则</h3><ol><li>一</li></ol><ul><li>二</li></ul>'],
    ['a web picture with its size', '<img src="https://cdn.example.com/a.png" alt="图" width="300" height="200">'],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['a picture on the app server', '<img src="/upload/notice/1.jpg">'],
    ['a table', '<table><thead><tr><th>月卡</th></tr></thead><tbody><tr><td colspan="2">99</td></tr></tbody></table>'],
    ['layout styles', '<p style="color: red; text-align: center; max-width: 100%;">红</p>'],
    ['old editor markup', '<section><font color="#E6332F" size="3">提示</font></section><blockquote>引</blockquote><pre><code>x</code></pre><hr>'],
  ])('keeps %s', (_name, html) => {
    // Both sides are parsed and written out again by jsdom, so spelling that the parser evens out
    // does not fail a case, but a lost tag, attribute or style does.
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml(html)
    const expected = document.createElement('div')
    expected.innerHTML = html
    expect(out.innerHTML).toBe(expected.innerHTML)
  })

  it('keeps a web link, opening it in a new tab that cannot reach back', () => {
    // The input asks for the same tab with _self, and the answer has to override that and add rel.
    // The comparison is on the whole string, so the order of the attributes counts too.
    expect(sanitizeHtml('<a href="https://example.com/terms" target="_self">条款</a>')).toBe(
      '<a href="https://example.com/terms" target="_blank" rel="noopener noreferrer">条款</a>',
    )
  })

  // The columns are name, input and exact output. A refused attribute goes while its element
  // stays, but scripts and style sheets go together with the text inside them. The disguised link
  // hides a tab character in the scheme, which URL parsers skip, so a plain comparison of the text
  // would miss it.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an image error handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a disguised javascript: link', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['a link to another scheme', '<a href="tel:110">x</a>', '<a>x</a>'],
    ['a picture from a script URL', '<img src="javascript:alert(1)">', '<img>'],
    ['a data URL that is not a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a frame', '<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['a form with an input', '<form action="/x"><input name="p"></form>', ''],
    ['a style sheet and a link tag', '<style>body{display:none}</style><link rel="stylesheet" href="x.css"><p>c</p>', '<p>c</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a style that fetches', '<p style="background: url(https://evil.test/t.png)">d</p>', '<p>d</p>'],
    ['a style with an escape', '<p style="background: u\\72l(x)">e</p>', '<p>e</p>'],
    ['a style with an expression', '<p style="width: expression(alert(1))">f</p>', '<p>f</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>g</p>', '<p>g</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>h</p>', '<p>h</p>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('answers empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})
