import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * The one gate for server HTML (notices, documents). Only a reading subset
 * survives: no scripts, frames, forms, style sheets or handlers, links only
 * to web pages, pictures only from the web or inline image data.
 */
const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'a',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'blockquote', 'pre', 'code', 'hr', 'section', 'font',
]

const ALLOWED_ATTR = [
  'style', 'src', 'alt', 'width', 'height', 'href', 'target', 'rel', 'title',
  'color', 'size', 'face', 'align', 'valign', 'colspan', 'rowspan', 'border', 'cellpadding', 'cellspacing',
]

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

function compact(value: string): string {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:"), so the check must too.
  return value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
}

/** Pictures: web addresses, inline image data, or a path on the app's own server. */
export function isSafeImageSource(value: string): boolean {
  const url = compact(value)
  if (/^https?:/i.test(url) || /^data:image\//i.test(url)) return true
  return url !== '' && !SCHEME.test(url)
}

export function isSafeLink(value: string): boolean {
  return /^https?:/i.test(compact(value))
}

/** Inline styles may lay text out but never fetch, script or bind anything. */
export function isSafeStyle(value: string): boolean {
  // Escapes and comments are how filters get slipped past, and honest editors do not write them.
  if (/[\\]|\/\*/.test(value)) return false
  return !/url\s*\(|image-set\s*\(|expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i.test(value)
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  const created = createDOMPurify(window)
  created.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    const tag = node.nodeName.toLowerCase()
    if (name === 'style' && !isSafeStyle(data.attrValue)) data.keepAttr = false
    else if (name === 'src' && (tag !== 'img' || !isSafeImageSource(data.attrValue))) data.keepAttr = false
    else if (name === 'href' && (tag !== 'a' || !isSafeLink(data.attrValue))) data.keepAttr = false
    else if ((name === 'target' || name === 'rel') && tag === 'a') data.keepAttr = false
  })
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      // A link leaves the app in a new tab that cannot reach back into it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = created
  return created
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
