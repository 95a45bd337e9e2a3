/*
 * Runs the unit tests through the app's own Vite config, so they resolve aliases and components as
 * the build does. Three projects split them by folder, with a simulated DOM for the client only.
 */
import { mergeConfig, defineConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `extends: true` hands these merged options to each project, which would otherwise lack the
 * plugins and aliases.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // Vant's modules import their own CSS; let Vite handle them rather than Node.
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], setupFiles: ['src/platform/unit-setup.ts'] },
        },
        {
          extends: true,
          test: { name: 'sandbox', environment: 'node', include: ['sandbox/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'common', environment: 'node', include: ['common/**/*.test.ts'] },
        },
      ],
    },
  }),
)
