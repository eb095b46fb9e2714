import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The demo server serves the built client and /static itself, so the build
// copies nothing from a public folder.
export default defineConfig({
  plugins: [vue()],
  publicDir: false,
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
})
