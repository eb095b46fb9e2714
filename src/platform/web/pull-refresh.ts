// Only the pages with pull-to-refresh draw it, and none of them is the first screen.
import 'vant/es/pull-refresh/style'

export { PullRefresh as default } from 'vant'
