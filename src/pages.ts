import type { PageRegistry } from './page-registration'
import { Indexapp } from './pages/indexpage/indexapp'
import { Search } from './pages/index/search'
import { New } from './pages/index/new'
import { NewD } from './pages/index/new_d'
import { Txt } from './pages/overlay/txt'
import { Txt01 } from './pages/overlay/txt01'
import { Sjpop } from './pages/overlay/sjpop'
import { Updatepage } from './pages/updatepage/updatepage'

/** Every page of the app by path; a path not listed here is answered with a toast by the stack. */
export const registry: PageRegistry = {
  'pages/indexpage/indexapp': {
    title: '岚驿换电',
    bar: 'own',
    tab: 0,
    // The windows are created with the home screen; only the top bar shows from the start.
    windows: [
      { id: 'topbar', path: 'pages/overlay/txt', visible: true },
      { id: 'subpop', path: 'pages/overlay/txt01', visible: false },
      { id: 'sjpop', path: 'pages/overlay/sjpop', visible: false },
    ],
    model: Indexapp,
    view: () => import('./pages/indexpage/indexapp.vue'),
  },
  'pages/index/search': {
    title: '搜索',
    bar: 'platform',
    model: Search,
    view: () => import('./pages/index/search.vue'),
  },
  'pages/index/new': {
    title: '消息通知',
    bar: 'platform',
    pull: true,
    model: New,
    view: () => import('./pages/index/new.vue'),
  },
  'pages/index/new_d': {
    title: '通知详情',
    bar: 'platform',
    model: NewD,
    view: () => import('./pages/index/new_d.vue'),
  },
  'pages/overlay/txt': {
    title: '',
    bar: 'own',
    window: true,
    model: Txt,
    view: () => import('./pages/overlay/txt.vue'),
  },
  'pages/overlay/txt01': {
    title: '',
    bar: 'own',
    window: true,
    model: Txt01,
    view: () => import('./pages/overlay/txt01.vue'),
  },
  'pages/overlay/sjpop': {
    title: '',
    bar: 'own',
    window: true,
    model: Sjpop,
    view: () => import('./pages/overlay/sjpop.vue'),
  },
  'pages/updatepage/updatepage': {
    title: '版本更新',
    bar: 'platform',
    noBack: true,
    model: Updatepage,
    view: () => import('./pages/updatepage/updatepage.vue'),
  },
}
