/** Hands a file to the browser's own download, the only way a page can give it to the system. */
export function saveFile(doc: Document, href: string, fileName: string): void {
  const link = doc.createElement('a')
  link.href = href
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
