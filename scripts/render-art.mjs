#!/usr/bin/env node
/**
 * Turns the drawn SVG sources in scripts/art/ into the raster pictures the app addresses as
 * .png, and draws the loading GIF. The outputs are committed, so a build never needs a browser;
 * run this again after changing a source:  node scripts/render-art.mjs
 * Uses Chromium (CHROME_PATH, default /usr/bin/chromium) through playwright-core.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { drawLoadingGif } from './art/loading-gif.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const art = (name) => join(root, 'scripts/art', name)
const out = (name) => join(root, 'public/static', name)

/** The tab-bar picture pairs, drawn from the same line icons as the tab bar itself. */
const TAB_ICONS = JSON.parse(readFileSync(join(root, 'src/platform/navigation/tab-icons.json'), 'utf8'))
const TAB_PICTURES = [
  ['home', 'un-home', 'quvexa-home'],
  ['category', 'un-category', 'quvexa-category'],
  ['video', 'un-video', 'quvexa-video'],
  ['cart', 'un-quvexa-car2', 'quvexa-car2'],
  ['my', 'un-my', 'quvexa-my'],
]
const tabSvg = (path, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`

const TILES = ['yihuo', 'jiameng', 'vor', 'jifen', 'game', 'jiuquan', 'zizhu1', 'zizhu2', 'miaosha', 'shequ']

/** Source, output, and pixel size of each raster picture. */
const RASTERS = [
  { src: 'logo.svg', out: 'logo.png', width: 240, height: 240 },
  // Home-screen icons of the installed web app (see the web manifest in vite.config.ts).
  { src: 'logo.svg', out: 'icons/icon-192.png', width: 192, height: 192 },
  { src: 'logo.svg', out: 'icons/icon-512.png', width: 512, height: 512 },
  { src: 'logo-maskable.svg', out: 'icons/icon-maskable-512.png', width: 512, height: 512 },
  { src: 'quvexa-poster.svg', out: 'quvexa.png', width: 750, height: 1625 },
  { src: 'tip.svg', out: 'tip.png', width: 96, height: 48 },
  { src: 'vor.svg', out: 'vor.png', width: 64, height: 64 },
  { src: 'shopping.svg', out: 'shopping.png', width: 64, height: 64 },
  { src: 'empty.svg', out: 'empty.png', width: 320, height: 320 },
  { src: 'loading.svg', out: 'loading.png', width: 750, height: 750 },
  ...TILES.map((name) => ({ src: `home-apps/${name}.svg`, out: `home-apps/${name}.png`, width: 96, height: 96 })),
  ...TAB_PICTURES.flatMap(([icon, plain, selected]) => [
    { svg: tabSvg(TAB_ICONS[icon], '#7A7E83'), out: `tabbar/${plain}.png`, width: 81, height: 81 },
    { svg: tabSvg(TAB_ICONS[icon], '#FB7337'), out: `tabbar/${selected}.png`, width: 81, height: 81 },
  ]),
]

/**
 * Chinese text in a source is drawn with a CJK font of this machine (we ship none): without one
 * Chromium would paint empty boxes into a committed picture, so refuse instead.
 */
function cjkFontInstalled() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}
const HAN = /\p{Script=Han}/u
const needsCjk = RASTERS.filter((r) => r.src && HAN.test(readFileSync(art(r.src), 'utf8'))).map((r) => r.src)
if (needsCjk.length && !cjkFontInstalled()) {
  console.error(`${needsCjk.join(', ')}: Chinese text needs a CJK system font (Debian: apt-get install fonts-noto-cjk)`)
  process.exit(1)
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const r of RASTERS) {
    const svg = Buffer.from(r.svg ?? readFileSync(art(r.src))).toString('base64')
    await page.setViewportSize({ width: r.width, height: r.height })
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img id="art" src="data:image/svg+xml;base64,${svg}" width="${r.width}" height="${r.height}" style="display:block"></body></html>`,
    )
    await page.waitForFunction(() => document.getElementById('art').complete)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: r.width, height: r.height } })
    mkdirSync(dirname(out(r.out)), { recursive: true })
    writeFileSync(out(r.out), png)
    console.log(`wrote public/static/${r.out} (${png.length} bytes)`)
  }
} finally {
  await browser.close()
}

const gif = drawLoadingGif()
writeFileSync(out('loading.gif'), gif)
console.log(`wrote public/static/loading.gif (${gif.length} bytes)`)
