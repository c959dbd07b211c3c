import { defineConfig } from 'vitest/config'

// Browser journeys: one file at a time, each against its own service; generous time limits.
export default defineConfig({
  test: {
    include: ['*.test.ts'],
    globalSetup: ['./global-setup.ts'],
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 180_000,
    pool: 'forks',
  },
})
