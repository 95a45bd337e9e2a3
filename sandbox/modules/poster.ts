import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { CREATE_QR_PATH, SHARE_ID_MAX, type CreateQrQuery } from '@common/contract/poster.ts'
import type { SandboxContext } from '../context.ts'
import { failure } from '../http.ts'

/**
 * `GET|HEAD /api/createQr?share_id=X`: the QR picture printed on invitation posters. Public
 * (posters are built without the token), never cached (a code may be given to another member
 * after a cancellation), and readable from other origins: the app may be served elsewhere.
 */

/** The link a poster's code opens: the share base, then the entry page with the code. */
export function invitationLink(shareBase: string, code: string): string {
  return `${shareBase}#/?invitation_code=${encodeURIComponent(code)}`
}

function shareBaseOf(ctx: SandboxContext, request: FastifyRequest): string {
  if (ctx.settings.shareBase) return ctx.settings.shareBase
  return `${request.protocol}://${request.host}/`
}

export function mountPoster(app: FastifyInstance, ctx: SandboxContext): void {
  const byCode = ctx.db.prepare<[string], { id: number }>('SELECT id FROM member WHERE share_id = ? AND cancelled_at IS NULL')

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).header('cache-control', 'no-cache').send(failure(message, status))

  app.route({
    method: ['GET', 'HEAD'],
    url: `/api${CREATE_QR_PATH}`,
    handler: async (request, reply) => {
      reply.header('access-control-allow-origin', '*')
      const raw = (request.query as Partial<Record<keyof CreateQrQuery, unknown>>).share_id
      const code = typeof raw === 'string' ? raw.trim() : ''
      if (code === '') return refuse(reply, 400, '邀请码不能为空')
      if (code.length > SHARE_ID_MAX) return refuse(reply, 400, '邀请码格式错误')
      if (!byCode.get(code)) return refuse(reply, 404, '邀请码不存在')
      const png = await QRCode.toBuffer(invitationLink(shareBaseOf(ctx, request), code), {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 4,
        scale: 8,
      })
      return reply.type('image/png').header('cache-control', 'no-cache').send(png)
    },
  })
}
