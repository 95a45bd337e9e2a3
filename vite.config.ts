import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components'
import { rpxPlugin } from './scripts/vite/rpx.ts'
import { splitInlineFonts } from './scripts/vite/font-split.ts'
import { widgetVars } from './scripts/vite/widget-vars.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { eagerCompileChunks } from './scripts/vite/compile-hints.ts'
import { ALIASES } from './scripts/vite/aliases.ts'
import { featureFaces } from './scripts/vite/feature-faces.ts'
import { securityHeadersFile } from './scripts/vite/security-headers.ts'
import { installableApp } from './scripts/vite/pwa.ts'
import { inlineStartLogo, preloadFirstPage } from './scripts/vite/first-page.ts'
import { sendStartCalls } from './scripts/vite/start-calls.ts'
import { HOME_FIRST_LOADS, HOME_START_HASHES, START_CALLS_GLOBAL, TOKEN_STORAGE_KEY } from './src/app/start-calls.ts'
import { routeChunkGraph, staticClosure } from './scripts/vite/module-graph.ts'
import { laterPageChunks } from './scripts/vite/later-pages.ts'
import { pageCodeTablePlugin } from './scripts/vite/page-code.ts'
import { APP_DESCRIPTOR } from './src/app/descriptor.ts'
import { routeTable } from './src/app/routeTable.ts'

/**
 * Vant's resolver, importing each widget from its own folder rather than from Vant's index, so
 * that the module graph the chunk groups below read holds only what is used.
 */
function vantByFolder(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = (vant.resolve as (n: string) => ComponentInfo | undefined)(name)
      const folder = /^(vant\/es\/[^/]+)\/style\/index$/.exec(typeof found?.sideEffects === 'string' ? found.sideEffects : '')?.[1]
      return found && folder ? { ...found, from: folder } : found
    },
  }
}

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

/**
 * Widgets of ours that stand in for Vant's under Vant's own tag, so every page gets the mended one:
 * `<van-empty>` draws its picture with a text alternative (Vant's leaves `alt` out).
 */
function ourWidgets(): ComponentResolver {
  const OURS: Record<string, string> = { VanEmpty: src('components/core-empty/core-empty.vue') }
  return { type: 'component', resolve: (name: string) => (OURS[name] ? { name: 'default', from: OURS[name] } : undefined) }
}
const ENTRY = src('main.ts')
const LOGIN = src('pages/login/login.vue')
const HOME = src('pages/index/index.vue')
const FEEDBACK = src('platform/feedbackWidgets.ts')
const OVERLAYS = src('components/core-page/FrameOverlays.vue')
const PAGE_MAP = src('app/pageMap.ts')

const VANT = /\/node_modules\/vant\//
const VUE_RUNTIME = /\/node_modules\/@vue\//
const SCOPE_ID = /\/node_modules\/vant\/es\/composables\/use-scope-id\.mjs$/
/** Style modules: style sheets, and the style blocks of single-file components. */
const STYLE = /\.css$|[?&]type=style\b/

/**
 * Few, larger chunks on the way to the first page: every wave of small files costs a round trip
 * on a phone network, and on HTTP/1.1 every file takes one of six connections. What the home tab
 * and the login page share (the icons, a few small widgets), which every start loads whatever its
 * first page, rides in the entry, all but the Vue runtime, `vue`, which comes beside it. Beyond
 * it, what the home tab needs (the page frame, the components every tab draws, their Vant
 * widgets) is one chunk, `frame`, so the login page does not load the frame; the login page's own
 * parts are `auth`, and the form widgets it uses are `form`: many later pages share them, and the
 * home start does without them. What neither draws on its first screen but every page may soon
 * show (toasts, dialogs, the frame's overlays) is `overlays`, one file rather than a dozen small
 * ones.
 */
