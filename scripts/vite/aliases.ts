import { fileURLToPath, URL } from 'node:url'

const at = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url))

/**
 * Import aliases of the app, its tests and the journeys (which run the sandbox in-process):
 * the same as the `paths` of tsconfig.json and sandbox/tsconfig.json.
 */
export const ALIASES = [
  { find: /^@common\/contract$/, replacement: at('common/contract/index.ts') },
  { find: /^@common\//, replacement: at('common/') },
  { find: /^@\//, replacement: at('src/') },
]
