// `npm start`: build the app when the build is missing or older than its sources, then run the
// sandbox service serving it (same PORT / HOST / SANDBOX_DB settings as `npm run sandbox`).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', '.env']

/** Latest modification time of a file, or of any file below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function needsBuild() {
  if (!existsSync(built)) return 'no build yet'
  const builtAt = statSync(built).mtimeMs
  const changed = sources.find((s) => newest(join(root, s)) > builtAt)
  return changed ? `${changed} changed since the last build` : null
}

const reason = needsBuild()
if (reason) {
  console.log(`Building the app (${reason})...`)
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (build.status !== 0) {
    console.error('The build failed; the sandbox was not started.')
    process.exit(build.status ?? 1)
  }
}

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
const child = spawn(process.execPath, [tsxCli, join(root, 'sandbox', 'main.ts')], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
