import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Server as SocketIOServer } from 'socket.io'
import { openDatabase, type Database } from './db/index.ts'
import { systemClock, type Clock } from './clock.ts'
import type { ControlState, SandboxContext } from './context.ts'
import { ApiError, failure, MALFORMED_BODY, memberPreHandler, mountModule, type EndpointModule } from './http.ts'
import { attachRealtime } from './realtime.ts'
import { HASHED_FILE_CACHING, isHashedFile } from '../common/csp.ts'
import { startHousekeeping } from './domain/housekeeping.ts'
import { guardHosts, hostRule, isLoopback } from './hosts.ts'
import { clientAddressRule, readSettings, type SandboxSettings } from './settings.ts'
import { mountControl, mountControlModule, type ControlModule } from './modules/control.ts'
import session from './modules/session.ts'
import signIn from './modules/sign-in.ts'
import address from './modules/address.ts'
import cart from './modules/cart.ts'
import orders from './modules/orders.ts'
import purchase from './modules/purchase.ts'
import mall from './modules/mall.ts'
import ad, { mountAdMedia, startPackageCrediting } from './modules/ad.ts'
import adControl from './modules/ad-control.ts'
import team, { teamControl } from './modules/team.ts'
import store, { storeControl } from './modules/store.ts'
import franchise, { franchiseControl } from './modules/franchise.ts'
import wallet from './modules/wallet.ts'
import walletControl from './modules/wallet-control.ts'
import oss, { mountObjectStorage, ossControl } from './modules/oss.ts'
import profile from './modules/profile.ts'
import authentication, { authenticationControl } from './modules/authentication.ts'
import wechat from './modules/wechat.ts'
import wechatControl from './modules/wechat-control.ts'
import security from './modules/security.ts'
import messages, { messagesControl } from './modules/messages.ts'
import { mountMedia } from './assets/media.ts'
import { applyHeaders, headersFor } from './headers.ts'
import { mountPoster } from './modules/poster.ts'

/** Endpoint groups, one module each. A new group is written as a module and listed here. */
const MODULES: EndpointModule[] = [signIn, session, cart, address, purchase, orders, mall, ad, team, store, franchise, wallet, oss, profile, authentication, wechat, security, messages]

/** Control calls of the endpoint groups that have their own (beside the common ones of control.ts). */
const CONTROLS: ControlModule[] = [adControl, teamControl, storeControl, franchiseControl, walletControl, ossControl, authenticationControl, wechatControl, messagesControl]

export interface BuildOptions {
  /** SQLite file, or ":memory:" for a fresh seeded database. */
  dbPath: string
  /** The built app (dist/); served when it holds an index.html. */
  distDir?: string
  /** Fastify request logging. */
  log?: boolean
  /** Defaults to the environment (see settings.ts). */
  settings?: Partial<SandboxSettings>
  /** Time source; tests move it on to expire codes and tokens. */
  clock?: Clock
  /** Where developer output (SMS codes) goes; the console by default. */
  print?: (line: string) => void
  /** The address the sandbox will listen on; the control API is on by default only for a loopback one. */
  host?: string
}

export interface Sandbox {
  app: FastifyInstance
  io: SocketIOServer
  db: Database
  /** Whether the control API under /sandbox/ is served. */
  controlApi: boolean
  /** Stops the service; answers in flight get `graceMs` to finish before their connections are dropped. */
  close(graceMs?: number): Promise<void>
}

/** A fault in a few bounded lines: its kind, message and where it was thrown, never the data it held. */
export function faultSummary(err: unknown): string {
  if (!(err instanceof Error)) return typeof err
  const where = (err.stack ?? '').split('\n').slice(1, 4).map((line) => line.trim().replace(/^at /, '')).join(' < ')
  return `${err.name}: ${err.message.slice(0, 200)}${where ? ` at ${where.slice(0, 400)}` : ''}`
}

/** Reads a JSON body; an empty body counts as `{}`, anything unreadable is refused. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  try {
    // Keys that could reach an object's prototype are dropped.
    return JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value))
  } catch {
    throw new ApiError(MALFORMED_BODY)
  }
}

/** How long a closing sandbox lets requests in flight finish before it drops their connections. */
export const CLOSE_GRACE_MS = 1000

