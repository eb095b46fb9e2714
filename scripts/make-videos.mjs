// Draws the swap tutorials on a canvas in Chromium, encodes them as VP8 with
// WebCodecs and writes them as WebM files with a duration and cues, so that a
// player can show their length and seek. Run it again after changing a scene:
//   node scripts/make-videos.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Paths resolve from the script's own location, one level above its folder, so the output lands in
 * the same place whatever the working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'server/videos')
/**
 * The page's canvas and encoder take these sizes, and webm() writes them into the track header, so
 * both must come from here to agree.
 */
const WIDTH = 360
const HEIGHT = 640
const FPS = 15

/** Each tutorial: its steps, each with a caption and what the rider does at the cabinet. */
const TUTORIALS = {
  NoDrawed: {
    title: '电池未取出就关了门',
    steps: [
      { caption: '扫描换电柜上的二维码', action: 'scan' },
      { caption: '空格口打开：放入旧电池，用力推到底', action: 'insert' },
      { caption: '关上格口门，新电池格口随即打开', action: 'close' },
      { caption: '没取出电池就关了门，或电池锁住取不出', action: 'locked' },
      { caption: '打开“换电异常自助处理”，选“吞电池”', action: 'help' },
      { caption: '输入格口编号，格口重新打开，取出电池', action: 'reopen' },
    ],
  },
  // The swap centre's "使用说明": one whole swap, start to end.
  rroper: {
    title: '扫码换电使用说明',
    steps: [
      { caption: '到站后打开“扫码换电”，扫描柜上二维码', action: 'scan' },
      { caption: '空格口打开：放入旧电池，用力推到底', action: 'insert' },
      { caption: '格口指示灯亮起，电池已被读取', action: 'light' },
      { caption: '关上格口门，新电池格口随即打开', action: 'close' },
      { caption: '取出新电池，装车即可出发', action: 'reopen' },
      { caption: '遇到问题：打开“换电异常自助处理”', action: 'help' },
    ],
  },
  NoRead: {
    title: '换电池未读取',
    steps: [
      { caption: '放入电池时方向要正确', action: 'insert' },
      { caption: '用力推到底，等格口指示灯亮起', action: 'light' },
      { caption: '指示灯未亮：电池未被读取', action: 'unread' },
      { caption: '拉出电池，重新推到底再关门', action: 'insert' },
      { caption: '然后重新扫码换电', action: 'scan' },
    ],
  },
}
/**
 * At 15 frames a second a step covers 37.5 frames. Six steps make 225 frames, or 15 s; five make
 * 187.5, rounded to 188.
 */
const STEP_SECONDS = 2.5

