import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from './context.ts'
import { memberForToken } from './domain/tokens.ts'
import type { MemberRow } from './domain/members.ts'
import { toUnits } from '@common/decimal.ts'
import type { AnswerOf, BodyOf, Path } from '@common/contract'
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_PATTERN, isIdempotentPath } from '@common/contract/idempotency.ts'
import { bookOnce } from './domain/idempotency.ts'

/**
 * The service contract's envelope and the tools every endpoint module uses: readers that
 * validate body fields, the member check for `/auth/*`, and `post` to declare an endpoint.
 */

export interface Envelope {
  status: number
  data: unknown
}

export type Body = Record<string, unknown>

/**
 * A request body as it arrives: the contract names its fields, but each may hold anything until
 * a field reader has checked it. Readers only take the contract's field names, so a field
 * renamed in the contract fails here too.
 */
export type Fields<B> = [B] extends [void] ? Body : B extends object ? { readonly [K in keyof B]?: unknown } : Body

/** A refusal with a message for the member. Thrown anywhere in a handler; answered as a failure envelope. */
export class ApiError extends Error {
  readonly status: number
  constructor(message: string, status = 400) {
    super(message)
    this.name = 'ApiError'
    this.status = status
  }
}

export const EXPIRED_SESSION = '登录状态已失效'
export const MALFORMED_BODY = '请求数据格式错误'

export function ok(data: unknown): Envelope {
  return { status: 200, data: data === undefined ? null : data }
}

/** The failure envelope itself (what the error handler sends). */
export function failure(message: string, status = 400): Envelope {
  return { status, data: message }
}

/** Stops the handler with a failure envelope. */
export function fail(message: string, status = 400): never {
  throw new ApiError(message, status)
}

/** The request body as a record: an empty body is `{}`; anything but a JSON object is refused. */
export function asBody(raw: unknown): Body {
  if (raw === undefined || raw === '') return {}
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(MALFORMED_BODY)
  return raw as Body
}

// ---------------------------------------------------------------------------------------
// Field readers. Each validates one field and answers its value or throws an ApiError whose
// message names the field (by `label` when given, the wire name otherwise).

interface FieldRule {
  /** Chinese name for messages ("手机号码" → "手机号码不能为空"). */
  label?: string
  required?: boolean
}

interface TextRule extends FieldRule {
  max: number
  pattern?: RegExp
  /** Leading and trailing blanks are not part of the value (default true). */
  trim?: boolean
}

/** A field of the body: any name for an untyped body, the contract's names for a typed one. */
type FieldName<B> = keyof B & string

const field = (body: unknown, name: string): unknown => (body as Body)[name]
const nameOf = (name: string, rule: FieldRule) => rule.label ?? name
const missing = (name: string, rule: FieldRule): never => fail(`${nameOf(name, rule)}不能为空`)
const malformed = (name: string, rule: FieldRule): never => fail(`${nameOf(name, rule)}格式错误`)
const absent = (v: unknown) => v === undefined || v === null

/**
 * A text field. Required means present and not empty; an optional one may be absent (undefined)
 * or empty.
 */
export function text<B>(body: B, name: FieldName<B>, rule: TextRule & { required: true }): string
export function text<B>(body: B, name: FieldName<B>, rule: TextRule): string | undefined
export function text<B>(body: B, name: FieldName<B>, rule: TextRule): string | undefined {
  const raw = field(body, name)
  if (absent(raw)) return rule.required ? missing(name, rule) : undefined
  if (typeof raw !== 'string') return malformed(name, rule)
  const value = rule.trim === false ? raw : raw.trim()
  if (value.length > rule.max) fail(`${nameOf(name, rule)}过长`)
  if (value === '') return rule.required ? missing(name, rule) : value
  if (rule.pattern && !rule.pattern.test(value)) malformed(name, rule)
  return value
}

interface IntRule extends FieldRule {
  min?: number
  max?: number
}

/** A whole number, given as a number or as digits (ids often come from route queries as text). */
export function int<B>(body: B, name: FieldName<B>, rule: IntRule & { required: true }): number
export function int<B>(body: B, name: FieldName<B>, rule?: IntRule): number | undefined
export function int<B>(body: B, name: FieldName<B>, rule: IntRule = {}): number | undefined {
  const raw = field(body, name)
  if (absent(raw) || raw === '') return rule.required ? missing(name, rule) : undefined
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
  if (!Number.isSafeInteger(value)) return malformed(name, rule)
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    return malformed(name, rule)
  }
  return value
}

export function bool<B>(body: B, name: FieldName<B>, rule: FieldRule & { required: true }): boolean
export function bool<B>(body: B, name: FieldName<B>, rule?: FieldRule): boolean | undefined
export function bool<B>(body: B, name: FieldName<B>, rule: FieldRule = {}): boolean | undefined {
  const raw = field(body, name)
  if (absent(raw)) return rule.required ? missing(name, rule) : undefined
  if (raw === true || raw === 1) return true
  if (raw === false || raw === 0) return false
  return malformed(name, rule)
}

