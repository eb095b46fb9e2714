/**
 * Server HTML as the client shows it: fitted to a narrow screen for the
 * rich-text view, or flattened to plain text where only text is shown.
 * Neither makes HTML safe to render; the view that renders it sanitises.
 */

const IMG_STYLE = 'style="max-width:100%;height:auto;display:inline-block;margin:10px auto;"'

/** Fits server HTML to the screen width: images scale down, fixed widths become max-widths. */
export function formatRichText(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = html.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''),
  )
  out = out.replace(/style\s*=\s*"[^"]*"/gi, (attr) => attr.replace(/width:[^;]*;/gi, 'max-width:100%;'))
  return out.replace(/<img/gi, (open) => `${open} ${IMG_STYLE}`)
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  times: '×',
  divide: '÷',
  deg: '°',
  yen: '¥',
  copy: '©',
  reg: '®',
  trade: '™',
  bull: '•',
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10)
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole
      return String.fromCodePoint(code)
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole
  })
}

const BLOCK_TAGS = 'p|div|li|ul|ol|h[1-6]|tr|table|section|article|blockquote|header|footer'

/** Plain text of server HTML: no tags, scripts or styles, entities decoded, one line per break or paragraph. */
export function htmlToText(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const text = html
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<(script|style|noscript|template)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(new RegExp(`</?(?:${BLOCK_TAGS})\\b[^>]*>`, 'gi'), '\n')
    .replace(/<\/?[a-z!?][^>]*(>|$)/gi, '')
  return decodeEntities(text)
    .replace(/[^\S\n]+/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
}
