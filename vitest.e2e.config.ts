import { defineConfig } from 'vitest/config'

// Journeys drive a real Chromium against a built client and demo server, so
// each file gets its own server and they run a few at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
