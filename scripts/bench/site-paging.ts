// Times the site detail in a real browser on a phone viewport: the screen
// opened with its first 12-unit cabinet drawn, against paging on through ten
// such cabinets, per cabinet. The server answers at once from memory, so the
// figure is what the screen itself costs to draw a cabinet, and a page that
// grew with every cabinet (units left behind, listeners piling up) shows.
import '../../src/styles/global.css'
import { createApp, h, nextTick } from 'vue'
import ZdDetailView from '../../src/pages/index/zd_detail.vue'
import { ZdDetail } from '../../src/pages/index/zd_detail'
import { createAppContext } from '../../src/common/context'
import { readSettings } from '../../src/common/settings'
import { createMemoryPlatform, jsonResponse } from '../../src/platform/memory'

const CABINETS = 10
const UNITS = 12
const SAMPLES = 15
const WARM_UP = 5

const site = {
  SiteId: 31,
  SiteName: '文三路数字大厦换电站',
  Longitude: 120.1368,
  Latitude: 30.2806,
  Distance: 0.86,
  Cabinets: Array.from({ length: CABINETS }, (_, i) => ({ CabinetId: `LY-HZ-03${String(i).padStart(2, '0')}` })),
  Images: [],
}
const batteries = (seed: number) =>
  Array.from({ length: UNITS }, (_, i) => ({ UnitNo: i + 1, CanRent: (i + seed) % 4 !== 3, VoltageType: (i + seed) % 3 === 0 ? 2 : 1, RelativeCapacityPer: 100 - ((i * 7 + seed) % 60) }))

function platformWithServer() {
  const platform = createMemoryPlatform({ storage: { token: 'tok', 站点详情1: site, 经纬度: { lng: 120.13, lat: 30.27 } } })
  platform.http.respond((request) => {
    const body = request.body as { Action: string; Data: { CabinetId?: string } }
    if (body.Action === 'GetCabinetBatteryDetail') {
      const seed = Number(String(body.Data.CabinetId).slice(-2))
      return jsonResponse({ Res: 1, Msg: '', Data: { UnitCnt: UNITS, BookableCnt: 8, Batterys: batteries(seed) } })
    }
    return jsonResponse({ Res: 1, Msg: '', Data: { Images: [] } })
  })
  return platform
}

async function settled(model: ZdDetail, cabinetId: string, host: HTMLElement): Promise<void> {
  while (model.state.drawnId !== cabinetId) await new Promise<void>((done) => queueMicrotask(done))
  await nextTick()
  // The layout the drawing forces is part of drawing it.
  void host.getBoundingClientRect().height
  if (host.querySelectorAll('.zd__unit').length !== UNITS) throw new Error('cabinet not drawn')
}

/** Opens the screen and draws its first cabinet; with `paging`, then pages through the rest. */
async function once(paging: boolean): Promise<number> {
  const platform = platformWithServer()
  const model = new ZdDetail(createAppContext(platform, readSettings({})), {})
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render: () => h(ZdDetailView, { model }) })
  const start = performance.now()
  model.onLoad({})
  app.mount(host)
  await settled(model, site.Cabinets[0].CabinetId, host)
  const first = performance.now() - start
  let result = first
  if (paging) {
    const pagingStart = performance.now()
    for (let i = 1; i < CABINETS; i++) {
      model.gonext()
      await settled(model, site.Cabinets[i].CabinetId, host)
    }
    // The first cabinet's drawing plus nine pages: ten cabinets in all.
    result = (first + performance.now() - pagingStart) / CABINETS
  }
  model.onUnload()
  app.unmount()
  host.remove()
  return result
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function run(): Promise<{ first: number; perCabinet: number; ratio: number }> {
  for (let i = 0; i < WARM_UP; i++) {
    await once(false)
    await once(true)
  }
  const first: number[] = []
  const perCabinet: number[] = []
  // Interleaved, so a slower stretch of the machine weighs on both alike.
  for (let i = 0; i < SAMPLES; i++) {
    first.push(await once(false))
    perCabinet.push(await once(true))
  }
  const a = median(first)
  const b = median(perCabinet)
  return { first: a, perCabinet: b, ratio: b / a }
}

run().then(
  (result) => ((window as unknown as { benchResult: unknown }).benchResult = result),
  (error: unknown) => ((window as unknown as { benchResult: unknown }).benchResult = { error: String(error) }),
)
