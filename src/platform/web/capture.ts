import { toCanvas } from 'html-to-image'
import type { CapturePort } from '../capture'
import type { LoggerPort } from '../logger'
import { rememberDownload } from './downloads'

export interface WebCaptureDeps {
  window: Window
  logger: LoggerPort
}

const JPEG_QUALITY = 0.92
/** Sharp enough for a code to scan from the picture, small enough to draw quickly on an old phone. */
const MAX_PIXEL_RATIO = 2

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((done, fail) => {
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY)
  })
}

/**
 * The page's font faces with their inline sources only. The drawing embeds
 * the fonts it uses; left to itself it would also fetch the fallback sources
 * (the kit's icon font names a CDN), which the page itself never needs.
 */
export function inlineFontFaces(doc: Document): string {
  const faces: string[] = []
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      // A sheet of another origin cannot be read, and holds none of the page's own fonts.
      continue
    }
    for (const rule of Array.from(rules)) {
      if (!('style' in rule) || !/^@font-face/i.test(rule.cssText)) continue
      const style = (rule as CSSRule & { style: CSSStyleDeclaration }).style
      const inline = style
        .getPropertyValue('src')
        .split(/,(?=\s*url\()/)
        .filter((source) => /^\s*url\(\s*["']?data:/i.test(source))
      if (inline.length === 0) continue
      const declarations = Array.from({ length: style.length }, (_, i) => style[i])
        .filter((name) => name !== 'src')
        .map((name) => `${name}:${style.getPropertyValue(name)}`)
      faces.push(`@font-face{${[...declarations, `src:${inline.join(',')}`].join(';')}}`)
    }
  }
  return faces.join('\n')
}

/**
 * The page has no way to read the screen itself, so the document is drawn
 * again into a canvas (html-to-image), at the size of the window. The files
 * are blob: addresses known by their names; a name drawn again replaces the
 * earlier file, as it would in an app's own folder.
 */
export function createWebCapture(deps: WebCaptureDeps): CapturePort {
  const win = deps.window
  const files = new Map<string, string>()
  return {
    async screenToJpeg(fileName) {
      const body = win.document.body
      const canvas = await toCanvas(body, {
        width: win.innerWidth,
        height: win.innerHeight,
        backgroundColor: '#f8f8f8',
        pixelRatio: Math.min(win.devicePixelRatio || 1, MAX_PIXEL_RATIO),
        fontEmbedCSS: inlineFontFaces(win.document),
        // A prompt passing over the screen is not part of it, and must not cover the code in the picture.
        filter: (node) => !node.classList?.contains('van-toast'),
      })
      const url = URL.createObjectURL(await jpegOf(canvas))
      const earlier = files.get(fileName)
      if (earlier) URL.revokeObjectURL(earlier)
      files.set(fileName, url)
      rememberDownload(url, fileName)
      deps.logger.debug('screen captured', { fileName, width: canvas.width, height: canvas.height })
      return url
    },
  }
}
