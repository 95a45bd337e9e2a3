/*
 * Checks the generated nginx configuration at two levels: as text, where each location must carry
 * the full set of security headers and header values must be escaped or refused, and by running a
 * real nginx in its test mode where one is installed. Both the site built from `plain` and the
 * deployment example go through the header and nginx checks. The nginx check writes its
 * certificate and configurations to one temporary folder, removed after the last test.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { nginxMain, nginxSite, type NginxSite } from './nginx-config.ts'
import { exampleSite } from './vite/security-headers.ts'
import { securityHeaders } from '../common/csp.ts'

const NGINX = '/usr/sbin/nginx'
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'
const HEADERS = securityHeaders({ serviceUrl: 'https://api.example.com/api', ossEndpoint: 'https://oss.example.com' })
const plain: NginxSite = { headers: HEADERS, root: '/srv/dist', upstream: '127.0.0.1:8081', listen: { address: '127.0.0.1', port: 8082 }, brotli: false, proxied: ['/oss/'] }

/** The `location` blocks of a configuration: head line and the lines inside. */
function locations(config: string): Array<{ head: string; body: string[] }> {
  // A block ends at the first line that is only `}`, so one-line braces such as `types { }` stay
  // inside the body, but a nested block spread over several lines would cut it short.
  const found: Array<{ head: string; body: string[] }> = []
  const lines = config.split('\n').map((line) => line.trim())
  lines.forEach((line, i) => {
    if (!line.startsWith('location ')) return
    const end = lines.indexOf('}', i)
    found.push({ head: line, body: lines.slice(i + 1, end) })
  })
  return found
}

const folder = mkdtempSync(join(tmpdir(), 'quvexa-nginx-test-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('nginx configuration', () => {
  it('repeats every security header in every location, since a location with add_header of its own drops the server\'s', () => {
    for (const config of [nginxSite(plain), exampleSite(HEADERS)]) {
      const found = locations(config)
      // Makes sure the parser found the locations at all; with an empty list the loop below would
      // pass without checking anything.
      expect(found.map((l) => l.head)).toEqual(expect.arrayContaining(['location /api/ {', 'location /socket.io/ {', 'location /assets/ {']))
      for (const { head, body } of found) {
        // `always`: error answers carry them too.
        const added = body.filter((line) => line.startsWith('add_header ') && line.endsWith(' always;')).map((line) => line.split(' ')[1])
        // Compares order as well as names. The Cache-Control line has no `always`, so the filter
        // leaves it out.
        expect(added, head).toEqual(Object.keys(HEADERS))
      }
    }
  })

  it.each([
    ['quotes and backslashes are escaped', { 'X-Note': 'say "hi" \\ there' }, '"say \\"hi\\" \\\\ there"'],
    ['a "$" is refused: nginx would read a variable', { 'X-Note': 'costs $5' }, /cannot be written/],
    ['a line break is refused', { 'X-Note': 'a\nb' }, /cannot be written/],
    ['a header name with a space is refused', { 'X Note': 'a' }, /not a header name/],
  ])('header values: %s', (_case, headers, expected) => {
    // Kept as a function so that `toThrow` can catch the error; the accepted case calls it and
    // looks for the value in its map line.
    const make = () => nginxSite({ ...plain, headers })
    if (expected instanceof RegExp) expect(make).toThrow(expected)
    else expect(make()).toContain(`""      ${expected};`)
  })

  it.skipIf(!existsSync(NGINX))('nginx accepts the example and the plain form', () => {
    const cert = join(folder, 'cert.pem')
    const key = join(folder, 'key.pem')
    // nginx loads the certificate and key even when only testing, so the example's paths are
    // pointed at a one-day pair; `-nodes` leaves the key without a passphrase to ask for.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=test', '-keyout', key, '-out', cert])
    expect(made.status).toBe(0)
    const example = exampleSite(HEADERS)
      .replace(/ssl_certificate \S+;/, `ssl_certificate ${cert};`)
      .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`)
    const brotliModule = existsSync(BROTLI_MODULE) ? BROTLI_MODULE : undefined
    // Without its module nginx rejects `brotli_static` as an unknown directive, so the line is
    // taken out of the example.
    for (const [name, site] of [['example', brotliModule ? example : example.replace('brotli_static on;', '')], ['plain', nginxSite(plain)]]) {
      const file = join(folder, `${name}.conf`)
      writeFileSync(file, nginxMain(site, { prefix: folder, brotliModule, asRoot: process.getuid?.() === 0 }))
      // `-q` silences the success messages and `-e stderr` sends early errors there too, so an
      // empty stderr also rules out warnings.
      const checked = spawnSync(NGINX, ['-t', '-q', '-p', folder, '-c', file, '-e', 'stderr'], { encoding: 'utf8' })
      expect(checked.stderr, name).toBe('')
      expect(checked.status, name).toBe(0)
    }
  })
})
