/*
 * Configures Vitest for end-to-end tests under Node.
 */
import { defineConfig } from 'vitest/config'

/**
 * Up to four files run at once, so none may rely on another's order.
 */
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 120000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
