/**
 * nginx configuration for the built app: the build writes an example (dist/nginx.conf.example) and
 * `npm run serve:nginx` runs nginx on one made the same way, both from the headers of
 * dist/security-headers.json, so the list of headers exists once.
 */
import { HASHED_FILE_CACHING } from '../common/csp.ts'

export interface NginxSite {
  /** Header name → value: what dist/security-headers.json holds. */
  headers: Record<string, string>
  /** The built app's folder. */
  root: string
  /** The service, `host:port`: the one upstream line an operator changes. */
  upstream: string
  listen: { port: number; address?: string }
  /** Certificate and key files: listens with TLS and HTTP/2; plain HTTP/1.1 without. */
  tls?: { certificate: string; key: string }
  serverName?: string
  /** Whether nginx has the brotli static module (serves the build's .br copies). */
  brotli: boolean
  /** Further path prefixes the service answers itself (the sandbox's own object storage, /oss/). */
  proxied?: readonly string[]
  /** Lines written above the configuration. */
  comment?: readonly string[]
}

/** Socket.IO's ping interval, which the service keeps: a quiet channel still speaks this often. */
const CHANNEL_PING_SECONDS = 25

/** A value nginx reads literally inside double quotes. */
function quoted(name: string, value: string): string {
  // `$` starts a variable in nginx strings and cannot be escaped; a header never needs one.
  const unwritable = [...value].some((c) => c === '$' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  if (unwritable) throw new Error(`header ${name}: "$" and control characters cannot be written to nginx`)
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`
}

const variable = (name: string) => `quvexa_${name.toLowerCase().replace(/-/g, '_')}`

/**
 * The security headers as nginx maps: each is our value unless the answer came from the service
 * with its own, so a proxied answer keeps the service's header and no answer carries it twice.
 */
function headerMaps(headers: Record<string, string>): string[] {
  return Object.entries(headers).flatMap(([name, value]) => {
    if (!/^[A-Za-z0-9-]+$/.test(name)) throw new Error(`"${name}" is not a header name`)
    return [`map $upstream_http_${name.toLowerCase().replace(/-/g, '_')} $${variable(name)} {`, `    ""      ${quoted(name, value)};`, '    default "";', '}']
  })
}

/**
 * The header lines of one location. nginx drops the server's `add_header` lines in a location
 * that has any of its own, so every location repeats the whole set (`always`: error answers too).
 */
function headerLines(headers: Record<string, string>, cacheControl?: string): string[] {
  const lines = Object.keys(headers).map((name) => `add_header ${name} $${variable(name)} always;`)
  // Caching only for what was found: a 404 kept for a year would outlive the deployment that mends it.
  return cacheControl ? [...lines, `add_header Cache-Control ${quoted('Cache-Control', cacheControl)};`] : lines
}

const block = (head: string, body: string[], indent = '    '): string[] => [`${head} {`, ...body.map((line) => (line ? indent + line : line)), '}']

/** The proxy settings of a location the service answers. */
function proxyBody(site: NginxSite, extra: string[] = []): string[] {
  return [
    ...headerLines(site.headers),
    'proxy_pass http://quvexa_service;',
    'proxy_http_version 1.1;',
    // The page's own host: the service checks the channel's Origin against it and answers only
    // the hosts it serves.
    'proxy_set_header Host $http_host;',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    'proxy_set_header X-Forwarded-Proto $scheme;',
    'proxy_set_header Connection $quvexa_connection;',
    ...extra,
  ]
}

/** `upstream`, maps and `server` blocks, for the `http` context (e.g. /etc/nginx/conf.d/quvexa.conf). */
export function nginxSite(site: NginxSite): string {
  const { headers, tls } = site
  const address = site.listen.address ? `${site.listen.address}:${site.listen.port}` : String(site.listen.port)
  const listen = tls ? [`listen ${address} ssl http2;`, ...(site.listen.address ? [] : [`listen [::]:${site.listen.port} ssl http2;`])] : [`listen ${address};`]
  const server = [
    ...listen,
    `server_name ${site.serverName ?? '_'};`,
    ...(tls
      ? [
          `ssl_certificate ${tls.certificate};`,
          `ssl_certificate_key ${tls.key};`,
          'ssl_protocols TLSv1.2 TLSv1.3;',
          'ssl_session_cache shared:quvexa_tls:10m;',
          'ssl_session_timeout 1d;',
        ]
      : []),
    `root ${site.root};`,
    'index index.html;',
    'charset utf-8;',
    'server_tokens off;',
    '',
    "# The build's pre-compressed copies (.br, .gz beside each text file) are sent as they are.",
    'gzip_static on;',
    ...(site.brotli
      ? [
          '# brotli_static needs the brotli static module: on Debian `apt-get install',
          '# libnginx-mod-http-brotli-static` enables it (/etc/nginx/modules-enabled); elsewhere add',
          '# `load_module modules/ngx_http_brotli_static_module.so;` at the top of nginx.conf.',
          '# Without the module, delete this line: browsers then get the .gz copies.',
          'brotli_static on;',
        ]
      : []),
    'gzip_vary on;',
    '# Text without copies of its own (the entry page, the manifest, sw.js) is compressed as sent.',
    'gzip on;',
    'gzip_min_length 1024;',
    'gzip_types application/manifest+json application/javascript text/css image/svg+xml;',
    '',
    '# Everything outside /assets/ keeps its name from build to build: the entry page, sw.js and',
    '# its workbox runtime, the manifest, the pictures of /static/. Browsers revalidate them on',
    '# every start (no-cache; 304 while unchanged), so a new build and its worker are found at once.',
    ...block('location /', [...headerLines(headers, 'no-cache'), 'try_files $uri $uri/ =404;']),
    ...block('location = /manifest.webmanifest', [...headerLines(headers, 'no-cache'), 'types { }', 'default_type application/manifest+json;']),
    '# Content-hashed: a changed file gets a new name.',
    ...block('location /assets/', [...headerLines(headers, HASHED_FILE_CACHING), 'try_files $uri =404;']),
    '# Files the build leaves for the deployment, not for browsers.',
    ...block('location ~ (^|/)\\.|^/(security-headers\\.json|nginx\\.conf\\.example)$', [...headerLines(headers), 'return 404;']),
    '',
    '# The service: its answers (the /update check included) keep their own caching and headers.',
    ...block('location /api/', proxyBody(site)),
    `# The realtime channel: WebSocket upgrade; the service pings every ${CHANNEL_PING_SECONDS} s, so a quiet`,
    '# channel is never cut for being idle.',
    ...block('location /socket.io/', proxyBody(site, ['proxy_set_header Upgrade $http_upgrade;', `proxy_read_timeout ${CHANNEL_PING_SECONDS * 3}s;`, `proxy_send_timeout ${CHANNEL_PING_SECONDS * 3}s;`])),
    // Room for the largest picture the sandbox's storage takes (10 MB by default) and its form.
    ...(site.proxied ?? []).flatMap((path) => block(`location ${path}`, proxyBody(site, ['client_max_body_size 11m;']))),
    ...(site.proxied?.includes('/oss/')
      ? []
      : ['# /oss/: uploads go straight to the object-storage host (VITE_OSS_ENDPOINT) and its pictures are', '# shown from there; nothing of it passes here.']),
  ]
  return [
    ...(site.comment ?? []).map((line) => (line ? `# ${line}` : '#')),
    '',
    '# The service; the one line to change.',
    ...block('upstream quvexa_service', [`server ${site.upstream};`, 'keepalive 16;']),
    '',
    '# Connection header towards the service: an upgrade for the channel, kept alive otherwise.',
    ...block('map $http_upgrade $quvexa_connection', ['default upgrade;', '""      "";']),
    '',
    '# The security headers of security-headers.json, added to every answer that lacks them.',
    ...headerMaps(headers),
    '',
    ...(tls && !site.listen.address
      ? [...block('server', ['listen 80;', 'listen [::]:80;', `server_name ${site.serverName ?? '_'};`, 'return 301 https://$host$request_uri;']), '']
      : []),
    ...block('server', server),
    '',
  ].join('\n')
}

export interface NginxMain {
  /** Temporary folder: pid, temp files, logs. */
  prefix: string
  /** The dynamic module's file, when there is one to load. */
  brotliModule?: string
  /** Workers run as root: nginx started by root otherwise reads the checkout as `nobody`. */
  asRoot?: boolean
}

/** A whole nginx.conf around a site's text (nginxSite), for nginx in the foreground (`nginx -p prefix -c ...`). */
export function nginxMain(site: string, main: NginxMain): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${main.prefix}/${kind};`)
  return [
    'daemon off;',
    ...(main.asRoot ? ['user root;'] : []),
    'worker_processes 1;',
    `pid ${main.prefix}/nginx.pid;`,
    'error_log stderr warn;',
    ...(main.brotliModule ? [`load_module ${main.brotliModule};`] : []),
    ...block('events', ['worker_connections 512;']),
    ...block('http', [
      'include /etc/nginx/mime.types;',
      'default_type application/octet-stream;',
      'access_log off;',
      'sendfile on;',
      'tcp_nopush on;',
      'keepalive_timeout 65;',
      ...temp,
      ...site.split('\n'),
    ]),
    '',
  ].join('\n')
}
