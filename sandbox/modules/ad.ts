import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { SandboxContext } from '../context.ts'
import { nextShanghaiMidnight } from '../clock.ts'
import { defineModule, fail, int } from '../http.ts'
import {
  creditPackagesDaily,
  creditTask,
  exchangePackage,
  MEDIA_PREFIX,
  NO_PACKAGE,
  ownedPackages,
  packagesOnOffer,
  serveVideo,
} from '../domain/ad.ts'

/** Ad tasks (serve a clip, credit a finished one) and ad packages (offer, owned, exchange). */
export default defineModule((post, ctx) => {
  const { db } = ctx

  post('/auth/getVideo', ({ member }) => serveVideo(db, member.id, ctx.clock()))

  post('/auth/doTask', ({ member }) => {
    creditTask(db, member.id, ctx.clock())
    return null
  })

  post('/auth/getAllAdPackage', () => packagesOnOffer(db))

  post('/auth/getUserAdPackage', ({ member }) => ownedPackages(db, member.id))

  post('/auth/doExcharge', ({ body, member }) => {
    // Whatever is wrong with the id, the member hears that there is no such package.
    let id: number | undefined
    try {
      id = int(body, 'id', { required: true, min: 1 })
    } catch {
      fail(NO_PACKAGE)
    }
    exchangePackage(db, member.id, id, ctx.clock())
    return null
  })
})

const CLIPS_DIR = fileURLToPath(new URL('../assets/ad/', import.meta.url))

/** The clips as static files, so players get ranges (206) and `video/mp4`. */
export async function mountAdMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: CLIPS_DIR,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: 300_000,
  })
}

/**
 * Package output: credited at start-up and then at each Shanghai midnight. Answers the stop
 * function; the timer never keeps the process alive.
 */
export function startPackageCrediting(ctx: SandboxContext): () => void {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const run = () => {
    if (stopped) return
    try {
      creditPackagesDaily(ctx.db, ctx.clock())
    } catch (err) {
      console.error('[ad] package crediting failed', err)
    }
    // A fake clock may stand still; never wait less than a second.
    const now = ctx.clock()
    timer = setTimeout(run, Math.max(nextShanghaiMidnight(now) - now, 1000))
    timer.unref()
  }
  run()
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
  }
}
