// The kit's per-component style entries also pull in its icon font (a 34 KB inline
// font) although toasts and dialogs here draw no font icon, so the sheets they
// need are listed one by one and the toast icons are pictures (see vant-ui.ts). The dialog's own
// sheets load with it (vant-dialog.ts).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './vant-icon-image.css'
import './vant-transitions.css'
