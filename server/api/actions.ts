import type { Action } from './action.js'
import { getAreas } from '../areas/actions.js'
import { getBatteryInfo, getSubscribeInfo } from '../battery/actions.js'
import { appAnnounceList, appReadAnnounce } from '../notices/actions.js'
import { getVersion, isCheckingApp } from '../app-version/actions.js'
import { searchSites } from '../sites/actions.js'
import { rereadUsrInfo } from '../users/actions.js'

/** The actions the server answers; the rest of the catalogue is refused as not yet offered. */
export const ACTIONS: readonly Action[] = [
  rereadUsrInfo,
  getAreas,
  searchSites,
  getBatteryInfo,
  getSubscribeInfo,
  appAnnounceList,
  appReadAnnounce,
  getVersion,
  isCheckingApp,
]
