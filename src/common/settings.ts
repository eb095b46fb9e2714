import { API_PATH } from '../../shared/wire-paths'

/** Deployment settings, fixed at build time; none of them is the rider's to change. */
export type TileDatum = 'gcj02' | 'wgs84'

export interface Settings {
  /** the API endpoint */
  appurl: string
  /** the server root, no trailing slash; '' means the page's own origin */
  appurl01: string
  wss: string
  tileUrl: string
  tileDatum: TileDatum
  tileAttribution: string
  /** the app's id in the iOS App Store */
  storeId: string
  versionCode: number
  versionName: string
  /** the reviewers' mobile id that signs in with a fixed position */
  exemptMobileId: string
  faceCheckBaseUrl: string
  faceCheckKey: string
  /** name of a configured push provider; '' means none is reachable */
  pushProvider: string
  /** GCJ-02: where the store map opens for a rider whose position is not known */
  storeMapCentre: { lat: number; lng: number }
}

export type SettingsEnv = Record<string, string | boolean | undefined>

function envText(env: SettingsEnv, name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

const serverRoot = (env: SettingsEnv) => envText(env, 'VITE_APPURL01').replace(/\/+$/, '')

/** The API endpoint alone, for what must know it before the rest of the settings is read. */
export function apiUrl(env: SettingsEnv): string {
  return envText(env, 'VITE_APPURL', serverRoot(env) + API_PATH)
}

/** Reads the settings from Vite's build environment (VITE_*), with demo-server defaults. */
export function readSettings(env: SettingsEnv): Settings {
  const text = (name: string, fallback = ''): string => envText(env, name, fallback)
  const appurl01 = serverRoot(env)
  const versionCode = Number.parseInt(text('VITE_VERSION_CODE', '112'), 10)
  return {
    appurl01,
    appurl: apiUrl(env),
    wss: text('VITE_WSS', appurl01.replace(/^http/, 'ws') + '/ashx/PushDataToApp.ashx?MobileId='),
    tileUrl: text('VITE_TILE_URL'),
    tileDatum: text('VITE_TILE_DATUM') === 'wgs84' ? 'wgs84' : 'gcj02',
    tileAttribution: text('VITE_TILE_ATTRIBUTION'),
    storeId: text('VITE_STORE_ID', '1600000000'),
    versionCode: Number.isFinite(versionCode) ? versionCode : 112,
    versionName: text('VITE_VERSION_NAME', '1.6.0'),
    exemptMobileId: text('VITE_EXEMPT_MOBILE_ID'),
    faceCheckBaseUrl: text('VITE_FACE_CHECK_BASE_URL', appurl01 + '/facecheck'),
    faceCheckKey: text('VITE_FACE_CHECK_KEY'),
    pushProvider: text('VITE_PUSH_PROVIDER'),
    storeMapCentre: readCentre(text('VITE_STORE_MAP_CENTRE')),
  }
}

const STORE_MAP_CENTRE = { lat: 29.84354, lng: 121.44092 }

/** "lat,lng"; anything else keeps the service's home city. */
function readCentre(value: string): { lat: number; lng: number } {
  const [lat, lng] = value.split(',').map((part) => Number(part.trim()))
  if (value === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { ...STORE_MAP_CENTRE }
  }
  return { lat, lng }
}
