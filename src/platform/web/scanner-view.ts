import { createApp } from 'vue'
import ScannerOverlay from './ScannerOverlay.vue'
import { createQrDecoder, jsQrOf } from './qr-decoder'
import { ScanSession } from './scan-session'
import type { ScannerEnv, ScannerView } from './scanner'

/** The scan itself and its overlay, fetched with the first scan so the first screen carries none of it. */
export const openScanner: ScannerView['openScanner'] = (host: Element, env: ScannerEnv) => {
  const { camera, logError } = env
  const session = new ScanSession({
    mediaDevices: camera.mediaDevices,
    isSecureContext: camera.isSecureContext,
    createDecoder: () =>
      createQrDecoder({
        BarcodeDetector: camera.BarcodeDetector,
        loadJsQr: env.loadJsQr ?? (() => import('jsqr').then(jsQrOf)),
        createCanvas: env.createCanvas,
        logError,
      }),
    setTimeout: env.setTimeout,
    clearTimeout: env.clearTimeout,
    logError,
  })
  const app = createApp(ScannerOverlay, { session })
  app.mount(host)
  return { session, unmount: () => app.unmount() }
}
