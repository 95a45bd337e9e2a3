// `npm start`: build the app when the build is missing or older than its sources, then run the
// sandbox service serving it (same PORT / HOST / SANDBOX_DB settings as `npm run sandbox`).
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { ROOT as root, staleBuildReason } from './build-state.mjs'

const reason = staleBuildReason()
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