// Runs in the page: draws every frame and hands back the encoded chunks.
async function encodeInPage({ tutorial, width, height, fps, stepSeconds }) {
  // page.evaluate sends this function to the browser as source text, so its body cannot use the
  // module's constants or imports. Whatever it needs must arrive in the argument, and what it
  // returns must survive serialisation.
  const canvas = new OffscreenCanvas(width, height)
  const g = canvas.getContext('2d')
  const font = (px, weight = 400) => `${weight} ${px}px "Noto Sans CJK SC", "Noto Sans SC", sans-serif`
  // Clamps before smoothing, so callers may pass progress outside 0 to 1: (p - 0.5) * 2 simply
  // stays at 0 during the first half of a step.
  const ease = (x) => (x < 0 ? 0 : x > 1 ? 1 : x * x * (3 - 2 * x))

  // Units are numbered row by row from 1 to 8; unit 3 takes the old pack and unit 6 holds the
  // charged one. Within a unit, later drawing covers earlier: background, lamp, pack, door, then
  // the red cross.
  function cabinet(step, p) {
    const cx = 60
    const cy = 150
    const cols = 2
    const rows = 4
    const cw = 110
    const ch = 80
    g.fillStyle = '#2b3a4a'
    g.fillRect(cx - 16, cy - 40, cols * cw + 32 + 8, rows * ch + 80)
    g.fillStyle = '#9fb3c8'
    g.font = font(14)
    g.fillText('换电柜 HZ0001-A', cx, cy - 14)
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const n = r * cols + c + 1
        const x = cx + c * (cw + 8)
        const y = cy + r * ch
        const active = n === 3
        const fresh = n === 6
        g.fillStyle = '#1b2632'
        g.fillRect(x, y, cw, ch - 8)
        g.fillStyle = '#5c6f82'
        g.font = font(12)
        g.fillText(String(n), x + 6, y + 16)
        let lamp = '#44505c'
        // On "insert" the pack is fully in at p = 1 / 1.3, about 0.77, so the lamp turns green at
        // 0.8, just after it comes to rest.
        if (active && (step.action === 'light' || (step.action === 'insert' && p > 0.8))) lamp = '#3ddc84'
        // As p runs from 0 to 1, Math.floor(p * 6) steps through 0 to 5, which gives three red
        // flashes per step.
        if (active && step.action === 'unread') lamp = Math.floor(p * 6) % 2 ? '#e53935' : '#44505c'
        if (fresh && ['close', 'reopen'].includes(step.action)) lamp = '#3ddc84'
        g.fillStyle = lamp
        g.beginPath()
        g.arc(x + cw - 12, y + 12, 5, 0, Math.PI * 2)
        g.fill()
        // The pack in the unit: it slides in on "insert", sits there otherwise.
        const inserting = active && step.action === 'insert'
        if ((active && step.action !== 'scan') || (fresh && step.action !== 'reopen')) {
          const depth = inserting ? ease(p * 1.3) : fresh && step.action === 'locked' ? 1 : 1
          // At depth 0 the pack starts 120 pixels right of its resting place, inside unit 4's
          // area. Unit 4 is drawn after unit 3 and covers it, so the pack seems to emerge from
          // behind its neighbour.
          const bx = x + 14 + (1 - depth) * 120
          g.fillStyle = fresh ? '#43a047' : '#f9a825'
          g.fillRect(bx, y + 24, cw - 34, ch - 42)
          g.fillStyle = '#ffffff'
          g.font = font(11, 700)
          g.fillText(fresh ? '满电' : '旧', bx + 8, y + 46)
        }
        const doorOpen =
          (active && (step.action === 'insert' || step.action === 'unread' || step.action === 'light')) ||
          (fresh && (step.action === 'close' || step.action === 'reopen'))
        const doorShut = fresh && step.action === 'close' ? ease((p - 0.5) * 2) : 0
        if (!doorOpen || doorShut > 0) {
          g.fillStyle = 'rgba(120, 140, 160, 0.92)'
          g.fillRect(x, y, cw * (doorOpen ? doorShut : 1), ch - 8)
        }
        if (fresh && step.action === 'reopen' && p > 0.4) {
          g.fillStyle = '#43a047'
          const out = ease((p - 0.4) * 2)
          // Fully out, the pack spans x 282 to 358, just inside the 360-pixel frame; a longer
          // slide would be cut off.
          g.fillRect(x + 14 + out * 90, y + 24, cw - 34, ch - 42)
        }
        if (fresh && step.action === 'locked') {
          g.strokeStyle = '#e53935'
          g.lineWidth = 3
          g.beginPath()
          g.moveTo(x + 8, y + 8)
          g.lineTo(x + cw - 8, y + ch - 16)
          g.moveTo(x + cw - 8, y + 8)
          g.lineTo(x + 8, y + ch - 16)
          g.stroke()
        }
      }
    }
  }

  function phone(step, p) {
    const x = 100
    const y = 150
    g.fillStyle = '#111'
    g.fillRect(x, y, 160, 300)
    g.fillStyle = '#fff'
    g.fillRect(x + 8, y + 20, 144, 260)
    g.fillStyle = '#333'
    g.font = font(14, 700)
    if (step.action === 'scan') {
      g.fillText('扫码换电', x + 48, y + 46)
      g.strokeStyle = '#1e88e5'
      g.lineWidth = 3
      g.strokeRect(x + 30, y + 80, 100, 100)
      g.fillStyle = '#1e88e5'
      // The line is 4 pixels high and travels 96, so it ends flush with the bottom of the
      // 100-pixel square.
      g.fillRect(x + 30, y + 80 + ease(p) * 96, 100, 4)
    } else {
      g.fillText('换电异常自助处理', x + 20, y + 46)
      const rows = ['吞电池', '电池锁住取不出', '请求人工协助']
      rows.forEach((label, i) => {
        g.fillStyle = i === 0 && p > 0.3 ? '#e3f2fd' : '#f5f5f5'
        g.fillRect(x + 16, y + 70 + i * 46, 128, 38)
        g.fillStyle = '#333'
        g.font = font(13)
        g.fillText(label, x + 24, y + 94 + i * 46)
      })
    }
  }

  // Draws the whole picture from t alone, with no state kept between frames. At t = 4 s the index
  // is 1 and p is (4 - 2.5) / 2.5 = 0.6.
  function frame(t) {
    const steps = tutorial.steps
    const index = Math.min(steps.length - 1, Math.floor(t / stepSeconds))
    const step = steps[index]
    const p = (t - index * stepSeconds) / stepSeconds
    g.fillStyle = '#eef3f8'
    // Repainting the full background erases the previous frame, since the canvas is reused.
    g.fillRect(0, 0, width, height)
    g.fillStyle = '#1565c0'
    g.fillRect(0, 0, width, 72)
    g.fillStyle = '#fff'
    g.font = font(22, 700)
    g.fillText(tutorial.title, 20, 46)
    if (step.action === 'scan' || step.action === 'help') phone(step, p)
    else cabinet(step, p)
    g.fillStyle = '#ffffff'
    g.fillRect(16, 520, width - 32, 92)
    g.fillStyle = '#1565c0'
    g.font = font(16, 700)
    g.fillText(`第 ${index + 1} 步 / 共 ${steps.length} 步`, 32, 548)
    g.fillStyle = '#222'
    g.font = font(15)
    // The last argument caps the width at 296 pixels: a longer caption is squeezed to fit instead
    // of running off the panel.
    g.fillText(step.caption, 32, 584, width - 64)
  }

  const chunks = []
  let failure = null
  const encoder = new VideoEncoder({
    output(chunk) {
      const bytes = new Uint8Array(chunk.byteLength)
      chunk.copyTo(bytes)
      // The bytes go back to Node as base64 text inside a plain object. The string is built byte
      // by byte because spreading a large chunk into one call could exceed the argument limit.
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      chunks.push({ key: chunk.type === 'key', ms: Math.round(chunk.timestamp / 1000), data: btoa(text) })
    },
    error(e) {
      // An exception thrown in this callback would not reach the awaiting code, so the message is
      // kept and thrown after the flush.
      failure = String(e)
    },
  })
  encoder.configure({ codec: 'vp8', width, height, bitrate: 110_000, framerate: fps })
  const total = Math.round(tutorial.steps.length * stepSeconds * fps)
  for (let i = 0; i < total; i++) {
    frame(i / fps)
    // WebCodecs counts in microseconds: frame 1 gets 66667, which the output callback rounds to 67
    // ms.
    const videoFrame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / fps), duration: Math.round(1e6 / fps) })
    // One key frame per second; webm() starts a cluster at each, so this also sets how finely a
    // player can seek.
    encoder.encode(videoFrame, { keyFrame: i % fps === 0 })
    // Frees the frame's memory at once; the encoder holds its own reference to the picture.
    videoFrame.close()
    // Yields to the event loop when the queue grows, so that encoded chunks can be delivered
    // between frames.
    if (encoder.encodeQueueSize > 10) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  // Resolves after the pending chunks have been output; returning earlier could lose the end of
  // the video.
  await encoder.flush()
  if (failure) throw new Error(failure)
  return { chunks, durationMs: Math.round((total * 1000) / fps) }
}

