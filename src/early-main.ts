import { apiUrl } from './common/settings'
import { startEarly } from './early-start'

// Only the two settings the address is made of: the page carries nothing else of the build's settings.
startEarly(window, apiUrl({ VITE_APPURL: import.meta.env.VITE_APPURL, VITE_APPURL01: import.meta.env.VITE_APPURL01 }))
