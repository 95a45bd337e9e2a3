import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'
import { APP_DESCRIPTOR } from '../../src/app/descriptor.ts'

/**
 * The installable web app: a web manifest from the app descriptor and a service worker.
 *
 * - Precached: the entry page, the code and styles of the entry and tab pages (so the app starts
 *   without a network), the icon font, the tab-bar pictures and the home-screen icons.
 * - Other page chunks are cached the first time they load (their names carry a content hash),
 *   pictures under /media/ and /static/ are served from the cache and refreshed behind it.
 * - Nothing else is touched: service calls, uploads, the control API and the realtime channel go
 *   to the network as if there were no worker, so no member data is ever answered from a cache,
 *   and nothing of another host (a service deployed elsewhere) is cached.
 * - A new build installs in the background and takes over at the next start: the worker never
 *   skips waiting, so nothing reloads under the member's fingers.
 */

/** Build files the entry page and the tab pages load: the closure of their static imports. */
function startFiles(outDir: string): Set<string> | null {
  const path = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(path)) return null
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }>
  const keep = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    keep.add(chunk.file)
    for (const css of chunk.css ?? []) keep.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const key of Object.keys(manifest)) {
    if (manifest[key].isEntry || /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(key)) visit(key)
  }
  return keep
}

/**
 * The manifest link leaves the entry page: the app adds it once the first page has drawn
 * (src/platform/serviceWorker.ts), so the browser's fetch of the manifest and its icons does not
 * compete with the first screen on a slow network. Installing works the same from then on.
 */
function linkManifestLater(): Plugin {
  return {
    name: 'quvexa-manifest-later',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  }
}

export function installableApp(options: { outDir: string; description: string }): Plugin[] {
  const keepStartFiles = <E extends ManifestEntry>(entries: E[]) => {
    const keep = startFiles(options.outDir)
    const manifest = keep ? entries.filter((e) => !/^assets\/.*\.(js|css)$/.test(e.url) || keep.has(e.url)) : entries
    return { manifest, warnings: keep ? [] : ['build manifest missing: every chunk precached'] }
  }
  return [...VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: APP_DESCRIPTOR.name,
      short_name: APP_DESCRIPTOR.name,
      description: options.description,
      lang: APP_DESCRIPTOR.lang,
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: APP_DESCRIPTOR.display,
      orientation: APP_DESCRIPTOR.orientation,
      theme_color: APP_DESCRIPTOR.themeColor,
      background_color: APP_DESCRIPTOR.backgroundColor,
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      swDest: join(options.outDir, 'sw.js'),
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/tabbar/*.png', 'static/logo.svg'],
      manifestTransforms: [keepStartFiles],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/(api|oss|sandbox|socket\.io|media)\//],
      runtimeCaching: [
        {
          // Page chunks: content-hashed, so a cached copy is always right.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'quvexa-pages', expiration: { maxEntries: 200, purgeOnQuotaError: true } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(media|static)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'quvexa-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
  }), linkManifestLater()]
}
