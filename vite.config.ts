import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { loadServiceKey, KEY_FILE } from './server/identity/service-key.js'
import { join } from 'node:path'
import { appShell } from './scripts/app-shell'

// The demo server serves the built client and /static itself, so the build
// copies nothing from a public folder.
export default defineConfig(({ mode }) => {
  const root = import.meta.dirname
  const env = loadEnv(mode, root, 'VITE_')
  // The identity-check key is a deployment setting; without one the build
  // takes the demo server's own key, so the two always match.
  const faceCheckKey = loadServiceKey(env.VITE_FACE_CHECK_KEY, join(root, KEY_FILE), 'VITE_FACE_CHECK_KEY')
  return {
    // Every view and the kit's components are written with setup(), so Vue's options API is left out.
    plugins: [vue({ features: { optionsAPI: false } }), appShell(root)],
    publicDir: false,
    define: { 'import.meta.env.VITE_FACE_CHECK_KEY': JSON.stringify(faceCheckKey) },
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
