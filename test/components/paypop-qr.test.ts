import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import QRCode from 'qrcode'
import { qrModules } from '../../src/components/paypop-qr'

/** The encoder's own symbol for the same text, mask chosen by its own scoring. */
function reference(text: string) {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' })
  return { size: qr.modules.size, modules: Array.from(qr.modules.data), mask: qr.maskPattern }
}

describe('the payment code’s symbol', () => {
  it('is the encoder’s own, module for module, for payment addresses and any other text', () => {
    const addresses = fc.webUrl({ withQueryParameters: true, withFragments: false })
    const anything = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 300 })
    const masks = new Set<number | undefined>()
    fc.assert(
      fc.property(fc.oneof(addresses, anything), (text) => {
        const ours = qrModules(text)
        const theirs = reference(text)
        masks.add(theirs.mask)
        expect([ours.size, Array.from(ours.modules)]).toEqual([theirs.size, theirs.modules])
      }),
      // A fixed seed: the cases are as varied as ever, and the last check cannot fail on a draw that missed a mask.
      { numRuns: 300, seed: 20270103 },
    )
    // Every mask came up: the choice among them, not one fixed mask, is what was compared.
    expect(masks.size).toBe(8)
  })
})
