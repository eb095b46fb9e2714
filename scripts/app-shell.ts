// The installed app: its web app manifest and the service worker that keeps its code and
// pictures, so every page opens without signal. Built with the client by vite.config.ts.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

export const APP_NAME = '岚驿换电'
/** The brand colour of src/styles/brand.css and the splash's white ground. */
export const THEME_COLOR = '#12b28c'
export const BACKGROUND_COLOR = '#ffffff'
export const WORKER_FILE = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'

const PICTURE = /\.(png|svg|jpe?g|webp|gif)$/
/** Under static/ but not the pages' pictures: the identity check's return pages, and the icons only the system fetches. */
const NOT_KEPT = [/^back1?\//, /^img\/app\//]

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesBelow(path) : entry.isFile() ? [path] : []
  })
}

/**
 * The pictures the pages draw from /static/ (the first screen's, the empty and failed lists',
 * the pop-ups'), each with a hash of its bytes: the server keeps their names when they change,
 * so the hash is what tells the worker to fetch one again.
 */
export function keptPictures(staticDir: string): { url: string; revision: string }[] {
  return filesBelow(staticDir)
    .map((path) => ({ path, name: relative(staticDir, path).split(sep).join('/') }))
    .filter(({ name }) => PICTURE.test(name) && !NOT_KEPT.some((pattern) => pattern.test(name)))
    .sort((a, b) => a.name.localeCompare(b.name))
    .map(({ path, name }) => ({
      url: `/static/${name}`,
      revision: createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 16),
    }))
}

/**
 * Addresses a navigation may be answered with the kept app page for: the app's own page and
 * nothing else. The identity check, the payment page, the store counter, the documents and the
 * API all go to the network as if there were no worker.
 */
export const APP_PAGE_NAVIGATIONS = [/^\/(index\.html)?(\?.*)?$/]

export function appShell(root: string): Plugin[] {
  return VitePWA({
    // The boot code registers the worker itself, once the first screen has drawn its markers.
    injectRegister: false,
    // A new worker waits until no window runs the old code, so a running app never mixes the two.
    registerType: 'prompt',
    filename: WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: APP_NAME,
      short_name: APP_NAME,
      description: '电动车电池换电：附近站点、预约与扫码换电',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: '/static/img/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/img/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every page's code and styles, the app's page and the web map page with its diagnostic one.
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2}'],
      additionalManifestEntries: keptPictures(join(root, 'static')),
      // The whole map library is one file; the worker must keep it like any other.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Vite's names carry their hash already.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: APP_PAGE_NAVIGATIONS,
      // No runtime route at all: API replies, documents and media are never kept by the worker.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first worker takes the open app at once, so a page first opened in this visit is
      // served from it; a later one still waits (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
      // One file, so the script the server revalidates is the whole worker.
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: 'production',
    },
  })
}
