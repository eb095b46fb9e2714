// Drawing the payment code pop-up on a phone, QR code included, against the same
// pop-up with a blank square in the code's place. Measured on the production
// build of the pop-up, as a phone runs it: the kit's development checks would
// weigh on both sides and hide what the code costs.
import { measureProductionPage } from './production-page.mjs'

const BOUND = 1.5
const result = await measureProductionPage('scripts/bench/paypop-draw.html', 'pop-up page')
const ok = result.ratio <= BOUND
console.log(
  `payment code pop-up on a 375x667 phone: ${result.withCode.toFixed(2)} ms with its QR code vs ${result.blank.toFixed(2)} ms with a blank square; ratio ${result.ratio.toFixed(2)} (bound ${BOUND}) ${ok ? 'ok' : 'OVER'}`,
)
process.exit(ok ? 0 : 1)
