/**
 * Downloaded files live as blob: URLs; the name the server gave each one is
 * kept beside it so the installer and the album save it under that name.
 */
const names = new Map<string, string>()

export function rememberDownload(tempFilePath: string, fileName: string): void {
  names.set(tempFilePath, fileName)
}

export function downloadName(tempFilePath: string): string | undefined {
  return names.get(tempFilePath)
}

/** The last path segment of a URL, decoded; '' when it has none. */
export function fileNameOf(url: string): string {
  let path = url
  try {
    path = new URL(url, 'http://localhost/').pathname
  } catch {
    // Not a URL at all: fall back to the text itself.
  }
  const segment = path.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}
