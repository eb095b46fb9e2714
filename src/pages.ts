/*
 * Maps each page path to what opening it takes: a title, its bar and tab settings, the class
 * behind it and a loader for its Vue view. `main.ts` hands this one table to both the page factory
 * and the view loader, so a single key selects the model and the drawing together. `buildPage`
 * reads `model.current` and throws while that is empty, so a class fetched on demand has to arrive
 * before its page is created. Keys have no leading slash, like `HOME` in `main.ts`, although the
 * tab bar's URLs for the same pages start with one.
 */
import type { PageRegistry } from './page-registration'
import { lazyCode, readyCode } from './platform/page-code'
// The first screen's code: the home screen with its windows' models, and the views it draws at once
// (the map and the top bar), so the markers wait on no chunk. Every other page comes with its view.
import { Indexapp } from './pages/indexpage/indexapp'
import IndexappView from './pages/indexpage/indexapp.vue'
import { Txt } from './pages/overlay/txt'
import TxtView from './pages/overlay/txt.vue'
import { Txt01 } from './pages/overlay/txt01'
import { Sjpop } from './pages/overlay/sjpop'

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
    model: readyCode(Indexapp),
    // The component is already imported above, so it is only wrapped in the `{ default: … }` shape
    // that `import()` resolves to. Callers can then await this view exactly as they await a
    // fetched one, with no network trip behind it.
    view: () => Promise.resolve({ default: IndexappView }),
  },
  'pages/index/search': {
    title: '搜索',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/search').then((code) => code.Search)),
    // The pattern for a page fetched on demand: both imports sit inside arrow functions, so
    // registering the page downloads nothing. The model is a named export and has to be picked out
    // with `then`, while a `.vue` module already carries its component as `default`.
    view: () => import('./pages/index/search.vue'),
  },
  'pages/index/sitesmappage': {
    title: '站点地图',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/sitesmappage').then((code) => code.Sitesmappage)),
    // A static import of this module from code the first screen loads would pull it into the
    // start-up bundle, and the `import()` here would then no longer split anything off.
    view: () => import('./pages/index/sitesmappage.vue'),
  },
  'pages/index/new': {
    title: '消息通知',
    bar: 'platform',
    pull: true,
    model: lazyCode(() => import('./pages/index/new').then((code) => code.New)),
    view: () => import('./pages/index/new.vue'),
  },
  'pages/index/new_d': {
    title: '通知详情',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/new_d').then((code) => code.NewD)),
    view: () => import('./pages/index/new_d.vue'),
  },
  'pages/index/zd_detail': {
    title: '站点详情',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/zd_detail').then((code) => code.ZdDetail)),
    // The specifiers are written out as literals although they repeat the key. A path assembled at
    // run time would come back as `any`, and a misspelt file or export name would no longer fail
    // to compile.
    view: () => import('./pages/index/zd_detail.vue'),
  },
  'pages/index/editbattsize': {
    title: '租赁电池尺寸',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/editbattsize').then((code) => code.Editbattsize)),
    view: () => import('./pages/index/editbattsize.vue'),
  },
  'pages/index/hdscan': {
    title: '',
    bar: 'own',
    model: lazyCode(() => import('./pages/index/hdscan').then((code) => code.Hdscan)),
    // The tab bar's scan button opens this path only when a token is stored; otherwise it goes to
    // `pages/login/login`.
    view: () => import('./pages/index/hdscan.vue'),
  },
  'pages/index/hd_detail': {
    title: '换电异常自助处理',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/hd_detail').then((code) => code.HdDetail)),
    view: () => import('./pages/index/hd_detail.vue'),
  },
  'pages/index/video': {
    title: '视频教程',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/video').then((code) => code.Video)),
    view: () => import('./pages/index/video.vue'),
  },
  'pages/index/guz': {
    title: '电池故障',
    bar: 'platform',
    model: lazyCode(() => import('./pages/index/guz').then((code) => code.Guz)),
    view: () => import('./pages/index/guz.vue'),
  },
  'pages/overlay/txt': {
    title: '',
    bar: 'own',
    window: true,
    model: readyCode(Txt),
    // The home screen lists this window as visible from the start, so its view is bundled like the
    // home screen's own. Behind an `import()`, the top bar would have to wait for a further
    // download.
    view: () => Promise.resolve({ default: TxtView }),
  },
  'pages/overlay/txt01': {
    title: '',
    bar: 'own',
    window: true,
    model: readyCode(Txt01),
    // Model and view load differently here. The model is created along with the home screen even
    // while the window is hidden, so its class must be ready at once; the view is not needed until
    // the window shows, so it can be fetched separately.
    view: () => import('./pages/overlay/txt01.vue'),
  },
  'pages/overlay/sjpop': {
    title: '',
    bar: 'own',
    window: true,
    model: readyCode(Sjpop),
    // The home screen's `windows` list refers to this entry by its path string. Renaming the key
    // means changing that list too, and the compiler does not connect the two.
    view: () => import('./pages/overlay/sjpop.vue'),
  },
  'pages/updatepage/updatepage': {
    title: '版本更新',
    bar: 'platform',
    noBack: true,
    model: lazyCode(() => import('./pages/updatepage/updatepage').then((code) => code.Updatepage)),
    // This is the one entry that sets `noBack`.
    view: () => import('./pages/updatepage/updatepage.vue'),
  },
  'pages/login/login': {
    title: '',
    bar: 'platform',
    model: lazyCode(() => import('./pages/login/login').then((code) => code.Login)),
    // Reached by plain strings from elsewhere, such as the scan button without a token and the
    // battery preference screens' notice in its `noLogin` state. Those strings have to follow if
    // this key changes.
    view: () => import('./pages/login/login.vue'),
  },
  'pages/login/register': {
    title: '',
    bar: 'platform',
    model: lazyCode(() => import('./pages/login/register').then((code) => code.Register)),
    view: () => import('./pages/login/register.vue'),
  },
  'pages/login/ocr': {
    title: '',
    bar: 'own',
    model: lazyCode(() => import('./pages/login/ocr').then((code) => code.Ocr)),
    view: () => import('./pages/login/ocr.vue'),
  },
  'pages/login/web': {
    title: '',
    bar: 'platform',
    model: lazyCode(() => import('./pages/login/web').then((code) => code.Web)),
    view: () => import('./pages/login/web.vue'),
  },
  'pages/login/selectareapage': {
    title: '',
    bar: 'platform',
    model: lazyCode(() => import('./pages/login/selectareapage').then((code) => code.Selectareapage)),
    view: () => import('./pages/login/selectareapage.vue'),
  },
  'pages/user/ReCreateAccount': {
    title: '选择区域',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/ReCreateAccount').then((code) => code.ReCreateAccount)),
    view: () => import('./pages/user/ReCreateAccount.vue'),
  },
  'pages/user/hd_center': {
    title: '',
    bar: 'own',
    tab: 2,
    model: lazyCode(() => import('./pages/user/hd_center').then((code) => code.HdCenter)),
    // `tab: 2` equals the `index` of the tab bar entry whose URL is this path. The home screen has
    // 0, and no page has 1: the scan button is not among the tab entries and opens its page with
    // `base.to` rather than `base.on`.
    view: () => import('./pages/user/hd_center.vue'),
  },
  'pages/user/text': {
    // the page sets its title from the document it shows
    title: '',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/text').then((code) => code.Text)),
    view: () => import('./pages/user/text.vue'),
  },
  'pages/user/mydata': {
    title: '',
    bar: 'own',
    model: lazyCode(() => import('./pages/user/mydata').then((code) => code.Mydata)),
    view: () => import('./pages/user/mydata.vue'),
  },
  'pages/user/editphone': {
    title: '修改手机号',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/editphone').then((code) => code.Editphone)),
    view: () => import('./pages/user/editphone.vue'),
  },
  'pages/user/hd_records': {
    title: '换电记录',
    bar: 'platform',
    pull: true,
    model: lazyCode(() => import('./pages/user/hd_records').then((code) => code.HdRecords)),
    // `pull` is opted into entry by entry. Where it is left out it is simply undefined, so a new
    // list page does not pick it up from its neighbours.
    view: () => import('./pages/user/hd_records.vue'),
  },
  'pages/user/lx_list': {
    title: '联系我们',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/lx_list').then((code) => code.LxList)),
    view: () => import('./pages/user/lx_list.vue'),
  },
  'pages/user/user': {
    title: '我的',
    bar: 'own',
    model: lazyCode(() => import('./pages/user/user').then((code) => code.User)),
    view: () => import('./pages/user/user.vue'),
  },
  'pages/user/editdy': {
    title: '租赁电池电压',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/editdy').then((code) => code.Editdy)),
    view: () => import('./pages/user/editdy.vue'),
  },
  'pages/battery/batdetailpage': {
    title: '电池详情',
    bar: 'platform',
    model: lazyCode(() => import('./pages/battery/batdetailpage').then((code) => code.Batdetailpage)),
    // The model class adds nothing to `PageModel`, so the title set in this entry is not replaced
    // by any code of its own.
    view: () => import('./pages/battery/batdetailpage.vue'),
  },
  'pages/user/MyWallet/MyWallet': {
    title: '我的钱包',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/MyWallet/MyWallet').then((code) => code.MyWallet)),
    // Keys are matched exactly, capitals included: `pages/user/mywallet/mywallet` would not find
    // this entry and would be treated as an unknown path.
    view: () => import('./pages/user/MyWallet/MyWallet.vue'),
  },
  'pages/user/MyWallet/cz_lists': {
    title: '充值记录',
    bar: 'platform',
    pull: true,
    model: lazyCode(() => import('./pages/user/MyWallet/cz_lists').then((code) => code.CzLists)),
    view: () => import('./pages/user/MyWallet/cz_lists.vue'),
  },
  'pages/user/tg_center': {
    title: '推广中心',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/tg_center').then((code) => code.TgCenter)),
    view: () => import('./pages/user/tg_center.vue'),
  },
  'pages/user/yj_list': {
    title: '已用佣金',
    bar: 'platform',
    pull: true,
    model: lazyCode(() => import('./pages/user/yj_list').then((code) => code.YjList)),
    view: () => import('./pages/user/yj_list.vue'),
  },
  'pages/user/sr_list': {
    title: '收入详情',
    bar: 'platform',
    pull: true,
    model: lazyCode(() => import('./pages/user/sr_list').then((code) => code.SrList)),
    view: () => import('./pages/user/sr_list.vue'),
  },
  'pages/user/MyWallet/apply': {
    title: '申请退租',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/MyWallet/apply').then((code) => code.Apply)),
    view: () => import('./pages/user/MyWallet/apply.vue'),
  },
  'pages/user/MyWallet/month': {
    title: '购买月卡',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/MyWallet/month').then((code) => code.Month)),
    view: () => import('./pages/user/MyWallet/month.vue'),
  },
  'pages/user/MyWallet/chongzhi': {
    title: '充值',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/MyWallet/chongzhi').then((code) => code.Chongzhi)),
    view: () => import('./pages/user/MyWallet/chongzhi.vue'),
  },
  'pages/user/MyWallet/sele_coupn': {
    title: '可用优惠券',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/MyWallet/sele_coupn').then((code) => code.SeleCoupn)),
    view: () => import('./pages/user/MyWallet/sele_coupn.vue'),
  },
  'pages/user/MyWallet/coupon': {
    title: '我的劵包',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/MyWallet/coupon').then((code) => code.Coupon)),
    view: () => import('./pages/user/MyWallet/coupon.vue'),
  },
  'pages/user/zc_center': {
    title: '租车中心',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/zc_center').then((code) => code.ZcCenter)),
    view: () => import('./pages/user/zc_center.vue'),
  },
  'pages/user/map': {
    title: '门店地图',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/map').then((code) => code.ShopMap)),
    // The exported class is `ShopMap`, not `Map`, so a class name cannot be worked out from its
    // path. Each lazy entry therefore names its export explicitly.
    view: () => import('./pages/user/map.vue'),
  },
  'pages/user/md_list': {
    title: '附近门店',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/md_list').then((code) => code.MdList)),
    view: () => import('./pages/user/md_list.vue'),
  },
  'pages/user/md_detail': {
    // the page sets the store's name as its title
    title: '',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/md_detail').then((code) => code.MdDetail)),
    view: () => import('./pages/user/md_detail.vue'),
  },
  'pages/user/md_order': {
    title: '下订单',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/md_order').then((code) => code.MdOrder)),
    view: () => import('./pages/user/md_order.vue'),
  },
  'pages/user/myorder': {
    title: '我的订单',
    bar: 'platform',
    pull: true,
    model: lazyCode(() => import('./pages/user/myorder').then((code) => code.Myorder)),
    view: () => import('./pages/user/myorder.vue'),
  },
  'pages/user/order_hetong': {
    title: '租赁合同',
    bar: 'platform',
    model: lazyCode(() => import('./pages/user/order_hetong').then((code) => code.OrderHetong)),
    view: () => import('./pages/user/order_hetong.vue'),
  },
  'pages/user/order_detail': {
    title: '订单详情',
    bar: 'own',
    model: lazyCode(() => import('./pages/user/order_detail').then((code) => code.OrderDetail)),
    // The table's type demands a model and a view for each entry but accepts any string as a key,
    // so a mistyped path still compiles and only shows up when something navigates to it. Moving a
    // page's files changes just the two import specifiers; changing its key also affects every
    // string that opens it.
    view: () => import('./pages/user/order_detail.vue'),
  },
}