// ---- a minimal WebM writer: header, info with duration, one video track, cues, clusters ----

const concat = (parts) => Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p))))
/**
 * Writes an EBML size: the position of the first set bit tells the length, leaving 7 bits per byte
 * for the value. All ones is reserved for an unknown size, hence the - 1, so 127 already takes two
 * bytes. For example, 300 becomes 41 2c in hex. Division is used because bitwise operators would
 * cut the value to 32 bits.
 */
function sizeVint(n) {
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const bytes = Buffer.alloc(len)
      let v = n
      for (let i = len - 1; i >= 0; i--) {
        bytes[i] = v % 256
        v = Math.floor(v / 256)
      }
      bytes[0] |= 1 << (8 - len)
      return bytes
    }
  }
  throw new Error('element too large')
}
/**
 * Element ids already contain their length marker, so they are written as they stand, padded to
 * whole bytes.
 */
const idBytes = (id) => Buffer.from(id.toString(16).padStart(id.toString(16).length + (id.toString(16).length % 2), '0'), 'hex')
/**
 * Children are passed in as finished bytes, so nested calls build the tree from the inside out and
 * each size is known when it is written.
 */
const el = (id, ...payload) => {
  const body = concat(payload)
  return concat([idBytes(id), sizeVint(body.length), body])
}
/**
 * Big-endian in as few bytes as fit, zero taking one. `width` pads with leading zeros but never
 * truncates: a larger number comes out longer.
 */
