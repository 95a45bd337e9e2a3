import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ControlState, SandboxContext } from '../context.ts'
import { shanghaiDay } from '../clock.ts'
import { asBody, bool, decimal, fail, failure, int, ok, oneOf, text, type Body } from '../http.ts'
import { IDENTITIES, memberByPhone, toUserInfo, type MemberRow } from '../domain/members.ts'
import { addMessage, MESSAGE_TYPES, toMessageRecord } from '../domain/messages.ts'
import { latestCode } from '../domain/sms.ts'
import { channelCensus, emitToMember, messagePayload } from '../realtime.ts'
import { expireTokens } from '../domain/tokens.ts'
import { SCALE } from '@common/decimal.ts'
import { reportPayment } from '../domain/purchase.ts'
import { MOBILE_PATTERN } from '@common/rules.ts'

/**
 * The control API under /sandbox/: lets tests and demos read SMS codes, end sessions, set a
 * member's figures, choose the update answer and push realtime events. Same envelope as /api.
 */

type ControlHandler = (body: Body, request: FastifyRequest) => unknown

/** Declares one control call: `GET|POST /sandbox{url}`; the handler answers the envelope's data. */
export type ControlRoute = (method: 'GET' | 'POST', url: string, handler: ControlHandler) => void

/** The control calls of one subsystem, kept beside its endpoint module and listed in server.ts. */
export type ControlModule = (route: ControlRoute, ctx: SandboxContext) => void

export function defineControl(setup: ControlModule): ControlModule {
  return setup
}

export function mountControlModule(app: FastifyInstance, ctx: SandboxContext, setup: ControlModule): void {
  setup((method, url, handler) => route(app, method, url, handler), ctx)
}

/** `application/json`, with or without parameters such as charset. */
export function isJson(contentType: string | undefined): boolean {
  return typeof contentType === 'string' && contentType.split(';')[0].trim().toLowerCase() === 'application/json'
}

function route(app: FastifyInstance, method: 'GET' | 'POST', url: string, handler: ControlHandler) {
  app.route({
    method,
    url: `/sandbox${url}`,
    // A page elsewhere can post text/plain without asking first; JSON needs a preflight it does not get.
    onRequest: async (request, reply) => {
      if (method === 'POST' && !isJson(request.headers['content-type'])) {
        return reply.code(415).send(failure('控制接口只接受 application/json 请求', 415))
      }
    },
    handler: async (request) => {
      const body = method === 'GET' ? asBody(request.query) : asBody(request.body)
      return ok(await handler(body, request))
    },
  })
}

export const phoneOf = (body: Body) => text(body, 'phone', { max: 32, required: true, pattern: MOBILE_PATTERN, label: '手机号码' })

/** The member named by the body's `phone`, or a refusal. */
export function member(ctx: SandboxContext, body: Body): MemberRow {
  const found = memberByPhone(ctx.db, phoneOf(body))
  if (!found) fail('该手机号尚未注册')
  return found
}

/** Settable member fields: wire name → column and how the value is read. */
const MEMBER_FIELDS: Record<string, (body: Body, name: string, now: number) => Record<string, unknown>> = {
  ...Object.fromEntries(
    ['balance', 'frozen_balance', 'profit', 'ad', 'performance', 'shopping', 'sales_volume'].map((name) => [
      name,
      (body: Body) => ({ [`${name}_fen`]: decimal(body, name, { scale: SCALE.yuan, min: 0, required: true }) }),
    ]),
  ),
  vor: (body) => ({ vor_e8: decimal(body, 'vor', { scale: SCALE.vor, min: 0, required: true }) }),
  authentication: (body) => ({ authentication: bool(body, 'authentication', { required: true }) ? 1 : 0 }),
  identity: (body) => ({ identity: oneOf(body, 'identity', IDENTITIES, { required: true }) }),
  // Setting today's count also makes it today's.
  ad_task_count: (body, _name, now) => ({
    ad_task_count: int(body, 'ad_task_count', { min: 0, max: 1000, required: true }),
    ad_task_day: shanghaiDay(now),
  }),
  level: (body) => ({ level: int(body, 'level', { min: 0, max: 99, required: true }) }),
  team_activity: (body) => ({ team_activity: int(body, 'team_activity', { min: 0, required: true }) }),
  nickname: (body) => ({ nickname: text(body, 'nickname', { max: 32 }) ?? '' }),
  avatar: (body) => ({ avatar: text(body, 'avatar', { max: 512 }) ?? '' }),
  signature: (body) => ({ signature: text(body, 'signature', { max: 100 }) ?? '' }),
  // The form the profile endpoints store: "YYYY/MM/DD".
  birthday: (body) => ({ birthday: text(body, 'birthday', { max: 10, pattern: /^\d{4}\/\d{2}\/\d{2}$/ }) ?? '' }),
  sex: (body) => ({ sex: text(body, 'sex', { max: 4 }) ?? '' }),
  location: (body) => ({ location: text(body, 'location', { max: 64 }) ?? '' }),
  industry: (body) => ({ industry: text(body, 'industry', { max: 32 }) ?? '' }),
  unionid: (body) => ({ unionid: text(body, 'unionid', { max: 128 }) ?? '' }),
}

