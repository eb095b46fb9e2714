// The notices and the rental orders in a real browser on a phone viewport,
// scrolled to their end page after page until they hold 1,000 entries: the
// elements on the page then, and the time the next page takes from the
// arrival at the end to its entries laid out. The server answers at once
// from memory, so the figure is what the screen itself costs.
import '../../src/styles/global.css'
import { createApp, h, nextTick, type Component } from 'vue'
import NoticesView from '../../src/pages/index/new.vue'
import { New } from '../../src/pages/index/new'
import OrdersView from '../../src/pages/user/myorder.vue'
import { Myorder } from '../../src/pages/user/myorder'
import { createAppContext } from '../../src/common/context'
import { readSettings } from '../../src/common/settings'
import { createMemoryPlatform, jsonResponse } from '../../src/platform/memory'
import type { PagedState } from '../../src/common/paged-list'

const ENTRIES = 1000
const SAMPLES = 9

const notice = (n: number) => ({
  KeyId: n,
  AnnounceTitle: `第${n}号通知：换电站维护安排`,
  DetailDesc: '<p>因设备检修，部分换电站将于本周末暂停服务，请提前安排换电。</p>',
  DueDt: '2026-12-20 09:15:42',
  NeedRecRead: n % 3 === 0 ? 1 : 0,
  Cnt: 1,
  NeedReadCnt: 1,
})
const order = (n: number) => ({
  ContractId: 100000 + n,
  UpdMark: `m${n}`,
  Status: 7,
  OrderDt: '2026-12-20 09:15:42',
  ShopName: '文三路店',
  ContTele: '0571-8888',
  Rental: 300,
  EndDueFee: 0,
  PreRentBikes: [{ ImgUrl: '/static/img/new/notice.png' }],
})

function platformWith(entries: (n: number) => unknown) {
  const platform = createMemoryPlatform({ storage: { token: 'tok', userinfo: { MobileId: '13800000001', Accounts: [] } } })
  platform.http.respond((request) => {
    const data = (request.body as { Data: { PageIndex: number; PageSize: number } }).Data
    const from = (data.PageIndex - 1) * data.PageSize
    return jsonResponse({ Res: 1, Msg: '', Data: Array.from({ length: data.PageSize }, (_, i) => entries(from + i + 1)) })
  })
  return platform
}

interface ListModel {
  state: PagedState<unknown>
  onLoad(query: Record<string, string>): void
  onShow?(): void
  onReachBottom(): void
  onUnload(): void
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise<void>((go) => setTimeout(go, 0))
}

/** One list filled to `ENTRIES` at its end, then timed for the page after. */
async function measure(view: Component, model: ListModel): Promise<{ nodes: number; appendMs: number }> {
  // The page's scroll box, as the app's frame gives each page.
  const box = document.createElement('div')
  box.style.cssText = 'height: 100vh; overflow-y: auto;'
  document.body.append(box)
  const app = createApp({ render: () => h(view, { model }) })
  model.onLoad({ index: '4' })
  model.onShow?.()
  app.mount(box)
  const atEnd = async (count: number) => {
    await until(() => !model.state.loading && model.state.lists.length >= count)
    await nextTick()
    box.scrollTop = box.scrollHeight
    await new Promise((go) => requestAnimationFrame(go))
  }
  await atEnd(1)
  while (model.state.lists.length < ENTRIES) {
    const count = model.state.lists.length
    model.onReachBottom()
    await atEnd(count + 1)
  }
  const nodes = box.querySelectorAll('*').length
  const count = model.state.lists.length
  const start = performance.now()
  model.onReachBottom()
  await until(() => model.state.lists.length > count)
  await nextTick()
  // The layout the new page forces is part of showing it.
  void box.scrollHeight
  void box.getBoundingClientRect()
  const appendMs = performance.now() - start
  model.onUnload()
  app.unmount()
  box.remove()
  return { nodes, appendMs }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function bench(view: Component, make: () => ListModel) {
  const runs = []
  for (let i = 0; i < SAMPLES; i++) runs.push(await measure(view, make()))
  return { nodes: Math.max(...runs.map((r) => r.nodes)), appendMs: median(runs.map((r) => r.appendMs)) }
}

const ctx = (entries: (n: number) => unknown) => createAppContext(platformWith(entries), readSettings({}))
try {
  const notices = await bench(NoticesView, () => new New(ctx(notice), {}) as unknown as ListModel)
  const orders = await bench(OrdersView, () => new Myorder(ctx(order), {}) as unknown as ListModel)
  ;(window as unknown as { benchResult: unknown }).benchResult = { notices, orders }
} catch (e) {
  ;(window as unknown as { benchResult: unknown }).benchResult = { error: String(e) }
}
