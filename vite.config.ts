import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { loadServiceKey, KEY_FILE } from './server/identity/service-key.js'
import { join } from 'node:path'
import { appShell } from './scripts/app-shell'

/** What the reply shapes are built with (valibot and the shapes' own helpers): calls without effects. */
const SHAPE_BUILDERS = ['pipe', 'union', 'record', 'maybe', 'list', 'fallback', 'looseObject', 'object', 'nullish', 'optional']
  .concat(['number', 'string', 'boolean', 'array', 'unknown', 'check', 'transform', 'custom', 'literal', 'picklist'])

/**
 * Puts src/early-main.ts, built on its own, inline at the top of the app's
 * page: the first screen's searches then leave with the page instead of after
 * the bundle. Only the app's page gets it, not the web map's.
 */
function inlineEarlyStart(root: string, mode: string, define: Record<string, string>): Plugin {
  let code: Promise<string> | null = null
  const compile = async () => {
    const output = await build({
      root,
      configFile: false,
      envDir: root,
      mode,
      logLevel: 'error',
      define,
      build: {
        write: false,
        minify: true,
        emptyOutDir: false,
        lib: { entry: join(root, 'src/early-main.ts'), formats: ['iife'], name: 'earlyStart' },
        // The reply shapes are built by calls at the top of their modules; this script reads one
        // of them, and the rest would ride along in every page unless their builders count as pure.
        rollupOptions: { treeshake: { manualPureFunctions: SHAPE_BUILDERS } },
      },
    })
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []))
    const entry = chunks.find((chunk) => chunk.type === 'chunk')
    if (!entry || entry.type !== 'chunk') throw new Error('the early start built no script')
    return entry.code.trim()
  }
  return {
    name: 'inline-early-start',
    async transformIndexHtml(_html, context) {
      if (!context.filename.endsWith(join(root, 'index.html'))) return undefined
      code ??= compile()
      return [{ tag: 'script', children: await code, injectTo: 'head-prepend' }]
    },
  }
}

// The demo server serves the built client and /static itself, so the build
// copies nothing from a public folder.
export default defineConfig(({ mode }) => {
  const root = import.meta.dirname
  const env = loadEnv(mode, root, 'VITE_')
  // The identity-check key is a deployment setting; without one the build
  // takes the demo server's own key, so the two always match.
  const faceCheckKey = loadServiceKey(env.VITE_FACE_CHECK_KEY, join(root, KEY_FILE), 'VITE_FACE_CHECK_KEY')
  const define = { 'import.meta.env.VITE_FACE_CHECK_KEY': JSON.stringify(faceCheckKey) }
  return {
    // Every view and the kit's components are written with setup(), so Vue's options API is left out.
    plugins: [vue({ features: { optionsAPI: false } }), inlineEarlyStart(root, mode, define), appShell(root)],
    publicDir: false,
    define,
    build: {
      outDir: 'dist/client',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      // A picture inlined into a script or a sheet is base64 that no compression shrinks, and it
      // holds up the code; as a file of its own it is cached apart and fetched only when drawn.
      assetsInlineLimit: 0,
      // The web map page shown in the app's web view is built with the app, on the same origin.
      rollupOptions: {
        input: {
          main: join(root, 'index.html'),
          sitesmap: join(root, 'sitesmap/index.html'),
          diagnostic: join(root, 'sitesmap/diagnostic.html'),
        },
      },
    },
  }
})
