/*
 * Checks two treatments of server HTML: one keeps the markup but makes images and fixed widths fit
 * the screen, the other reduces it to plain text lines.
 */
import { describe, expect, it } from 'vitest'
import { formatRichText, htmlToText } from '../../src/common/rich-text'

const IMG = 'style="max-width:100%;height:auto;display:inline-block;margin:10px auto;"'

describe('formatRichText', () => {
  it.each([
    ['strips size attributes from images', `<IMG src="a.png" width="600" height='400' style="border:1px">`, `<IMG ${IMG} src="a.png">`],
    ['turns fixed widths into max-widths', '<p style="width:800px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['leaves other tags alone', '<p>文字</p>', '<p>文字</p>'],
    ['every image', '<img src="1"><img src="2">', `<img ${IMG} src="1"><img ${IMG} src="2">`],
  ])('%s', (_name, html, expected) => {
    // An image's old style and size attributes go, the new style comes first and the tag keeps its
    // letter case.
    expect(formatRichText(html)).toBe(expected)
  })
})

describe('htmlToText', () => {
  it.each([
    ['paragraphs and breaks become lines', '<p>第一段</p><p>第二<br/>行</p>', '第一段\n第二\n行'],
    ['scripts and styles go entirely', '<style>p{color:red}</style>a<script>alert("x")</script>b', 'ab'],
    ['an unclosed script drops the rest', 'ok<script>evil()', 'ok'],
    ['entities are decoded once', '&lt;b&gt; &amp;amp; &#x4E2D;&#25991; &nbsp;&ldquo;x&rdquo;', '<b> &amp; 中文 “x”'],
    ['whitespace collapses', '  a \t\n\n  b   c  ', 'a\nb c'],
    ['comments and unknown entities', '<!-- hidden -->x &bogus; y', 'x &bogus; y'],
    ['empty input', '', ''],
  ])('%s', (_name, html, expected) => {
    // Tags are removed before entities are decoded: &lt;b&gt; survives as the text <b>, and
    // &amp;amp; is decoded one level, to &amp;.
    expect(htmlToText(html)).toBe(expected)
  })
})
