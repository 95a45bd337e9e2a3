import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Real-browser journeys against the sandbox serving the production build.
export default defineConfig({
  resolve: {
    // The sandbox imports the shared rules at run time, as the app does.
    alias: [
      { find: /^@common\/contract$/, replacement: fileURLToPath(new URL('./common/contract/index.ts', import.meta.url)) },
      { find: /^@common\//, replacement: fileURLToPath(new URL('./common/', import.meta.url)) },
    ],
  },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
