/**
 * Pictures fetched by the page itself are shown from blob: addresses, which
 * run with the app's own origin. Raster images cannot carry script and keep
 * their type; a drawing is painted once into a canvas and kept as PNG, so
 * nothing in it can run even if the address were opened on its own.
 */
const RASTER = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp'])
const DRAWING = 'image/svg+xml'
/** Below the canvas size older phones refuse to allocate. */
const MAX_PIXELS = 16_000_000
const MAX_PIXEL_RATIO = 3

export type PictureKind = 'raster' | 'drawing' | 'other'

export function pictureKind(contentType: string): PictureKind {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (RASTER.has(type)) return 'raster'
  return type === DRAWING ? 'drawing' : 'other'
}

/** How much sharper than its own size a drawing is painted: the screen's density, within the canvas limit. */
export function paintScale(width: number, height: number, pixelRatio: number): number {
  const ratio = Math.min(Math.max(pixelRatio || 1, 1), MAX_PIXEL_RATIO)
  return Math.min(ratio, Math.sqrt(MAX_PIXELS / Math.max(width * height, 1)))
}

/** Paints a drawing (an image element never runs its script) into a PNG. */
export async function paintDrawing(win: Window, drawing: Blob): Promise<Blob> {
  const source = URL.createObjectURL(new Blob([drawing], { type: DRAWING }))
  try {
    const image = win.document.createElement('img')
    image.src = source
    await image.decode()
    const width = image.naturalWidth || image.width
    const height = image.naturalHeight || image.height
    if (!width || !height) throw new Error('the drawing has no size')
    const scale = paintScale(width, height, win.devicePixelRatio)
    const canvas = win.document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas to paint the drawing in')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((done, fail) => {
      canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the drawing could not be encoded'))), 'image/png')
    })
  } finally {
    URL.revokeObjectURL(source)
  }
}
