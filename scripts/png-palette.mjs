// Re-encodes a browser-drawn RGBA PNG as an 8-bit palette PNG. The client's pictures are flat
// drawings of a few hundred colours, so a palette keeps them as they look at a third of the bytes.
// Up to 256 colours the result is exact; above, the colours are merged by median cut and k-means
// on premultiplied colour, which keeps anti-aliased edges and soft shadows smooth.
import { deflateSync, inflateSync, crc32 } from 'node:zlib'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

/** RGBA pixels of an 8-bit, non-interlaced truecolour-with-alpha PNG, as a browser's screenshot writes it. */
export function decodeRgba(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let width = 0
  let height = 0
  const idat = []
  for (let pos = 8; pos < file.length; ) {
    const length = file.readUInt32BE(pos)
    const type = file.toString('latin1', pos + 4, pos + 8)
    const data = file.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('only 8-bit RGBA, non-interlaced PNGs are read')
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? pixels[row + x - 4] : 0
      const b = y > 0 ? pixels[row - stride + x] : 0
      const c = x >= 4 && y > 0 ? pixels[row - stride + x - 4] : 0
      let value = line[x]
      if (filter === 1) value += a
      else if (filter === 2) value += b
      else if (filter === 3) value += (a + b) >> 1
      else if (filter === 4) value += paeth(a, b, c)
      pixels[row + x] = value & 255
    }
  }
  return { width, height, pixels }
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Premultiplied, so that colours hidden by transparency do not count. */
function point(rgba) {
  const r = rgba >>> 24
  const g = (rgba >>> 16) & 255
  const b = (rgba >>> 8) & 255
  const a = rgba & 255
  return [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]
}

function distance(p, q) {
  const dr = p[0] - q[0]
  const dg = p[1] - q[1]
  const db = p[2] - q[2]
  const da = p[3] - q[3]
  return dr * dr + dg * dg + db * db + da * da
}

function fromPoint(p) {
  const a = Math.round(p[3])
  if (a === 0) return 0
  const channel = (v) => Math.max(0, Math.min(255, Math.round((v * 255) / a)))
  return ((channel(p[0]) << 24) | (channel(p[1]) << 16) | (channel(p[2]) << 8) | a) >>> 0
}

/** Splits the box with the widest weighted spread until there are `size` boxes; each gives its mean. */
function medianCut(colours, size) {
  let boxes = [colours]
  while (boxes.length < size) {
    let best = -1
    let bestSpread = 0
    let bestAxis = 0
    boxes.forEach((box, i) => {
      if (box.length < 2) return
      for (let axis = 0; axis < 4; axis++) {
        let low = Infinity
        let high = -Infinity
        for (const c of box) {
          low = Math.min(low, c.p[axis])
          high = Math.max(high, c.p[axis])
        }
        const weight = box.reduce((sum, c) => sum + c.count, 0)
        const spread = (high - low) * Math.sqrt(weight)
        if (spread > bestSpread) {
          bestSpread = spread
          best = i
          bestAxis = axis
        }
      }
    })
    if (best < 0) break
    const box = boxes[best].sort((m, n) => m.p[bestAxis] - n.p[bestAxis])
    const half = box.reduce((sum, c) => sum + c.count, 0) / 2
    let seen = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].count
      if (seen >= half) break
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)]
  }
  return boxes.map((box) => mean(box))
}

function mean(members) {
  const sum = [0, 0, 0, 0]
  let weight = 0
  for (const c of members) {
    for (let i = 0; i < 4; i++) sum[i] += c.p[i] * c.count
    weight += c.count
  }
  return sum.map((v) => v / weight)
}

function nearest(palette, p) {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < palette.length; i++) {
    const d = distance(palette[i], p)
    if (d < bestDistance) {
      bestDistance = d
      best = i
    }
  }
  return best
}

/** The palette (as RGBA numbers) and the index of each distinct colour. */
function choosePalette(counts) {
  const colours = [...counts].map(([rgba, count]) => ({ rgba, count, p: point(rgba) }))
  if (colours.length <= 256) {
    return { palette: colours.map((c) => c.rgba), indexOf: new Map(colours.map((c, i) => [c.rgba, i])) }
  }
  let centres = medianCut(colours, 256)
  let assignment = []
  for (let round = 0; round < 8; round++) {
    assignment = colours.map((c) => nearest(centres, c.p))
    const groups = centres.map(() => [])
    colours.forEach((c, i) => groups[assignment[i]].push(c))
    centres = groups.map((group, i) => (group.length ? mean(group) : centres[i]))
  }
  assignment = colours.map((c) => nearest(centres, c.p))
  const palette = centres.map(fromPoint)
  return { palette, indexOf: new Map(colours.map((c, i) => [c.rgba, assignment[i]])) }
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** The palette PNG of a browser-drawn RGBA PNG. */
export function toPalettePng(file) {
  const { width, height, pixels } = decodeRgba(file)
  const counts = new Map()
  for (let i = 0; i < pixels.length; i += 4) {
    const rgba = pixels[i + 3] === 0 ? 0 : pixels.readUInt32BE(i)
    counts.set(rgba, (counts.get(rgba) ?? 0) + 1)
  }
  const { palette, indexOf } = choosePalette(counts)
  // Opaque entries last, so the transparency table can stop before them.
  const order = palette.map((_, i) => i).sort((m, n) => (palette[m] & 255) - (palette[n] & 255))
  const position = new Map(order.map((old, i) => [old, i]))
  const sorted = order.map((i) => palette[i])
  const plte = Buffer.alloc(sorted.length * 3)
  sorted.forEach((rgba, i) => {
    plte[i * 3] = rgba >>> 24
    plte[i * 3 + 1] = (rgba >>> 16) & 255
    plte[i * 3 + 2] = (rgba >>> 8) & 255
  })
  const translucent = sorted.filter((rgba) => (rgba & 255) < 255).length
  const trns = Buffer.from(sorted.slice(0, translucent).map((rgba) => rgba & 255))
  const indices = Buffer.alloc(width * height)
  for (let i = 0; i < indices.length; i++) {
    const rgba = pixels[i * 4 + 3] === 0 ? 0 : pixels.readUInt32BE(i * 4)
    indices[i] = position.get(indexOf.get(rgba))
  }
  // Whichever row filter packs this picture best; one byte per pixel, so a neighbour is one byte back.
  const idat = [0, 1, 2, 3, 4]
    .map((filter) => deflateSync(filtered(indices, width, height, filter), { level: 9, memLevel: 9 }))
    .reduce((best, next) => (next.length < best.length ? next : best))
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function filtered(indices, width, height, filter) {
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = filter
    for (let x = 0; x < width; x++) {
      const at = y * width + x
      const a = x > 0 ? indices[at - 1] : 0
      const b = y > 0 ? indices[at - width] : 0
      const c = x > 0 && y > 0 ? indices[at - width - 1] : 0
      const predicted = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0
      raw[y * (width + 1) + 1 + x] = (indices[at] - predicted) & 255
    }
  }
  return raw
}
