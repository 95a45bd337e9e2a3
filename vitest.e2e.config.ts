import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Real-browser journeys against the sandbox serving the production build.
export default defineConfig({
  // The sandbox imports the shared contract through its alias.
  resolve: { alias: [{ find: /^@common\//, replacement: fileURLToPath(new URL('./common/', import.meta.url)) }] },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
