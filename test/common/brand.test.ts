/*
 * Reads the brand style sheet as text and checks that its main colour matches the constant used in
 * code, and that chosen colour pairs contrast enough for small text. Colours are parsed into
 * channel triples first, so both spellings in the sheet go through the same formula.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BRAND_COLOR } from '../../src/common/brand'

const sheet = readFileSync(resolve(import.meta.dirname, '../../src/styles/brand.css'), 'utf8')

function channelsOf(colour: string): number[] {
  const rgb = /^(\d+),\s*(\d+),\s*(\d+)$/.exec(colour.trim())
  if (rgb) return rgb.slice(1).map(Number)
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim())
  if (!hex) throw new Error(`not a colour: ${colour}`)
  return hex.slice(1).map((h) => parseInt(h, 16))
}

function property(name: string): number[] {
  // The match stops at a semicolon or slash, so a trailing comment is left out. A missing name
  // throws, and for --brand-tint this happens while the table below is built, before any test
  // runs.
  const found = new RegExp(`${name}:\\s*([^;/]+)`).exec(sheet)
  if (!found) throw new Error(`${name} is not in the sheet`)
  return channelsOf(found[1])
}

/** The contrast ratio of two colours, as the legibility guidelines reckon it. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorted lighter first, so the order of arguments does not matter; black and white give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const WHITE = [255, 255, 255]
/** the lightest grey a screen's ground has */
const PAGE = [0xf0, 0xf0, 0xf0]

describe('the brand colour', () => {
  it('is the same in the style sheet and in code', () => {
    const channels = /--brand-rgb:\s*(\d+),\s*(\d+),\s*(\d+);\s*\/\*\s*(#[0-9a-f]{6})\s*\*\//i.exec(sheet)
    expect(channels, '--brand-rgb with its hex spelling beside it').not.toBeNull()
    const [, r, g, b, written] = channels!
    // Padding matters for channels below 16: 10 becomes 'a', then '0a'.
    const hex = '#' + [r, g, b].map((c) => Number(c).toString(16).padStart(2, '0')).join('')
    expect([hex, written!.toLowerCase()]).toEqual([BRAND_COLOR, BRAND_COLOR])
  })

  it.each([
    ['--brand-rgb', 'white', WHITE],
    ['--brand-rgb', 'a grey page', PAGE],
    ['--brand-rgb', 'the tint', property('--brand-tint')],
    ['--brand-dark-rgb', 'the tint', property('--brand-tint')],
    ['--brand-light', 'white', WHITE],
  ])('%s and %s read as small text together (4.5:1)', (name, _ground, ground) => {
    expect(contrast(property(name), ground)).toBeGreaterThanOrEqual(4.5)
  })
})