interface DecimalRule extends FieldRule {
  /** Decimal places allowed (2 for yuan, coupons and points; 8 for VOR). */
  scale: number
  /** In minor units. */
  min?: number
}

/** A decimal amount (number or numeric text), answered in minor units (fen, 1e-8 VOR). */
export function decimal<B>(body: B, name: FieldName<B>, rule: DecimalRule & { required: true }): number
export function decimal<B>(body: B, name: FieldName<B>, rule: DecimalRule): number | undefined
export function decimal<B>(body: B, name: FieldName<B>, rule: DecimalRule): number | undefined {
  const raw = field(body, name)
  if (absent(raw) || raw === '') return rule.required ? missing(name, rule) : undefined
  const units = toUnits(raw, rule.scale)
  if (units === null || (rule.min !== undefined && units < rule.min)) return malformed(name, rule)
  return units
}

/** One of a fixed set of texts. */
export function oneOf<T extends string, B>(body: B, name: FieldName<B>, values: readonly T[], rule: FieldRule & { required: true }): T
export function oneOf<T extends string, B>(body: B, name: FieldName<B>, values: readonly T[], rule?: FieldRule): T | undefined
export function oneOf<T extends string, B>(body: B, name: FieldName<B>, values: readonly T[], rule: FieldRule = {}): T | undefined {
  const raw = field(body, name)
  if (absent(raw) || raw === '') return rule.required ? missing(name, rule) : undefined
  if (typeof raw !== 'string' || !(values as readonly string[]).includes(raw)) return malformed(name, rule)
  return raw as T
}

// ---------------------------------------------------------------------------------------
// Members

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
  interface FastifyRequest {
    member?: MemberRow
  }
}

/** The signed-in member named by `Authorization: Bearer <token>`, or a 401 envelope. */
export function requireMember(request: FastifyRequest): MemberRow {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+([0-9a-f]{64})$/i.exec(header.trim()) : null
  if (!match) fail(EXPIRED_SESSION, 401)
  const ctx = request.server.sandbox
  const member = memberForToken(ctx.db, match[1].toLowerCase(), ctx.clock())
  if (!member) fail(EXPIRED_SESSION, 401)
  return member
}

/** preHandler of every `/api/auth/*` route. */
export async function memberPreHandler(request: FastifyRequest): Promise<void> {
  request.member = requireMember(request)
}

// ---------------------------------------------------------------------------------------
// Endpoint modules

export interface PublicCall<B = Body> {
  body: B
  request: FastifyRequest
  ctx: SandboxContext
}

export interface MemberCall<B = Body> extends PublicCall<B> {
  member: MemberRow
}

/**
 * The contract's paths a route stands for: itself, or for a route with parameters
 * (`/auth/buy/:payWay`) every path it matches.
 */
type RoutePattern<P extends string> = P extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${RoutePattern<Tail>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P
export type ContractPaths<P extends string> = Extract<Path, RoutePattern<P>>

/** The body a route receives: the contract's fields, unchecked; any record for routes outside it. */
export type BodyFor<P extends string> = [ContractPaths<P>] extends [never] ? Body : Fields<BodyOf<ContractPaths<P>>>

/** Paths under /auth/ get the signed-in member; the others do not. */
export type CallFor<P extends string> = P extends `/auth/${string}` ? MemberCall<BodyFor<P>> : PublicCall<BodyFor<P>>

/**
 * Declares one endpoint: `POST /api{path}`. The handler answers the payload (wrapped as a
 * success envelope) or throws via `fail`/the field readers.
 */
export type Post = <P extends `/${string}`>(path: P, handler: (call: CallFor<P>) => AnswerFor<P> | Promise<AnswerFor<P>>) => void

/** An endpoint of the contract must answer the contract's type; others (not yet in it) anything. */
export type AnswerFor<P extends string> = [ContractPaths<P>] extends [never] ? unknown : AnswerOf<ContractPaths<P>>

export type EndpointModule = (post: Post, ctx: SandboxContext) => void

/** One endpoint group, e.g. `export default defineModule((post, ctx) => { post('/auth/x', ...) })`. */
export function defineModule(setup: EndpointModule): EndpointModule {
  return setup
}

/** The submit's idempotency key, when it sent one; a malformed one is refused. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (raw === undefined) return undefined
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(raw)) fail(MALFORMED_BODY)
  return raw
}

export function mountModule(app: FastifyInstance, ctx: SandboxContext, setup: EndpointModule): void {
  const post: Post = (path, handler) => {
    app.post(`/api${path}`, async (request) => {
      const call = { body: asBody(request.body), request, ctx, member: request.member }
      const run = () => (handler as (c: typeof call) => unknown)(call)
      const key = idempotencyKey(request)
      const endpoint = request.url.replace(/^\/api/, '').split('?')[0]
      if (key !== undefined && call.member && isIdempotentPath(endpoint)) {
        return bookOnce(ctx.db, { memberId: call.member.id, endpoint, key, body: call.body }, ctx.clock(), run)
      }
      return ok(await run())
    })
  }
  setup(post, ctx)
}