function uint(n, width = 0) {
  let hex = n.toString(16)
  if (hex.length % 2) hex = '0' + hex
  const bytes = Buffer.from(hex, 'hex')
  return width > bytes.length ? concat([Buffer.alloc(width - bytes.length), bytes]) : bytes
}
const float = (n) => {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(n)
  return b
}
const str = (s) => Buffer.from(s, 'utf8')

function webm({ chunks, durationMs }) {
  const header = el(
    0x1a45dfa3,
    el(0x4286, uint(1)),
    el(0x42f7, uint(1)),
    el(0x42f2, uint(4)),
    el(0x42f3, uint(8)),
    el(0x4282, str('webm')),
    el(0x4287, uint(2)),
    el(0x4285, uint(2)),
  )
  // A scale of 1,000,000 ns makes one tick a millisecond, so durationMs and the chunks' `ms` are
  // written unconverted.
  const info = el(0x1549a966, el(0x2ad7b1, uint(1_000_000)), el(0x4489, float(durationMs)), el(0x4d80, str('lanyi make-videos')), el(0x5741, str('lanyi make-videos')))
  const tracks = el(
    0x1654ae6b,
    el(0xae, el(0xd7, uint(1)), el(0x73c5, uint(1)), el(0x83, uint(1)), el(0x86, str('V_VP8')), el(0xe0, el(0xb0, uint(WIDTH)), el(0xba, uint(HEIGHT)))),
  )
  const clusters = []
  let current = null
  for (const chunk of chunks) {
    // A cluster starts at a key frame, so a player jumping to it can decode without earlier
    // frames.
    if (chunk.key || !current) {
      current = { ms: chunk.ms, blocks: [] }
      clusters.push(current)
    }
    const rel = Buffer.alloc(2)
    // Block times are signed 16-bit offsets from their cluster, and writeInt16BE throws above
    // 32767. Key frames a second apart keep them below 1000.
    rel.writeInt16BE(chunk.ms - current.ms)
    current.blocks.push(el(0xa3, Buffer.from([0x81]), rel, Buffer.from([chunk.key ? 0x80 : 0x00]), Buffer.from(chunk.data, 'base64')))
  }
  const clusterBytes = clusters.map((c) => el(0x1f43b675, el(0xe7, uint(c.ms)), ...c.blocks))
  // Positions are written four bytes wide, so the cues' own size is known before they are.
  const cuesFor = (positions) =>
    el(0x1c53bb6b, ...clusters.map((c, i) => el(0xbb, el(0xb3, uint(c.ms)), el(0xb7, el(0xf7, uint(1)), el(0xf1, uint(positions[i], 4))))))
  // Cue positions count from the start of the segment's content, so the header is left out. Zeros
  // stand in for the positions to measure the cues, which works while real positions fit in four
  // bytes.
  const firstCluster = info.length + tracks.length + cuesFor(clusters.map(() => 0)).length
  const positions = []
  let at = firstCluster
  for (const bytes of clusterBytes) {
    positions.push(at)
    at += bytes.length
  }
  // The order must match the sum in firstCluster. An element added before the clusters has to be
  // counted there too, or seeking lands in the wrong place.
  const segment = el(0x18538067, info, tracks, cuesFor(positions), ...clusterBytes)
  return concat([header, segment])
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const page = await browser.newPage()
  // WebCodecs needs a secure context, which a page from localhost is; nothing goes out on the network.
  await page.route('http://localhost/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8">' }))
  await page.goto('http://localhost/')
  // With `recursive`, an existing folder is not an error.
  mkdirSync(outDir, { recursive: true })
  // Each key becomes a file name. A file is written once its video is complete, so a failure
  // leaves the ones already written in place.
  for (const [name, tutorial] of Object.entries(TUTORIALS)) {
    const encoded = await page.evaluate(encodeInPage, { tutorial, width: WIDTH, height: HEIGHT, fps: FPS, stepSeconds: STEP_SECONDS })
    const file = join(outDir, `${name}.webm`)
    const bytes = webm(encoded)
    writeFileSync(file, bytes)
    console.log(`${file}: ${(bytes.length / 1024).toFixed(0)} KB, ${(encoded.durationMs / 1000).toFixed(1)} s`)
  }
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close()
}
