import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { HEADERS_FILE, pageHeaders } from '../../sandbox/headers.ts'

/**
 * Writes the headers the built app must be served with (dist/security-headers.json): the
 * policy names the deployment's addresses from the same VITE_* settings the app is built
 * with, and the hashes of the entry page's inline blocks (the start screen's style).
 */
export function securityHeadersFile(): Plugin {
  let outDir = 'dist'
  let env: Record<string, string> = {}
  return {
    name: 'quvexa-security-headers',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      env = config.env as Record<string, string>
    },
    closeBundle() {
      const headers = pageHeaders(readFileSync(join(outDir, 'index.html'), 'utf8'), {
        serviceUrl: env.VITE_BASE_URL,
        socketUrl: env.VITE_SOCKET_URL,
        staticBase: env.VITE_STATIC_BASE,
        ossEndpoint: env.VITE_OSS_ENDPOINT,
        iconFontUrl: env.VITE_ICONFONT_URL,
      })
      writeFileSync(join(outDir, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`)
    },
  }
}
