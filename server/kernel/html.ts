/** Text made safe to stand in HTML, both between tags and inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// Characters no XML 1.0 document may hold, even escaped: C0 controls but tab,
// newline and return; lone surrogates; U+FFFE and U+FFFF.
const NOT_IN_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Text made safe to stand in an XML document (a drawn picture): escaped as for HTML, with what XML cannot hold left out. */
export function escapeXml(text: string): string {
  return escapeHtml(text.replace(NOT_IN_XML, ''))
}
