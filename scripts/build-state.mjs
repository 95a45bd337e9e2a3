// Whether dist/ still matches its sources: shared by `npm start` and the benchmarks.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SOURCES = ['src', 'common', 'public', 'index.html', 'vite.config.ts', '.env']

/** Latest modification time of a file, or of any file below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** Why the app must be built again, or null when dist/ is up to date. */
export function staleBuildReason(root = ROOT) {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return 'no build yet'
  const builtAt = statSync(built).mtimeMs
  const changed = SOURCES.find((s) => newest(join(root, s)) > builtAt)
  return changed ? `${changed} changed since the last build` : null
}
