// The dialog and its sheets come with the first question asked, not with the first screen,
// which asks none. Its overlay and popup sheets are the toast's, already loaded.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showDialog } from 'vant'
