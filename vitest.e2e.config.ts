import { defineConfig } from 'vitest/config'
import { ALIASES } from './scripts/vite/aliases.ts'

// Real-browser journeys against the sandbox serving the production build.
export default defineConfig({
  // The journeys start the sandbox in-process: it imports common/ through the alias.
  resolve: { alias: ALIASES },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
