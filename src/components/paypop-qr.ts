import QRCode from 'qrcode'

/**
 * The payment code's symbol (ISO/IEC 18004). The encoder gives the modules;
 * the choice among the eight masks, which the standard makes by scoring each
 * masked symbol, is made here, 32 modules at a time on the bits of rows and
 * columns: it is most of the encoder's time, and the pop-up draws a new code
 * for every payment. The scores are the standard's (and the encoder's own,
 * which a test holds this to).
 */

/**
 * 15 % of the code may be lost and it still reads: enough for a picture of the
 * screen saved as a JPEG or a camera at an angle, while keeping the modules of
 * a long signed address large enough to scan from 400rpx.
 */
const LEVEL = { name: 'M', bits: 0b00 } as const

/** The symbol: `size` × `size` modules, row by row, 1 for dark. */
export interface QrModules {
  size: number
  modules: Uint8Array
}

const MASKS: readonly ((row: number, col: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
]

const UTF8 = new TextEncoder()
const bitLength = (value: number) => 32 - Math.clz32(value)

/** The format information: level and mask under a (15, 5) BCH code, then XOR 101010000010010. */
function formatBits(mask: number): number {
  const G15 = 0b10100110111
  const data = (LEVEL.bits << 3) | mask
  let d = data << 10
  while (bitLength(d) - bitLength(G15) >= 0) d ^= G15 << (bitLength(d) - bitLength(G15))
  return ((data << 10) | d) ^ 0b101010000010010
}

/** Where the 15 format bits go, each twice, beside the finder patterns: [row, col] pairs, bit i at 4i. */
function formatCells(size: number): number[] {
  const cells: number[] = []
  for (let i = 0; i < 15; i++) {
    cells.push(i < 6 ? i : i < 8 ? i + 1 : size - 15 + i, 8)
    cells.push(8, i < 8 ? size - i - 1 : i < 9 ? 15 - i : 14 - i)
  }
  return cells
}

/**
 * The lines of a symbol as bits, `words` 32-bit words a line: rows[r] holds
 * module (r, c) at bit c, cols[c] holds it at bit r.
 */
interface Lines {
  rows: Uint32Array
  cols: Uint32Array
}

function emptyLines(size: number, words: number): Lines {
  return { rows: new Uint32Array(size * words), cols: new Uint32Array(size * words) }
}

function setBit(lines: Lines, words: number, row: number, col: number): void {
  lines.rows[row * words + (col >>> 5)] ^= 1 << (col & 31)
  lines.cols[col * words + (row >>> 5)] ^= 1 << (row & 31)
}

/** What masking adds to a symbol of one size, per mask: the mask over the data, and the change of format bits. */
interface SizeTables {
  words: number
  masks: Lines[]
  /** working space for the symbol being scored, reused: a code is made in one go */
  bare: Lines
  candidate: Lines
  /** bit p set for p < n - k, per k: where a window of k + 1 modules still fits */
  fits: Uint32Array[]
}

const tables = new Map<number, SizeTables>()
function tablesFor(size: number, reserved: Uint8Array): SizeTables {
  const known = tables.get(size)
  if (known) return known
  const words = (size + 31) >>> 5
  const format = formatCells(size)
  const masks = MASKS.map((mask, m) => {
    const lines = emptyLines(size, words)
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) if (!reserved[row * size + col] && mask(row, col)) setBit(lines, words, row, col)
    }
    const change = formatBits(0) ^ formatBits(m)
    for (let i = 0; i < 30; i++) if ((change >> (i >> 1)) & 1) setBit(lines, words, format[2 * i], format[2 * i + 1])
    return lines
  })
  const fits = Array.from({ length: 11 }, (_, k) => {
    const bits = new Uint32Array(words)
    for (let p = 0; p < size - k; p++) bits[p >>> 5] |= 1 << (p & 31)
    return bits
  })
  const made = { words, masks, fits, bare: emptyLines(size, words), candidate: emptyLines(size, words) }
  tables.set(size, made)
  return made
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333)
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24
}

/** Word `j` of a line moved one module towards bit 0 (module p + 1 lands on bit p). */
function shiftedOne(line: Uint32Array, at: number, words: number, j: number): number {
  const next = j + 1 < words ? line[at + j + 1] << 31 : 0
  return ((line[at + j] >>> 1) | next) >>> 0
}

/**
 * Runs of five or more (3 points, and 1 for each module beyond five) and
 * finder-like patterns 1011101 with four light modules on either side (40
 * points) along each line.
 */
