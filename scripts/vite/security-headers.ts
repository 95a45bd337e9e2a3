import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { HEADERS_FILE, pageHeaders } from '../../sandbox/headers.ts'
import { nginxSite } from '../nginx-config.ts'

/** The nginx example written beside the headers, from the same list. */
export const NGINX_EXAMPLE = 'nginx.conf.example'

/**
 * Writes the headers the built app must be served with (dist/security-headers.json): the
 * policy names the deployment's addresses from the same VITE_* settings the app is built
 * with, and the hashes of the entry page's inline blocks (the start screen's style). Beside it,
 * an nginx site serving the build with those headers (dist/nginx.conf.example).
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
      writeFileSync(join(outDir, NGINX_EXAMPLE), exampleSite(headers))
    },
  }
}

/** The example: HTTPS with HTTP/2 on a placeholder host, the service on this machine. */
export function exampleSite(headers: Record<string, string>): string {
  return nginxSite({
    headers,
    root: '/srv/quvexa/dist',
    upstream: '127.0.0.1:8081',
    listen: { port: 443 },
    tls: { certificate: '/etc/ssl/certs/app.example.com.pem', key: '/etc/ssl/private/app.example.com.key' },
    serverName: 'app.example.com',
    brotli: true,
    comment: [
      'Quvexa behind nginx, written by `npm run build` with the headers of security-headers.json',
      '(the same build settings). Copy it into the http context (Debian: /etc/nginx/conf.d/quvexa.conf,',
      "which also has Debian's mime.types), then set server_name, the certificate, root (this dist/",
      'folder) and the upstream (the service). Build again after changing a VITE_* setting: the',
      'Content-Security-Policy names the addresses it holds.',
    ],
  })
}
