// Times drawing the payment code pop-up in a real browser on a phone viewport:
// the pop-up as the top-up screen shows it, its QR code made from a new payment
// address each time, against the same pop-up with a blank square in the code's
// place, so the figure is what the code itself costs to make and draw.
import '../../src/styles/global.css'
import { createApp, h, type Component } from 'vue'
import Paypop from '../../src/components/paypop.vue'
import { PaypopModel } from '../../src/components/paypop'
import { PageTimers } from '../../src/common/page-timers'
import { createAppContext } from '../../src/common/context'
import { readSettings } from '../../src/common/settings'
import { createMemoryPlatform } from '../../src/platform/memory'

/** Pop-ups drawn one after another per sample, so a sample is long enough for the browser's clock. */
const PER_SAMPLE = 10
const SAMPLES = 15
const WARM_UP = 5

const platform = createMemoryPlatform()
const ctx = createAppContext(platform, readSettings({}))
const model = new PaypopModel(ctx, new PageTimers(platform.timers))
const Blank: Component = { render: () => h('div', { style: 'width:100%;height:100%;background:#fff' }) }

let serial = 0
/** A signed payment address as the server answers it; a new one each time, as every payment has its own. */
function payUrl(): string {
  serial += 1
  return `https://pay.lanyi-demo.cn:8443/pay/P2025051100${String(serial).padStart(5, '0')}?exp=1746950400&sig=Zk9yZ2VkU2lnbmF0dXJlX2Jhc2U2NHVybF80M2No`
}

/** Mounts the pop-up, lays it out, and takes it away again. */
function drawOnce(withCode: boolean): void {
  const host = document.createElement('div')
  document.body.append(host)
  const props = { model, show5: true, payUrl: payUrl() }
  const app = createApp({ render: () => h(Paypop, props, withCode ? {} : { code: () => h(Blank) }) })
  app.mount(host)
  // The layout the drawing forces is part of drawing it.
  void host.getBoundingClientRect().height
  app.unmount()
  host.remove()
}

function sample(withCode: boolean): number {
  const start = performance.now()
  for (let i = 0; i < PER_SAMPLE; i++) drawOnce(withCode)
  return (performance.now() - start) / PER_SAMPLE
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function run(): { withCode: number; blank: number; ratio: number } {
  for (let i = 0; i < WARM_UP; i++) {
    sample(true)
    sample(false)
  }
  const withCode: number[] = []
  const blank: number[] = []
  // Interleaved, so a slower stretch of the machine weighs on both alike.
  for (let i = 0; i < SAMPLES; i++) {
    withCode.push(sample(true))
    blank.push(sample(false))
  }
  const a = median(withCode)
  const b = median(blank)
  return { withCode: a, blank: b, ratio: a / b }
}

;(window as unknown as { benchResult: unknown }).benchResult = run()
