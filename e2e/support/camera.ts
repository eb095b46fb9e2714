import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

/** A camera picture of the cabinet's printed code, as Chromium's stand-in camera plays it (Y4M, 4:2:0). */
export function cameraFilm(text: string): string {
  const width = 640
  const height = 480
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modules = code.modules.size
  const scale = Math.floor(300 / (modules + 8))
  const side = (modules + 8) * scale
  const left = (width - side) >> 1
  const top = (height - side) >> 1
  // A grey wall with the white label and its code on it.
  const luma = Buffer.alloc(width * height, 90)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(my, mx)
      luma[(top + y) * width + left + x] = dark ? 16 : 235
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'lanyi-camera-')), 'cabinet.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}


/** Browser switches under which the page's camera films `film` and asks nobody first. */
export function fakeCamera(film: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${film}`]
}
