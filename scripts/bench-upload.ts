/**
 * Upload benchmark (not a test): a 4000 × 3000 JPEG picked on the real-name page in Chromium
 * at a phone viewport, as a member would. Reports, per run, how long the picture takes to be
 * redrawn to at most 1600 px (decode to encode, in the page) and how long its post to the
 * sandbox's object storage takes, with the sizes before and after.
 *
 *   npm run bench:upload                    # CPU as is
 *   CPU_THROTTLE=4 npm run bench:upload     # a cheap phone: CPU slowed fourfold
 *
 * Builds the app when dist/ is stale, runs its own sandbox in this process on a free port with
 * an in-memory database, and stops it when done. Environment: RUNS (default 3), CPU_THROTTLE
 * (default 1), CHROME_PATH (default /usr/bin/chromium), JSON=1 for the figures as JSON only.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../sandbox/server.ts'
// @ts-expect-error plain JavaScript helper shared with the other scripts
import { ROOT, staleBuildReason } from './build-state.mjs'

const RUNS = Math.max(1, Number(process.env.RUNS || 3))
const THROTTLE = Math.max(1, Number(process.env.CPU_THROTTLE || 1))
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium'
const JSON_ONLY = process.env.JSON === '1'
const log = (...args: unknown[]) => {
  if (!JSON_ONLY) console.log(...args)
}

interface Timings {
  decodeStart?: number
  encodeEnd?: number
  postStart?: number
  postEnd?: number
  postStatus?: number
  sentBytes?: number
  sentType?: string
}

const changed = staleBuildReason(ROOT) as string | null
if (changed) {
  log(`building the app (${changed})...`)
  if (spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', JSON_ONLY ? 2 : 'inherit', 'inherit'] }).status !== 0) throw new Error('the build failed')
}

const sandbox = await buildServer({ dbPath: ':memory:', distDir: join(ROOT, 'dist'), print: () => undefined })
await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
const address = sandbox.app.server.address()
if (!address || typeof address === 'string') throw new Error('no port')
const base = `http://127.0.0.1:${address.port}/`

const login = await (
  await fetch(`${base}api/passwordLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: createHash('md5').update('quvexa123').digest('hex') }),
  })
).json() as { data: { token: string } }

const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox', '--disable-gpu'] })
const results: Array<{ compressMs: number; uploadMs: number; pickedBytes: number; sentBytes: number; sentType: string }> = []
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  await context.addInitScript((token: string) => {
    localStorage.setItem('token', token)
    const t: Timings = ((window as unknown as { __t: Timings }).__t = {})
    const decode = window.createImageBitmap.bind(window) as (...a: unknown[]) => Promise<ImageBitmap>
    ;(window as unknown as { createImageBitmap: unknown }).createImageBitmap = (...a: unknown[]) => {
      t.decodeStart = performance.now()
      return decode(...a)
    }
    const toBlob = HTMLCanvasElement.prototype.toBlob
    HTMLCanvasElement.prototype.toBlob = function (done, ...rest) {
      return toBlob.call(this, (blob) => {
        t.encodeEnd = performance.now()
        done(blob)
      }, ...rest)
    }
    const send = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      if (!(init?.body instanceof FormData)) return send(input, init)
      const file = init.body.get('file') as File
      t.postStart = performance.now()
      t.sentBytes = file.size
      t.sentType = file.type
      const res = await send(input, init)
      t.postEnd = performance.now()
      t.postStatus = res.status
      return res
    }
  }, login.data.token)

  const page = await context.newPage()
  if (THROTTLE > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  await page.goto(`${base}#/other-page/authentication/authentication`)
  // A photo-like picture: soft gradients with fine grain, encoded the way a phone camera would.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000)
      const g = canvas.getContext('2d')!
      const sky = g.createLinearGradient(0, 0, 4000, 3000)
      sky.addColorStop(0, '#6a8fc7')
      sky.addColorStop(0.5, '#e9c49a')
      sky.addColorStop(1, '#3d5a3a')
      g.fillStyle = sky
      g.fillRect(0, 0, 4000, 3000)
      const grain = g.getImageData(0, 0, 4000, 3000)
      let seed = 7
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const n = (seed % 25) - 12
        grain.data[i] += n
        grain.data[i + 1] += n
        grain.data[i + 2] += n
      }
      g.putImageData(grain, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(binary)
    }),
    'base64',
  )
  log(`picture: 4000 × 3000 JPEG, ${(photo.length / 1048576).toFixed(2)} MB; CPU throttle ${THROTTLE}×`)

  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${base}#/other-page/authentication/authentication`)
    await page.reload()
    await page.locator('.van-uploader__input').waitFor({ state: 'attached' })
    await page.locator('.van-uploader__input').setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
    await page.waitForFunction(() => (window as unknown as { __t: Timings }).__t.postEnd !== undefined, null, { timeout: 120_000 })
    const t = await page.evaluate(() => (window as unknown as { __t: Timings }).__t)
    if (t.postStatus !== 200) throw new Error(`the upload was refused (${t.postStatus})`)
    results.push({
      compressMs: Math.round(t.encodeEnd! - t.decodeStart!),
      uploadMs: Math.round(t.postEnd! - t.postStart!),
      pickedBytes: photo.length,
      sentBytes: t.sentBytes!,
      sentType: t.sentType!,
    })
    log(`run ${run + 1}: compression ${results.at(-1)!.compressMs} ms, upload ${results.at(-1)!.uploadMs} ms, sent ${(t.sentBytes! / 1024).toFixed(0)} KB ${t.sentType}`)
  }
} finally {
  await browser.close()
  await sandbox.close()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const summary = {
  runs: results.length,
  cpuThrottle: THROTTLE,
  pickedBytes: results[0].pickedBytes,
  sentBytes: results[0].sentBytes,
  compressMs: { median: median(results.map((r) => r.compressMs)), min: Math.min(...results.map((r) => r.compressMs)) },
  uploadMs: { median: median(results.map((r) => r.uploadMs)), min: Math.min(...results.map((r) => r.uploadMs)) },
}
if (JSON_ONLY) console.log(JSON.stringify(summary))
else log(`median: compression ${summary.compressMs.median} ms, upload ${summary.uploadMs.median} ms`)
