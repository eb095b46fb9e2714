/*
 * Holds the fixed notices that the seed writes into the announces table, with publish times worked
 * out from the seed's own clock. seedDatabase walks the list once, inside its transaction, and
 * stores each title and body unchanged. The swap-steps picture is built first, because one notice
 * body embeds it when the module loads.
 */
import { HOUR, DAY } from '../../shared/time-units.js'

/** A notice as the seed lays it out: `ageMs` before the seed's time (negative: not published yet). */
export interface SeedNotice {
  /**
   * Null ties the notice to no single area and is stored as a null AreaId.
   */
  areaId: number | null
  title: string
  html: string
  /**
   * Subtracted from the seed's time to give published_at, so -2 * DAY lands two days after it.
   */
  ageMs: number
  needReadCnt: number
}

/**
 * The namespace is needed for the SVG to load as a standalone image. With the middle anchor, x 345
 * centres the text in the width of 690.
 */
const SWAP_TIP_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="160" viewBox="0 0 690 160">' +
  '<rect width="690" height="160" rx="16" fill="#e8f1fc"/>' +
  '<text x="345" y="92" font-family="sans-serif" font-size="34" fill="#1b6fd8" text-anchor="middle">扫码 · 开门 · 放入 · 取电</text></svg>'
/**
 * Base64 keeps the SVG's double quotes from ending the src attribute it is placed in, and carries
 * the Chinese text as UTF-8 bytes.
 */
const SWAP_TIP_IMAGE = 'data:image/svg+xml;base64,' + Buffer.from(SWAP_TIP_SVG, 'utf8').toString('base64')

/**
 * Rows are inserted in this order, which is not order of publication: the first is two days old,
 * the second one day.
 */
export const SEED_NOTICES: readonly SeedNotice[] = [
  {
    areaId: null,
    title: '岚驿换电用户服务协议更新通知',
    ageMs: 2 * DAY,
    needReadCnt: 1,
    html:
      '<p>尊敬的骑手：</p><p>为更好地保障您的权益，我们更新了《用户服务协议》与《隐私政策》，' +
      '主要调整了押金退还时限与电池保险的理赔流程。</p>' +
      '<p>更新内容自发布之日起生效，您可在“换电中心 - 计费规则”中查看全文。继续使用即表示您同意更新后的条款。</p>',
  },
  {
    areaId: 10001,
    title: '电池安全使用须知',
    ageMs: 1 * DAY,
    needReadCnt: 2,
    html:
      '<p><strong>请务必阅读以下安全须知：</strong></p>' +
      '<p><img src="/media/notices/battery-safety.svg" alt="安全用电" style="width:100%"></p>' +
      '<ol><li>请勿私自拆卸、改装电池或充电。</li><li>请勿将电池浸水或长时间暴晒。</li>' +
      '<li>电量低于30%时请及时到就近站点换电。</li></ol>' +
      `<p>换电步骤：</p><p><img src="${SWAP_TIP_IMAGE}" alt="换电步骤"></p>`,
  },
  {
    areaId: 10001,
    title: '西湖区换电站夜间维护安排',
    ageMs: 5 * DAY,
    needReadCnt: 0,
    html:
      '<p>为提升换电柜稳定性，西湖区部分站点将于每周二 02:00-04:00 进行例行维护，维护期间该站点暂停换电。</p>' +
      '<p>涉及站点：文三路数码港换电站、黄龙体育中心换电站。请提前规划换电路线。</p>',
  },
  {
    areaId: 10001,
    title: '关于新版客户端的说明',
    ageMs: 7 * DAY,
    needReadCnt: 0,
    // Written as an attacker would: the client must render this without running any of it.
    html:
      '<p>新版客户端已上线，请前往应用商店更新。</p>' +
      '<script>alert("xss")</script>' +
      '<p><img src="x" onerror="alert(\'xss\')">图片加载失败时请刷新。</p>' +
      '<p><a href="javascript:alert(\'xss\')">点击查看更新说明</a></p>' +
      '<p onclick="alert(\'xss\')">如有疑问请联系客服。</p>',
  },
  {
    areaId: 10001,
    title: '春季骑行换电优惠活动',
    ageMs: 10 * DAY,
    needReadCnt: 0,
    html: '<p>活动期间购买月卡可享九折优惠，每位骑手限购一次。</p><p>活动时间以页面公示为准。</p>',
  },
  {
    areaId: 10001,
    title: '节假日换电服务安排',
    ageMs: -2 * DAY,
    needReadCnt: 1,
    html: '<p>节假日期间所有站点正常营业，客服热线服务时间调整为 09:00-21:00。</p>',
  },
  {
    areaId: 10002,
    title: '滨江区新增换电站点',
    ageMs: 3 * DAY,
    needReadCnt: 1,
    html: '<p>滨江区新增聚才路换电站、冠山换电站，欢迎就近换电。</p><p>新站点开业首周换电免排队。</p>',
  },
  {
    areaId: 10002,
    title: '高温天气换电提示',
    ageMs: 12 * DAY,
    needReadCnt: 0,
    html: '<p>近期气温较高，电池温度超过60℃时请静置冷却后再骑行，切勿在阳光下长时间停放。</p>',
  },
  {
    areaId: 10003,
    title: '柯桥区服务热线调整',
    ageMs: 4 * DAY,
    needReadCnt: 1,
    html: '<p>即日起柯桥区客服热线调整为 0575-84860001，原号码停止使用。</p>',
  },
  {
    areaId: 10003,
    title: '柯桥区换电柜升级完成',
    ageMs: 20 * DAY + 6 * HOUR,
    needReadCnt: 0,
    html: '<p>柯桥区全部换电柜已完成系统升级，扫码开门速度提升一倍。</p>',
  },
]
