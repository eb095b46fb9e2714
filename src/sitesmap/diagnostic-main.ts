import { createApp, reactive } from 'vue'
import '../styles/brand.css'
import { DiagnosticPage } from './diagnostic-model'
import { appChannel, listen } from './connect'
import Diagnostic from './Diagnostic.vue'

const alerts = reactive<{ text: string }[]>([])

const channel = appChannel(window)
const page = new DiagnosticPage({
  post: channel.post,
  alert: (text) => alerts.push({ text }),
  now: () => Date.now(),
  // The phone's own time of day, as the rider reads the log.
  timeText: (ms) => new Date(ms).toLocaleTimeString('zh-CN', { hour12: false }),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
})

// The channel is the app's window that frames this page, on the app's own origin; that is what it reports.
if (channel.parent) page.setBridgeReady({ bridge: 'postMessage', origin: channel.appOrigin })

listen(window, channel, (envelope) => page.receive(envelope))
window.addEventListener('load', () => window.setTimeout(() => page.pageLoaded(window.location.href), 500))
window.addEventListener('pagehide', () => page.dispose())

createApp(Diagnostic, { page, alerts }).mount('#diagnostic')
