/*
 * Drives the diagnostic page's model without a browser: page() supplies the clock, the timers, the
 * alerts and the channel to the app, and records what the model does with them. The tests call the
 * model as the buttons and the bridge would, then compare the posted messages, the alerts and the
 * log. Nothing is sent until setBridgeReady has been called. Time moves only through advance,
 * which also fires the timers that are due.
 */
import { describe, expect, it } from 'vitest'
import { CALLBACK_TIMEOUT_MS } from '../../src/sitesmap/bridge'
import { DiagnosticPage, NOT_CONNECTED, NO_APP } from '../../src/sitesmap/diagnostic-model'
import type { PageMessage } from '../../src/sitesmap/wire'

const START = Date.parse('2026-05-01T10:00:00+08:00')

/** The diagnostic page on a hand-driven clock, with the envelopes it posted and the alerts it showed. */
function page() {
  let now = START
  const timers = new Map<number, { at: number; run(): void }>()
  let ids = 0
  const posted: PageMessage[] = []
  const alerts: string[] = []
  const model = new DiagnosticPage({
    // Each envelope holds its messages in an array; the first one is what gets recorded.
    post: (envelope) => posted.push(envelope.data[0]),
    alert: (text) => alerts.push(text),
    now: () => now,
    // The clock's own seconds since START: the log's time does not depend on the zone the tests run in.
    timeText: (ms) => `t+${(ms - START) / 1000}`,
    // The comma expression stores the timer under a new id and then returns that id. Ids start at
    // 1, so none of them is falsy.
    setTimeout: (run, ms) => (timers.set(++ids, { at: now + ms, run }), ids),
    clearTimeout: (id) => timers.delete(id as number),
  })
  const advance = (ms: number) => {
    // The clock jumps to the end in one step, so a timer sees the final time and not the moment it
    // was due.
    now += ms
    // Walks over a copy, because a timer's function may add or remove timers. Each one is deleted
    // before it runs so that it cannot fire twice, and one due exactly now counts as due.
    for (const [id, timer] of [...timers]) if (timer.at <= now) (timers.delete(id), timer.run())
  }
  return { model, posted, alerts, advance }
}

describe('the diagnostic page', () => {
  it('before the bridge is ready: waits, and each button says so and sends nothing', () => {
    const { model, posted, alerts } = page()
    expect(model.statusText()).toBe('等待连接App...')
    model.sendTest()
    model.getAppInfo()
    model.pageLoaded('http://h/sitesmap/diagnostic.html')
    // Three calls give two alerts: each button has its own text, while pageLoaded stays silent.
    expect(alerts).toEqual([NOT_CONNECTED, NO_APP])
    expect(posted).toEqual([])
    expect(model.state.log).toEqual([])
  })

  it('once ready shows the environment the bridge reports, and says it has loaded', () => {
    const { model, posted } = page()
    // Connected even without any environment; the status text then simply ends after the first
    // part.
    model.setBridgeReady(undefined)
    expect(model.statusText()).toBe('已连接App')
    model.setBridgeReady({ bridge: 'postMessage', origin: 'http://h' })
    expect(model.statusText()).toBe('已连接App - 环境: {"bridge":"postMessage","origin":"http://h"}')
    model.pageLoaded('http://h/sitesmap/diagnostic.html')
    expect(posted).toEqual([{ action: 'pageLoaded', data: { url: 'http://h/sitesmap/diagnostic.html' } }])
  })

  it('sends the test message, asks for the app’s information and shows its answer, logging each crossing', () => {
    const { model, posted, alerts, advance } = page()
    model.setBridgeReady({})
    model.sendTest()
    advance(1000)
    model.getAppInfo()
    // The two ids have different prefixes, and the second must contain the time at which the
    // question was asked.
    expect(posted).toEqual([
      { action: 'testMessage', data: { text: 'Hello from H5!', timestamp: START }, timestamp: START, callbackId: expect.stringMatching(/^msg_\d+_\d+$/) },
      { action: 'getAppInfo', data: {}, timestamp: START + 1000, callbackId: expect.stringMatching(new RegExp(`^callback_${START + 1000}_\\d+$`)) },
    ])
    // The answer finds its question by the id that was posted with it, so the test has to take the
    // id from the recorded message.
    model.receive({ call: 'h5Callback', callbackId: posted[1]!.callbackId!, value: { version: '1.6.0', platform: 'android' } })
    expect(alerts).toEqual(['App版本: 1.6.0\n平台: android'])
    advance(1000)
    model.receive({ call: 'handleAppMessage', message: { type: 'reservation' } })
    expect(model.state.log).toEqual([
      `[t+0] 发送: ${JSON.stringify(posted[0])}`,
      `[t+1] 发送: ${JSON.stringify(posted[1])}`,
      '[t+1] 回调: {"version":"1.6.0","platform":"android"}',
      '[t+2] 接收: {"type":"reservation"}',
    ])
  })

  it('an answer comes once; a late one, or one to nothing asked, is only written down', () => {
    const { model, posted, alerts, advance } = page()
    model.setBridgeReady({})
    model.getAppInfo()
    const id = posted[0]!.callbackId!
    // Moving by exactly the time-out is enough to fire the timer, so the question has already been
    // dropped when the answer comes.
    advance(CALLBACK_TIMEOUT_MS)
    model.receive({ call: 'h5Callback', callbackId: id, value: { version: '9' } })
    expect(alerts).toEqual([])
    // The late answer still reaches the log, stamped with the time-out in seconds, though no alert
    // was shown.
    expect(model.state.log.at(-1)).toBe(`[t+${CALLBACK_TIMEOUT_MS / 1000}] 回调: {"version":"9"}`)
  })
})
