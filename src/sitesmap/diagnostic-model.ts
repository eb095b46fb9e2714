import { reactive } from 'vue'
import { PageBridge, type BridgeDeps } from './bridge'
import { isRecord, type AppEnvelope } from './wire'

export const NOT_CONNECTED = '未连接到App，请等待SDK就绪'
export const NO_APP = '未连接到App'

export interface DiagnosticDeps extends BridgeDeps {
  alert(text: string): void
  /** the phone's local time of day, for the log */
  timeText(ms: number): string
}

type Direction = '发送' | '接收' | '回调'

function shown(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    // A value with a cycle cannot be written out; the log still says something came.
    return Object.prototype.toString.call(value)
  }
}

function field(value: unknown, name: string): string {
  const field = isRecord(value) ? value[name] : undefined
  return typeof field === 'string' || typeof field === 'number' ? String(field) : ''
}

/** The diagnostic page for the channel the web map speaks over: what it sent, what came back. */
export class DiagnosticPage {
  readonly state = reactive({
    bridgeReady: false,
    /** what the bridge says of where it runs, once ready */
    environment: undefined as unknown,
    log: [] as string[],
  })
  private readonly bridge: PageBridge

  constructor(private readonly deps: DiagnosticDeps) {
    this.bridge = new PageBridge(deps, () => this.state.bridgeReady)
  }

  setBridgeReady(environment: unknown): void {
    this.state.bridgeReady = true
    this.state.environment = environment
  }

  statusText(): string {
    if (!this.state.bridgeReady) return '等待连接App...'
    if (this.state.environment === undefined) return '已连接App'
    return '已连接App - 环境: ' + shown(this.state.environment)
  }

  pageLoaded(url: string): void {
    this.bridge.pageLoaded(url)
  }

  /** "发送消息到App" */
  sendTest(): void {
    if (!this.state.bridgeReady) {
      this.deps.alert(NOT_CONNECTED)
      return
    }
    const sent = this.bridge.send('testMessage', { text: 'Hello from H5!', timestamp: this.deps.now() }, (value) => this.write('回调', value))
    if (sent) this.write('发送', sent)
  }

  /** "获取App信息": the app's answer is shown as its version and platform. */
  getAppInfo(): void {
    if (!this.state.bridgeReady) {
      this.deps.alert(NO_APP)
      return
    }
    const sent = this.bridge.send(
      'getAppInfo',
      {},
      (value) => {
        this.write('回调', value)
        this.deps.alert(`App版本: ${field(value, 'version')}\n平台: ${field(value, 'platform')}`)
      },
      'callback_',
    )
    if (sent) this.write('发送', sent)
  }

  receive(envelope: AppEnvelope): void {
    if (envelope.call === 'handleAppMessage') {
      this.write('接收', envelope.message)
      return
    }
    // An answer nobody waits for is still written down: this page is for seeing what crosses.
    if (!this.bridge.answer(envelope.callbackId, envelope.value)) this.write('回调', envelope.value)
  }

  dispose(): void {
    this.bridge.dispose()
  }

  private write(direction: Direction, content: unknown): void {
    this.state.log.push(`[${this.deps.timeText(this.deps.now())}] ${direction}: ${shown(content)}`)
  }
}
