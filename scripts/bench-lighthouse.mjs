#!/usr/bin/env node
// Lighthouse (mobile) performance score of the login page, served by the sandbox.
// Usage: npm run bench            (starts `npm start` on port 8093 itself)
//        BASE_URL=http://127.0.0.1:8081/ npm run bench   (against a running sandbox)
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'

const PAGES = (process.env.BENCH_PAGES ?? '#/pages/login/login').split(',')
const chromePath = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/google-chrome'].find((p) => p && existsSync(p))

async function startSandbox() {
  const port = process.env.BENCH_PORT ?? '8093'
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: port, SANDBOX_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('ready') && resolve())
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }
}

const sandbox = process.env.BASE_URL ? { url: process.env.BASE_URL, stop() {} } : await startSandbox()
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
try {
  for (const hash of PAGES) {
    const url = sandbox.url + hash
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], formFactor: 'mobile', output: 'json', logLevel: 'error' })
    const lhr = result.lhr
    const metric = (id) => lhr.audits[id]?.displayValue ?? '-'
    console.log(
      `${hash}: performance ${Math.round(lhr.categories.performance.score * 100)}` +
        ` | FCP ${metric('first-contentful-paint')} | LCP ${metric('largest-contentful-paint')}` +
        ` | TBT ${metric('total-blocking-time')} | CLS ${metric('cumulative-layout-shift')}` +
        ` | transfer ${metric('total-byte-weight')}`,
    )
  }
} finally {
  await chrome.kill()
  sandbox.stop()
}
