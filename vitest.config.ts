import { mergeConfig, defineConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'sandbox', environment: 'node', include: ['sandbox/**/*.test.ts'] },
        },
      ],
    },
  }),
)
