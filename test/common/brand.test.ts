import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BRAND_COLOR } from '../../src/common/brand'

const sheet = readFileSync(resolve(import.meta.dirname, '../../src/styles/brand.css'), 'utf8')

describe('the brand colour', () => {
  it('is the same in the style sheet and in code', () => {
    const channels = /--brand-rgb:\s*(\d+),\s*(\d+),\s*(\d+);\s*\/\*\s*(#[0-9a-f]{6})\s*\*\//i.exec(sheet)
    expect(channels, '--brand-rgb with its hex spelling beside it').not.toBeNull()
    const [, r, g, b, written] = channels!
    const hex = '#' + [r, g, b].map((c) => Number(c).toString(16).padStart(2, '0')).join('')
    expect([hex, written!.toLowerCase()]).toEqual([BRAND_COLOR, BRAND_COLOR])
  })
})