export function mountControl(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, io, state } = ctx

  route(app, 'GET', '/sms', (query) => {
    const sent = latestCode(db, phoneOf(query))
    if (!sent) fail('没有发送给该号码的验证码')
    return sent
  })

  route(app, 'POST', '/expire-token', (body) => ({ expired: expireTokens(db, member(ctx, body).id, ctx.clock()) }))

  route(app, 'POST', '/member', (body) => {
    const target = member(ctx, body)
    const now = ctx.clock()
    // Read every field before writing any, so a bad one changes nothing.
    const columns: Record<string, unknown> = {}
    for (const name of Object.keys(body)) {
      if (name === 'phone') continue
      const read = MEMBER_FIELDS[name]
      if (!read) fail(`不支持设置字段 ${name.slice(0, 40)}`)
      Object.assign(columns, read(body, name, now))
    }
    const names = Object.keys(columns)
    if (names.length > 0) {
      // Column names come from MEMBER_FIELDS only; the values are bound.
      db.prepare(`UPDATE member SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...columns, id: target.id })
    }
    return toUserInfo(db, memberByPhone(db, target.phone)!, now)
  })

  route(app, 'POST', '/update', (body) => {
    if (!('answer' in body)) fail('缺少参数 answer')
    const answer = body.answer
    if (answer !== null && (typeof answer !== 'object' || Array.isArray(answer))) fail('answer 须为对象或 null')
    state.updateAnswer = answer as ControlState['updateAnswer']
    return state.updateAnswer
  })

  route(app, 'POST', '/push', (body) => {
    const title = text(body, 'title', { max: 100, required: true, label: '标题' })
    const content = text(body, 'content', { max: 20000, trim: false, label: '内容' }) ?? ''
    const payload = messagePayload(title, content)
    if (body.phone === undefined || body.phone === null || body.phone === '') {
      io.emit('new_message', payload)
      return null
    }
    const target = member(ctx, body)
    const type = oneOf(body, 'type', MESSAGE_TYPES)
    const path = text(body, 'path', { max: 300 })
    const stored = addMessage(db, { memberId: target.id, type, title, content, path }, ctx.clock())
    // Only that member's signed-in sockets hear it.
    emitToMember(io, db, ctx.clock(), target.id, `message_${target.id}`, payload)
    return toMessageRecord(stored)
  })

  route(app, 'POST', '/update-version', () => {
    io.emit('updateVersion')
    return null
  })

  // Stands in for the payment app's notice: the outcome beside the order information handed out.
  route(app, 'POST', '/pay', (body) => {
    const outcome = oneOf(body, 'outcome', ['success', 'fail'] as const, { required: true, label: '支付结果' })
    const paymentNo = text(body, 'payment_no', { max: 64, required: true, label: '支付单号' })
    const amount = decimal(body, 'amount', { scale: SCALE.yuan, min: 0, label: '支付金额' })
    return reportPayment(db, paymentNo, outcome, amount, ctx.clock())
  })

  route(app, 'GET', '/channel', () => channelCensus(io))

  route(app, 'GET', '/socket-log', () => ({ test1: [...state.socketLog.test1], test2: [...state.socketLog.test2] }))
}
