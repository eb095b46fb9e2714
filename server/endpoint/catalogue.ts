/** Every action the rider client sends, spelled exactly as it sends them. */
export const CATALOGUE: readonly string[] = [
  'ActiveBattery', 'AppAnnounceList', 'AppLoginNonJWT', 'AppReadAnnounce', 'BindPromoter',
  'CancelAccount', 'CancelOrder', 'CancelSubscribe', 'CancelUser', 'EBOrder', 'EndSuspend',
  'GetAppRegisterVerifyCode', 'GetBatteryInfo', 'GetBikeCatagory', 'GetCabinetBatteryDetail',
  'GetCoupons', 'GetCurOverDueFeee', 'GetEBOrders', 'GetLoginVerifyCode', 'GetNearShops',
  'GetPayQRCode', 'GetRefereeList', 'GetShopCatagories', 'GetSiteInfo', 'GetSubscribeInfo',
  'GetVersion', 'GetWithdrawableList', 'GetWithdrawedList', 'IsCheckingApp',
  'ModifyMobileVerifyCode', 'ModifyUserMobile', 'OpenUnit', 'PayOrder', 'PerkCouponApplied',
  'ReCreateAccount', 'Refund', 'RefundVerifyCode', 'ReletBike', 'RentBattery',
  'ReportFaceCheckResult', 'ReportFault', 'RereadUsrInfo', 'SearchShops', 'SetBatterySize',
  'SetBatteryType', 'SettleContract', 'Subscribe', 'SuspendAcc', 'UploadPersonInfo',
  'getarearefillinfo', 'getareas', 'querybill', 'searchsites', 'user/logout',
]