export async function buildServer(opts: BuildOptions): Promise<Sandbox> {
  const settings = { ...readSettings(), ...opts.settings }
  const clock = opts.clock ?? systemClock
  const db = openDatabase(opts.dbPath, {
    now: clock(),
    demoPassword: settings.demoPassword,
    scryptCost: settings.scryptCost,
  }, { extraGoods: settings.extraGoods })

  const app = Fastify({
    logger: opts.log ?? false,
    bodyLimit: 1024 * 1024,
    // Behind a proxy we were told of, `request.ip` is the client it names (the per-client limits).
    trustProxy: settings.trustedProxy.length > 0 ? settings.trustedProxy : false,
    // A path the router cannot read (`/api/%`) or a segment over its limit: still an envelope.
    frameworkErrors: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const code = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      const message = code === 414 ? '请求地址过长' : '请求地址格式错误'
      const isApi = request.url.startsWith('/api/') || request.url.startsWith('/sandbox/')
      void reply.code(isApi ? 200 : code).send(failure(message, code))
    },
  })
  const state: ControlState = { updateAnswer: null, socketLog: { test1: [], test2: [] } }
  const host = opts.host ?? '127.0.0.1'
  const servesHost = hostRule(host, settings.allowedHosts)
  const io = attachRealtime(app.server, state, {
    db, clock, allowedOrigins: settings.allowedOrigins, servesHost, clientAddress: clientAddressRule(settings.trustedProxy),
  })
  // Every request, the channel's included, is first checked for a Host the sandbox serves.
  guardHosts(app.server, servesHost)
  const control = settings.control ?? isLoopback(host)
  const ctx: SandboxContext = { db, io, settings, clock, state, print: opts.print ?? ((line) => console.log(line)) }
  app.decorate('sandbox', ctx)

  // Whatever the declared content type, the body is read as JSON text: the client sends JSON
  // or nothing, and a body that is not JSON must be answered with an envelope, not an HTTP error.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch (err) {
      done(err as Error, undefined)
    }
  })

  // Every member endpoint checks the token first, however it was declared.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/auth/')) return
    const existing = route.preHandler ? (Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]) : []
    route.preHandler = [memberPreHandler, ...existing]
  })

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(failure(err.message, err.status))
    const code = 'statusCode' in err ? err.statusCode : undefined
    if (code !== undefined && code >= 400 && code < 500) {
      const message = code === 413 ? '请求数据过大' : MALFORMED_BODY
      return reply.code(200).send(failure(message, 400))
    }
    request.log.error(err)
    if (!opts.log) console.error(err)
    return reply.code(200).send(failure('服务繁忙,请稍后再试', 500))
  })

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url.startsWith('/sandbox/')
    reply.code(isApi ? 200 : 404).send(failure(isApi ? '接口不存在' : '页面不存在', 404))
  })

  for (const setup of MODULES) mountModule(app, ctx, setup)
  // Off for a sandbox reachable from other machines unless asked for (SANDBOX_CONTROL=1).
  if (control) {
    mountControl(app, ctx)
    for (const setup of CONTROLS) mountControlModule(app, ctx, setup)
  }
  // The catalogue's generated pictures (outside /api, like any static picture).
  mountMedia(app, ctx)
  await mountAdMedia(app)
  // The invitation QR picture: a GET under /api, answered as a picture.
  mountPoster(app, ctx)
  // The bucket's form upload and public reads (outside /api: the store speaks its own protocol).
  mountObjectStorage(app, ctx)

  const distDir = opts.distDir && resolve(opts.distDir)
  const built = !!distDir && existsSync(join(distDir, 'index.html'))
  const headers = headersFor(built ? distDir : undefined)
  app.addHook('onSend', async (_request, reply) => {
    applyHeaders(reply, headers)
  })
  if (distDir && built) {
    // The build writes .br/.gz copies of its text files; they are sent to browsers that accept them.
    // The entry page itself is served directly: with pre-compressed lookups the plugin's own
    // index handling answers 404 for "/".
    // As an operator serves it (scripts/nginx-config.ts): the content-hashed files under assets/
    // are cacheable for good, everything else (sw.js, the manifest, pictures) is revalidated.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', isHashedFile(relative(distDir, path).split(sep).join('/')) ? HASHED_FILE_CACHING : 'no-cache'),
    })
    const indexHtml = join(distDir, 'index.html')
    app.get('/', (_request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexHtml))
    })
  } else {
    // Without a build there is still something to read at the root.
    app.get('/', (_request, reply) => {
      reply.type('text/plain; charset=utf-8').send('Quvexa sandbox: the app is not built yet (npm start builds it).\n')
    })
  }

  await app.ready()
  const stopCrediting = startPackageCrediting(ctx)
  const stopHousekeeping = startHousekeeping(ctx)

  let closed = false
  return {
    app,
    io,
    db,
    controlApi: control,
    async close(graceMs = CLOSE_GRACE_MS) {
      if (closed) return
      closed = true
      stopCrediting()
      stopHousekeeping()
      io.disconnectSockets(true)
      // io.close() also closes the HTTP server, which app.close() then finds already closed.
      const closing = new Promise<void>((done) => io.close(() => done()))
      // A connection the browser opened ahead and never used holds the server's close until the
      // header timeout (a minute). Answers in flight get a moment; then what is left is dropped.
      const grace = setTimeout(() => app.server.closeAllConnections(), graceMs)
      await closing
      clearTimeout(grace)
      await app.close()
      db.close()
    },
  }
}
