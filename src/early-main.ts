import { readSettings } from './common/settings'
import { startEarly } from './early-start'

startEarly(window, readSettings(import.meta.env).appurl)
