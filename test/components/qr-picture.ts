import jsQR from 'jsqr'

/**
 * Paints a code's path (strokes along the middle of each row, one module
 * wide: "M x y.5" or "m dx 0" to a run's start, then "h length") into a white
 * picture, `scale` pixels a module, and reads it back as a camera would.
 */
export function readQrPath(path: string, size: number, scale = 4): string | null {
  const side = size * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  const commands = [...path.matchAll(/([Mm])(\d+) (\d+(?:\.5)?)h(\d+)/g)]
  // Every command must be one of these, or the picture would leave some modules out.
  if (commands.map((m) => m[0]).join('') !== path) throw new Error('a path with other commands than row strokes')
  let x = 0
  let y = 0
  for (const [, move, dx, dy, width] of commands) {
    if (move === 'M') {
      x = Number(dx)
      y = Number(dy) - 0.5
    } else {
      if (Number(dy) !== 0) throw new Error('a relative move off the row')
      x += Number(dx)
    }
    for (let row = y * scale; row < (y + 1) * scale; row++) {
      for (let i = (row * side + x * scale) * 4; i < (row * side + (x + Number(width)) * scale) * 4; i += 4) pixels.fill(0, i, i + 3)
    }
    x += Number(width)
  }
  return jsQR(pixels, side, side)?.data ?? null
}
