import jsQR from 'jsqr'
import type { Browser, Locator } from 'playwright-core'

/**
 * Reads the QR code in a screenshot of `shown`, as a second phone's camera
 * would read it off the screen: from the picture's pixels, not from the page's
 * own data. The PNG is turned into pixels by a blank page of the same browser.
 */
export async function readQrCode(browser: Browser, shown: Locator): Promise<string> {
  // A code still sliding or fading in is not yet what a camera would read: wait until it rests.
  await shown.evaluate(async (el) => {
    const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
    if (el instanceof HTMLImageElement) await el.decode()
  })
  return readQrPicture(browser, await shown.screenshot(), 'image/png')
}

/** Reads the QR code in a picture file (PNG, JPEG), e.g. the one the app saved to the album. */
export async function readQrPicture(browser: Browser, picture: Buffer, type: string): Promise<string> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const pixels = await page.evaluate(async ({ base64, type }) => {
      const image = new Image()
      image.src = `data:${type};base64,${base64}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const drawing = canvas.getContext('2d')
      if (!drawing) throw new Error('no 2d canvas')
      drawing.drawImage(image, 0, 0)
      const data = drawing.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, rgba: Array.from(data.data) }
    }, { base64: picture.toString('base64'), type })
    const code = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)
    if (!code) throw new Error('no QR code could be read from the picture')
    return code.data
  } finally {
    await context.close()
  }
}
