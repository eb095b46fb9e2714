export { createWebPlatform } from './create-web-platform'
export type { WebPlatform, WebPlatformOptions } from './create-web-platform'
export type { WebMaps, MapViewHandle } from './map'
