import type { Action } from '../kernel/action.js'
import { getAreas } from '../areas/actions.js'
import { getBatteryInfo, getSubscribeInfo, reportFault } from '../battery/actions.js'
import { cancelSubscribe, subscribe } from '../battery/reserve-actions.js'
import { openUnit, rentBattery } from '../battery/swap.js'
import { getSwapRecords } from '../battery/swap-records.js'
import { appAnnounceList, appReadAnnounce } from '../notices/actions.js'
import { getVersion, isCheckingApp } from '../app-version/actions.js'
import { getCabinetBatteryDetail, getSiteInfo, searchSites } from '../sites/actions.js'
import { rereadUsrInfo } from '../users/actions.js'
import { reportFaceCheckResult } from '../identity/actions.js'
import { cancelAccount, endSuspend, reCreateAccount, setBatterySize, setBatteryType, suspendAcc } from '../accounts/actions.js'
import { activeBattery } from '../battery/power.js'
import { appLoginNonJwt, getLoginVerifyCode, userLogout } from '../auth/login-actions.js'
import { getAppRegisterVerifyCode, uploadPersonInfo } from '../users/register-actions.js'
import { bindPromoterAction, cancelUser, modifyMobileVerifyCode, modifyUserMobile } from '../users/profile-actions.js'
import { getAreaRefillInfo, getCoupons, getCurOverDueFee, getPayQrCode, perkCouponApplied, queryBill } from '../wallet/actions.js'
import { refund, refundVerifyCode } from '../wallet/refund.js'
import { getRefereeList, getWithdrawableList, getWithdrawedList } from '../promoter/actions.js'
import { getBikeCatagory, getNearShops, getShopCatagories, searchShops } from '../orders/shop-actions.js'
import { cancelOrder, ebOrder, getEBOrders } from '../orders/order-actions.js'
import { payOrder, reletBike, settleContract } from '../orders/order-payments.js'

/** The actions the server answers; the rest of the catalogue is refused as not yet offered. */
export const ACTIONS: readonly Action[] = [
  rereadUsrInfo,
  getLoginVerifyCode,
  appLoginNonJwt,
  userLogout,
  getAppRegisterVerifyCode,
  uploadPersonInfo,
  modifyMobileVerifyCode,
  modifyUserMobile,
  cancelUser,
  bindPromoterAction,
  getAreas,
  searchSites,
  getBatteryInfo,
  activeBattery,
  reportFaceCheckResult,
  suspendAcc,
  endSuspend,
  cancelAccount,
  reCreateAccount,
  getSubscribeInfo,
  appAnnounceList,
  appReadAnnounce,
  getVersion,
  isCheckingApp,
  getAreaRefillInfo,
  getCurOverDueFee,
  getCoupons,
  getPayQrCode,
  perkCouponApplied,
  queryBill,
  refundVerifyCode,
  refund,
  getSiteInfo,
  getCabinetBatteryDetail,
  subscribe,
  cancelSubscribe,
  rentBattery,
  openUnit,
  getSwapRecords,
  reportFault,
  setBatterySize,
  setBatteryType,
  getRefereeList,
  getWithdrawedList,
  getWithdrawableList,
  getNearShops,
  searchShops,
  getShopCatagories,
  getBikeCatagory,
  ebOrder,
  getEBOrders,
  cancelOrder,
  payOrder,
  reletBike,
  settleContract,
]
