#!/usr/bin/env node
// Size budget of the production build (gzip): what the entry page needs before its first
// paint, and every lazily loaded page with what it brings beyond that.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const DIST = process.argv[2] ?? 'dist'
const BUDGET = { entryJs: 80 * 1024, entryCss: 20 * 1024, pageJs: 60 * 1024 }
const ENTRY_PAGE = 'src/pages/login/login.vue'
const LATE = [/socket\.io/i, /engine\.io/i]

const manifestPath = join(DIST, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`size budget: ${manifestPath} is missing; run the build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = new Map()
const size = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length)
  return gz.get(file)
}

/** A chunk with everything it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}
const files = (keys, kind) => {
  const out = new Set()
  for (const k of keys) {
    const c = manifest[k]
    if (kind === 'js') out.add(c.file)
    else for (const css of c.css ?? []) out.add(css)
  }
  return out
}
const total = (set) => [...set].reduce((n, f) => n + size(f), 0)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const html = readFileSync(join(DIST, 'index.html'), 'utf8')
// The chunk index.html starts (the entry's modules may be gathered into a named chunk group).
const entryFile = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? Object.keys(manifest).find((k) => manifest[k].file === entryFile)
if (!entryKey) {
  console.error('size budget: the entry chunk is not in the manifest')
  process.exit(1)
}
/** The chunk holding a page: its own, or the chunk group it was gathered into (vite.config.ts). */
const chunkOf = (page, group) => (manifest[page] ? page : Object.keys(manifest).find((k) => manifest[k].name === group && !manifest[k].src))
const entryPageKey = chunkOf(ENTRY_PAGE, 'auth')
if (!entryPageKey) {
  console.error(`size budget: no chunk holds ${ENTRY_PAGE}`)
  process.exit(1)
}
const firstPaint = new Set([...closure(entryKey), ...closure(entryPageKey)])
const entryJs = files(firstPaint, 'js')
const entryCss = files(firstPaint, 'css')
let failed = false
const check = (label, value, limit) => {
  const ok = value <= limit
  if (!ok) failed = true
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}: ${kb(value)} (budget ${kb(limit)})`)
}

check('entry page JavaScript before first paint', total(entryJs), BUDGET.entryJs)
check('entry page CSS before first paint', total(entryCss), BUDGET.entryCss)
for (const key of firstPaint) {
  if (LATE.some((re) => re.test(key))) {
    failed = true
    console.log(`FAIL ${key}: the realtime client is on the first-paint path`)
  }
}
if (!Object.keys(manifest).some((k) => /socket\.io-client/.test(k) && manifest[k].isDynamicEntry)) {
  failed = true
  console.log('FAIL the realtime client is not a separately loaded chunk')
}
if (/data:font\//.test([...entryCss].map((f) => readFileSync(join(DIST, f), 'utf8')).join('') + html)) {
  failed = true
  console.log('FAIL font data inlined in render-blocking CSS')
}

const pages = Object.keys(manifest).filter((k) => /^src\/(index|other|user|center)-page\/|^src\/pages\//.test(k) && k.endsWith('.vue') && k !== ENTRY_PAGE)
let largest = ['', 0]
for (const key of pages) {
  const own = files([...closure(key)].filter((k) => !firstPaint.has(k)), 'js')
  const bytes = total(own)
  if (bytes > largest[1]) largest = [key, bytes]
  if (bytes > BUDGET.pageJs) check(`page ${key}`, bytes, BUDGET.pageJs)
}
console.log(`ok   ${pages.length} lazily loaded pages; largest ${largest[0] || '-'}: ${kb(largest[1])} (budget ${kb(BUDGET.pageJs)})`)

// Every other chunk on its own too: shared chunks and the page frame group, which holds the home tab.
const late = Object.keys(manifest).filter((k) => manifest[k].file.endsWith('.js') && !firstPaint.has(k))
for (const key of late) {
  const bytes = size(manifest[key].file)
  if (bytes > BUDGET.pageJs) check(`chunk ${manifest[key].file}`, bytes, BUDGET.pageJs)
}
const groups = late.filter((k) => manifest[k].name && !manifest[k].src)
console.log(`ok   ${late.length} later chunks, each within ${kb(BUDGET.pageJs)}; shared: ${groups.map((k) => `${manifest[k].name} ${kb(size(manifest[k].file))}`).join(', ') || '-'}`)

// The signed-in member's first page: what it loads beyond the entry.
const HOME_PAGE = 'src/pages/index/index.vue'
const homeKey = chunkOf(HOME_PAGE, 'frame')
if (homeKey) {
  const home = [...closure(homeKey)].filter((k) => k !== entryKey)
  const js = files(home, 'js')
  console.log(`ok   home tab beyond the entry: ${js.size} JavaScript files, ${kb(total(js))}; ${files(home, 'css').size} CSS files, ${kb(total(files(home, 'css')))}`)
}
process.exit(failed ? 1 : 0)