function firstPageChunk(): (id: string, ctx: ChunkingContext) => string | null {
  let pass: { ctx: ChunkingContext; entry: Set<string>; login: Set<string>; home: Set<string>; overlays: Set<string> } | null = null
  return (id, ctx) => {
    const closure = (root: string) => staticClosure(root, (id) => ctx.getModuleInfo(id))
    if (pass?.ctx !== ctx) {
      pass = { ctx, entry: closure(ENTRY), login: closure(LOGIN), home: closure(HOME), overlays: new Set([...closure(FEEDBACK), ...closure(OVERLAYS)]) }
    }
    // The entry's share of Vue (its runtime, over half of the entry) is a file of its own, asked
    // for beside the entry: over HTTP/1.1 each file comes on its own connection, and a connection
    // starts slow (a few packets, then twice as many each round trip), so two files of 25 KB are
    // in one round trip sooner than one of 50 KB. It also stays in the cache over an update of
    // the app that leaves Vue as it was.
    if (pass.entry.has(id) && VUE_RUNTIME.test(id)) return 'vue'
    // The compiler's helpers the first pages need ride in the entry: a few hundred bytes each. (The
    // bundler's own runtime never comes here: it places that chunk itself.)
    if (pass.entry.has(id) || (id.startsWith('\0') && (pass.login.has(id) || pass.home.has(id)))) return 'index'
    // Vant's scope-id helper (a few lines) is called by the overlays' popups and by widgets of
    // later pages (the cell group): from `overlays`, it would bring those 8 KB along to a page
    // opened first that shows none of them.
    if (SCOPE_ID.test(id)) return 'index'
    // The first pages' style sheets come in the entry page's own: asked for by the first page's
    // import, they would be requests after the entry's code has run, when every call of the start
    // is already on its way.
    if (STYLE.test(id) && (pass.login.has(id) || pass.home.has(id))) return 'index'
    // Toasts, dialogs and the frame's overlays: one chunk, fetched a moment after the first page.
    if (pass.overlays.has(id) && !pass.home.has(id) && !pass.login.has(id) && !id.startsWith('\0')) return 'overlays'
    // The sign-in page's own parts (not the compiler's helpers, which every page may share). Its
    // widgets are a chunk of their own: many other pages use them, and from `auth` they would
    // bring the whole sign-in page along; those the frame's overlays draw too (the button) ride in
    // the entry, so that the overlays, which every page soon loads, do not bring the form widgets.
    if (!pass.home.has(id)) {
      if (!pass.login.has(id) || id.startsWith('\0')) return null
      return VANT.test(id) ? (pass.overlays.has(id) ? 'index' : 'form') : 'auth'
    }
    return pass.login.has(id) ? 'index' : 'frame'
  }
}

const firstPage = firstPageChunk()

export default defineConfig({
  base: './',
  plugins: [
    featureFaces(),
    // Every component here is written with `setup`: the Options API's code is left out.
    vue({ features: { optionsAPI: false } }),
    // Vant widgets and their functional APIs (showToast, showDialog...) come with their styles.
    AutoImport({ resolvers: [vantByFolder()], dts: false }),
    Components({ resolvers: [ourWidgets(), vantByFolder()], dts: false, dirs: [] }),
    // Vant widgets' root variables in the entry's sheet: a later page's sheets then restyle only what they match.
    widgetVars({ entry: ENTRY, sources: [src('')], vant: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)) }),
    splitInlineFonts(),
    securityHeadersFile(),
    installableApp({
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      description: process.env.VITE_APP_DESCRIPTION?.trim() || APP_DESCRIPTOR.description,
    }),
    inlineStartLogo(fileURLToPath(new URL('./public/static/logo.svg', import.meta.url))),
    preloadFirstPage({
      signIn: { hash: '#/pages/login/login', chunks: ['auth', 'form'] },
      other: ['frame'],
      // Any other page opened first finds its loader in the page map.
      deepLink: { home: ['', '#', '#/', '#/pages/index/index'], chunks: ['pageMap'] },
    }),
    sendStartCalls({ hashes: HOME_START_HASHES, calls: HOME_FIRST_LOADS, tokenKey: TOKEN_STORAGE_KEY, global: START_CALLS_GLOBAL, pictureFrom: '/getCarousel' }),
    routeChunkGraph(),
    // The table the app warms the next pages' code from (src/app/warmPages.ts).
    pageCodeTablePlugin({ entry: ENTRY, tabs: routeTable.filter((r) => r.tab).map((r) => r.path) }),
    eagerCompileChunks(),
    precompress(),
  ],
  resolve: {
    alias: ALIASES,
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: firstPage, includeDependenciesRecursively: false },
            // The later pages' shared pieces in fewer files, and the page map with what it alone
            // brings (its table of first calls) in one (see the function).
            {
              name: laterPageChunks({
                entry: ENTRY,
                earlier: firstPage,
                loaded: ['index', 'frame', 'overlays'],
                late: ['overlays'],
                before: { [PAGE_MAP]: 'pageMap' },
              }),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8081',
      '/sandbox': 'http://127.0.0.1:8081',
      '/media': 'http://127.0.0.1:8081',
      '/oss': 'http://127.0.0.1:8081',
      '/socket.io': { target: 'ws://127.0.0.1:8081', ws: true },
    },
  },
})
