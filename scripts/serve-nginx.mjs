#!/usr/bin/env node
/**
 * `npm run serve:nginx`: the existing build behind nginx, as an operator serves it. Starts the
 * sandbox service on a free loopback port and Debian's nginx in the foreground (a temporary
 * prefix, a configuration made like dist/nginx.conf.example) in front of it; stops both on
 * SIGTERM or Ctrl-C.
 *
 *   PORT      nginx's port (default 8082; 0 picks a free one)
 *   TLS=1     HTTPS with HTTP/2 on a throw-away self-signed certificate (openssl)
 *   SANDBOX_DB  as for `npm run sandbox` (default .data/sandbox.db; `:memory:` for a fresh one)
 *   NGINX     the nginx binary (default /usr/sbin/nginx)
 *
 * Unlike the example, /oss/ and /media/ go to the sandbox too: it is the object storage and the
 * picture host here.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import { createServer } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { ROOT } from './build-state.mjs'

const { nginxMain, nginxSite } = await tsImport('./nginx-config.ts', import.meta.url)

const NGINX = process.env.NGINX || '/usr/sbin/nginx'
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'
const DIST = join(ROOT, 'dist')
const TLS = process.env.TLS === '1'

function fail(message) {
  console.error(message)
  process.exit(1)
}

if (!existsSync(join(DIST, 'index.html')) || !existsSync(join(DIST, 'security-headers.json'))) fail('dist/ is missing or incomplete: run `npm run build` first')
if (!existsSync(NGINX)) fail(`${NGINX} not found: apt-get install -y nginx libnginx-mod-http-brotli-static (or set NGINX)`)
const requested = Number(process.env.PORT?.trim() || 8082)
if (!Number.isInteger(requested) || requested < 0 || requested > 65535) fail(`PORT must be a port number (0 for any free port), got "${process.env.PORT}"`)

/** A port nothing listens on now (nginx cannot tell which one it took for port 0). */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Status and body of one request; our own throw-away certificate is accepted. */
function ask(url, method = 'GET', body) {
  return new Promise((resolve) => {
    const client = url.startsWith('https:') ? https : http
    const req = client.request(url, { method, rejectUnauthorized: false, headers: body ? { 'content-type': 'application/json' } : {}, timeout: 3000 }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (chunk) => (text += chunk)).on('end', () => resolve({ status: res.statusCode, text }))
    })
    req.on('error', () => resolve({ status: 0, text: '' })).on('timeout', () => req.destroy())
    req.end(body)
  })
}

const prefix = mkdtempSync(join(tmpdir(), 'quvexa-nginx-'))
const children = new Set()
let stopping = false

/** Ends both processes and removes the prefix; `code` is the exit status. */
async function stop(code) {
  if (stopping) return
  stopping = true
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done()
          const force = setTimeout(() => child.kill('SIGKILL'), 5000)
          child.once('exit', () => {
            clearTimeout(force)
            done()
          })
          child.kill('SIGTERM')
        }),
    ),
  )
  rmSync(prefix, { recursive: true, force: true })
  process.exit(code)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0))

function watch(child, name) {
  children.add(child)
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the other one`)
    void stop(1)
  })
}

// The sandbox, told that nginx on this machine is the proxy whose X-Forwarded-For it may read.
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
const sandbox = spawn(process.execPath, [tsxCli, join(ROOT, 'sandbox', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_TRUSTED_PROXY: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
watch(sandbox, 'the sandbox')
const serviceUrl = await new Promise((resolve) => {
  let seen = ''
  sandbox.stdout.setEncoding('utf8').on('data', (chunk) => {
    process.stdout.write(chunk)
    if (seen === null) return
    seen += chunk
    const ready = /Quvexa sandbox ready: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen)
    if (ready) {
      seen = null
      resolve(ready[1])
    }
  })
})

const port = requested || (await freePort())
let tls
if (TLS) {
  tls = { certificate: join(prefix, 'cert.pem'), key: join(prefix, 'key.pem') }
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', tls.key, '-out', tls.certificate], { stdio: ['ignore', 'ignore', 'pipe'] })
  if (made.status !== 0) {
    console.error(`openssl could not make a certificate:\n${made.stderr}`)
    await stop(1)
  }
}
const site = {
  headers: JSON.parse(readFileSync(join(DIST, 'security-headers.json'), 'utf8')),
  root: DIST,
  upstream: new URL(serviceUrl).host,
  listen: { address: '127.0.0.1', port },
  tls,
  brotli: existsSync(BROTLI_MODULE),
  proxied: ['/oss/', '/media/'],
}
const config = join(prefix, 'nginx.conf')
writeFileSync(config, nginxMain(nginxSite(site), { prefix, brotliModule: site.brotli ? BROTLI_MODULE : undefined, asRoot: process.getuid?.() === 0 }))
const nginx = spawn(NGINX, ['-p', prefix, '-c', config, '-e', 'stderr'], { stdio: ['ignore', 'inherit', 'inherit'] })
watch(nginx, 'nginx')

const url = `${TLS ? 'https' : 'http'}://127.0.0.1:${port}/`
const until = Date.now() + 20000
for (;;) {
  const [page, service] = await Promise.all([ask(url), ask(`${url}api/update`, 'POST', '{}')])
  if (page.status === 200 && service.status === 200 && service.text.startsWith('{"status"')) break
  if (Date.now() > until) {
    console.error(`nginx at ${url} did not answer (page ${page.status}, service ${service.status})`)
    await stop(1)
  }
  await new Promise((r) => setTimeout(r, 100))
}
console.log(`Quvexa behind nginx: ${url} (service ${serviceUrl})`)
