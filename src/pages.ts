import type { PageRegistry } from './page-registration'
import { Indexapp } from './pages/indexpage/indexapp'
import { Search } from './pages/index/search'
import { New } from './pages/index/new'
import { NewD } from './pages/index/new_d'
import { Txt } from './pages/overlay/txt'
import { Txt01 } from './pages/overlay/txt01'
import { Sjpop } from './pages/overlay/sjpop'
import { Updatepage } from './pages/updatepage/updatepage'
import { Login } from './pages/login/login'
import { Register } from './pages/login/register'
import { Ocr } from './pages/login/ocr'
import { Web } from './pages/login/web'
import { Selectareapage } from './pages/login/selectareapage'
import { ReCreateAccount } from './pages/user/ReCreateAccount'
import { HdCenter } from './pages/user/hd_center'
import { Text } from './pages/user/text'
import { Mydata } from './pages/user/mydata'
import { Editphone } from './pages/user/editphone'
import { LxList } from './pages/user/lx_list'
import { User } from './pages/user/user'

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
  'pages/login/login': {
    title: '',
    bar: 'platform',
    model: Login,
    view: () => import('./pages/login/login.vue'),
  },
  'pages/login/register': {
    title: '',
    bar: 'platform',
    model: Register,
    view: () => import('./pages/login/register.vue'),
  },
  'pages/login/ocr': {
    title: '',
    bar: 'own',
    model: Ocr,
    view: () => import('./pages/login/ocr.vue'),
  },
  'pages/login/web': {
    title: '',
    bar: 'platform',
    model: Web,
    view: () => import('./pages/login/web.vue'),
  },
  'pages/login/selectareapage': {
    title: '',
    bar: 'platform',
    model: Selectareapage,
    view: () => import('./pages/login/selectareapage.vue'),
  },
  'pages/user/ReCreateAccount': {
    title: '选择区域',
    bar: 'platform',
    model: ReCreateAccount,
    view: () => import('./pages/user/ReCreateAccount.vue'),
  },
  'pages/user/hd_center': {
    title: '',
    bar: 'own',
    tab: 2,
    model: HdCenter,
    view: () => import('./pages/user/hd_center.vue'),
  },
  'pages/user/text': {
    // the page sets its title from the document it shows
    title: '',
    bar: 'platform',
    model: Text,
    view: () => import('./pages/user/text.vue'),
  },
  'pages/user/mydata': {
    title: '',
    bar: 'own',
    model: Mydata,
    view: () => import('./pages/user/mydata.vue'),
  },
  'pages/user/editphone': {
    title: '修改手机号',
    bar: 'platform',
    model: Editphone,
    view: () => import('./pages/user/editphone.vue'),
  },
  'pages/user/lx_list': {
    title: '联系我们',
    bar: 'platform',
    model: LxList,
    view: () => import('./pages/user/lx_list.vue'),
  },
  'pages/user/user': {
    title: '我的',
    bar: 'own',
    model: User,
    view: () => import('./pages/user/user.vue'),
  },
}