function linePoints(line: Uint32Array, size: number, t: SizeTables): number {
  const { words, fits } = t
  let points = 0
  for (let at = 0; at < size * words; at += words) {
    let carry = 0
    for (let j = 0; j < words; j++) {
      // s_k: module p + k at bit p, for the eleven modules a window spans.
      const lo = line[at + j]
      const hi = j + 1 < words ? line[at + j + 1] : 0
      const s0 = lo
      const s1 = (lo >>> 1) | (hi << 31)
      const s2 = (lo >>> 2) | (hi << 30)
      const s3 = (lo >>> 3) | (hi << 29)
      const s4 = (lo >>> 4) | (hi << 28)
      const s5 = (lo >>> 5) | (hi << 27)
      const s6 = (lo >>> 6) | (hi << 26)
      const s7 = (lo >>> 7) | (hi << 25)
      const s8 = (lo >>> 8) | (hi << 24)
      const s9 = (lo >>> 9) | (hi << 23)
      const s10 = (lo >>> 10) | (hi << 22)
      // Bit p: modules p … p + 4 are of one colour.
      const five = ~(s0 ^ s1) & ~(s1 ^ s2) & ~(s2 ^ s3) & ~(s3 ^ s4) & fits[4][j]
      // Where such a window starts a run: the window one module earlier is not one.
      const starts = five & ~((five << 1) | carry)
      carry = five >>> 31
      points += popcount(five) + 2 * popcount(starts)
      const a = s0 & ~s1 & s2 & s3 & s4 & ~s5 & s6 & ~s7 & ~s8 & ~s9 & ~s10
      const b = ~s0 & ~s1 & ~s2 & ~s3 & s4 & ~s5 & s6 & s7 & s8 & ~s9 & s10
      points += 40 * (popcount(a & fits[10][j]) + popcount(b & fits[10][j]))
    }
  }
  return points
}

/** The standard's penalty: runs and finder-like patterns along rows and columns, 2×2 blocks, and the dark share. */
function penalty(lines: Lines, size: number, t: SizeTables): number {
  const { words, fits } = t
  let points = linePoints(lines.rows, size, t) + linePoints(lines.cols, size, t)
  let blocks = 0
  let dark = 0
  for (let row = 0; row < size; row++) {
    const at = row * words
    for (let j = 0; j < words; j++) {
      dark += popcount(lines.rows[at + j])
      if (row === size - 1) continue
      const a0 = lines.rows[at + j]
      const a1 = shiftedOne(lines.rows, at, words, j)
      const b0 = lines.rows[at + words + j]
      const b1 = shiftedOne(lines.rows, at + words, words, j)
      blocks += popcount(~(a0 ^ a1) & ~(a0 ^ b0) & ~(a1 ^ b1) & fits[1][j])
    }
  }
  points += 3 * blocks
  return points + Math.abs(Math.ceil((dark * 100) / (size * size) / 5) - 10) * 10
}

/**
 * The symbol of a text, encoded as bytes (UTF-8): a payment address is read
 * whole by every payment app, and no search for a shorter mix of modes is
 * worth its time here. The mask is the one of lowest penalty, the first of
 * equals.
 */
export function qrModules(text: string): QrModules {
  // Encoded once under mask 0, whose pattern is then taken off again to leave the bare data.
  const bytes = UTF8.encode(text)
  const { modules } = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: LEVEL.name, maskPattern: 0 })
  const size = modules.size
  const t = tablesFor(size, modules.reservedBit)
  const { words, bare, candidate } = t
  bare.rows.fill(0)
  bare.cols.fill(0)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (modules.data[row * size + col]) setBit(bare, words, row, col)
  }
  const first = t.masks[0]
  for (let i = 0; i < bare.rows.length; i++) {
    bare.rows[i] ^= first.rows[i]
    bare.cols[i] ^= first.cols[i]
  }
  let best = 0
  let lowest = Infinity
  for (let m = 0; m < t.masks.length; m++) {
    const mask = t.masks[m]
    for (let i = 0; i < bare.rows.length; i++) {
      candidate.rows[i] = bare.rows[i] ^ mask.rows[i]
      candidate.cols[i] = bare.cols[i] ^ mask.cols[i]
    }
    const score = penalty(candidate, size, t)
    if (score < lowest) {
      lowest = score
      best = m
    }
  }
  const chosen = t.masks[best]
  const out = new Uint8Array(size * size)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const word = row * words + (col >>> 5)
      out[row * size + col] = ((bare.rows[word] ^ chosen.rows[word]) >>> (col & 31)) & 1
    }
  }
  return { size, modules: out }
}
