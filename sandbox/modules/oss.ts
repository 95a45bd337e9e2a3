/*
 * Accepts browser form uploads into SQLite, serves the stored objects back by key, and lists them
 * for the control interface. An upload runs through readForm, which collects fields and file, then
 * authorisePost, which settles the key and the owning member, and then putObject; a refusal thrown
 * on the way ends in the scope's error handler and is answered by sendError. Reads skip
 * authorisation and go straight from key to object. The database, clock and settings come from the
 * shared context.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { SandboxContext } from '../context.ts'
import { isoTime } from '../clock.ts'
import { defineModule } from '../http.ts'
import { memberByPhone } from '../domain/members.ts'
import { authorisePost, getObject, INLINE_TYPES, issueCredentials, OSS_BUCKET, OssError, putObject } from '../domain/oss.ts'
import { defineControl, phoneOf } from './control.ts'
import { IMAGE_HEAD_BYTES } from '@common/rules/image.ts'

/**
 * Object storage: temporary credentials for the app (`/auth/getSTS`), the bucket's browser
 * form upload (`POST /oss/`) and public reads (`GET /oss/<key>`). Objects live in SQLite.
 *
 * The store answers like the real one: XML refusals with real HTTP statuses, not the service's
 * envelope (a 200 envelope would read as a stored object to the uploader).
 */

export default defineModule((post, ctx) => {
  post('/auth/getSTS', ({ member }) => ({
    Credentials: issueCredentials(ctx.db, member.id, ctx.clock(), ctx.settings.stsTtlMs),
  }))
})

/**
 * Turns the five markup characters into decimal character references, so `a&b` becomes `a&#38;b`
 * and a key or host name cannot break the XML around it.
 */
const xmlEscape = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The same id goes into the header and the body: 12 random bytes, written as 24 uppercase hex
 * digits. Being hex, it needs no escaping, unlike the other values in the body.
 */
function sendError(request: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message>` +
    `<RequestId>${requestId}</RequestId><HostId>${xmlEscape(request.hostname || OSS_BUCKET)}</HostId></Error>`
  return reply
    .code(status)
    .header('x-oss-request-id', requestId)
    .header('x-content-type-options', 'nosniff')
    .type('application/xml')
    .send(body)
}

/** Reads the form: fields before the file part, then the file (up to one byte over the limit). */
async function readForm(request: FastifyRequest, maxBytes: number) {
  const fields: Record<string, string> = {}
  // Stays null until the first file part has been read; after that it also marks the point from
  // which later fields are ignored.
  let file: { data: Buffer; type: string; tooLarge: boolean } | null = null
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (file) {
        // A second file is drained and dropped. Left unread, its stream would hold up the parser
        // and the loop would not reach the next part.
        part.file.resume()
        continue
      }
      // The stream is read to its end even when the file is too big, but a chunk that would pass
      // the limit is not kept. With a limit of 100 and chunks of 60 and 41 bytes, size reaches 101
      // and data holds 60.
      const chunks: Buffer[] = []
      let size = 0
      for await (const chunk of part.file) {
        size += (chunk as Buffer).length
        if (size <= maxBytes) chunks.push(chunk as Buffer)
      }
      // After an overrun data is shorter than what was sent, so its length alone would look
      // acceptable; tooLarge carries the verdict to authorisePost.
      file = { data: Buffer.concat(chunks), type: part.mimetype || 'application/octet-stream', tooLarge: size > maxBytes || part.file.truncated }
    } else if (!file && typeof part.value === 'string') {
      // Fields after the file are not part of the request, as with the real store.
      const name = part.fieldname.toLowerCase()
      // Names are compared in lower case and the first value wins: `Key` followed by `key` keeps
      // the value of `Key`.
      if (!(name in fields)) fields[name] = part.value
    }
  }
  return { fields, file }
}

/**
 * Everything is registered inside one Fastify scope, so the multipart parser and the XML error
 * handlers apply under `/oss` and leave the app's other routes with their own.
 */
export function mountObjectStorage(app: FastifyInstance, ctx: SandboxContext): void {
  void app.register(
    async (scope) => {
      // With throwFileSizeLimit off, an oversized file ends as a truncated stream instead of an
      // exception, which lets readForm report it through tooLarge.
      await scope.register(multipart, {
        // One byte over the limit is read so that "too large" can be told from "exactly the limit".
        limits: { fileSize: ctx.settings.ossMaxBytes + 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
        throwFileSizeLimit: false,
      })

      // An OssError keeps its own status and code. Anything else raised in this scope, such as the
      // parser stopping at too many parts, is answered as a malformed form.
      scope.setErrorHandler((err, request, reply) => {
        if (err instanceof OssError) return sendError(request, reply, err.status, err.code, err.message)
        return sendError(request, reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
      })
      scope.setNotFoundHandler((request, reply) =>
        sendError(request, reply, request.method === 'GET' ? 404 : 405, request.method === 'GET' ? 'NoSuchKey' : 'MethodNotAllowed', 'The specified key does not exist.'),
      )

      const upload = async (request: FastifyRequest, reply: FastifyReply) => {
        // Checked before readForm because request.parts() throws on a body that is not multipart.
        if (!request.isMultipart()) {
          return sendError(request, reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
        }
        const { fields, file } = await readForm(request, ctx.settings.ossMaxBytes)
        if (!file) return sendError(request, reply, 400, 'InvalidArgument', 'Missing file part.')
        // One clock reading serves both the authorisation and the stored creation time.
        const now = ctx.clock()
        // Must come before putObject: a refusal thrown here leaves nothing stored. The head is a
        // view of the first bytes, shorter when the file itself is shorter.
        const { key, memberId } = authorisePost(ctx.db, { fields, size: file.data.length, head: file.data.subarray(0, IMAGE_HEAD_BYTES), tooLarge: file.tooLarge }, now, ctx.settings.ossMaxBytes)
        const etag = putObject(ctx.db, { key, memberId, contentType: file.type, data: file.data }, now)
        // Only 200 and 201 are honoured; a missing value or, say, `202` gives 204. Of the three,
        // 201 alone is answered with a body.
        const status = fields.success_action_status === '200' || fields.success_action_status === '201' ? Number(fields.success_action_status) : 204
        reply.code(status).header('etag', etag).header('x-content-type-options', 'nosniff')
        return status === 201 ? reply.type('application/xml').send(`<PostResponse><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(etag)}</ETag></PostResponse>`) : reply.send()
      }
      scope.post('/', upload)

      scope.get('/*', (request, reply) => {
        // The wildcard holds the rest of the path, slashes included: `/oss/a/b.png` gives
        // `a/b.png`. An empty key skips the lookup and is answered 404.
        const key = (request.params as { '*': string })['*']
        const found = key ? getObject(ctx.db, key) : undefined
        if (!found) return sendError(request, reply, 404, 'NoSuchKey', 'The specified key does not exist.')
        // The stored type is the one the uploader declared, so it is sent back only when it is on
        // the inline list; any other object goes out as a plain binary download.
        const inline = INLINE_TYPES.includes(found.content_type.toLowerCase())
        // Same origin as the app: an uploaded page or SVG must never be rendered or run here.
        reply
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('etag', found.etag)
          .header('last-modified', new Date(found.created_at).toUTCString())
          .header('cache-control', 'public, max-age=3600')
        if (inline) return reply.type(found.content_type).send(found.data)
        return reply.type('application/octet-stream').header('content-disposition', 'attachment').send(found.data)
      })
    },
    { prefix: '/oss' },
  )
}

/** Stored objects, oldest first, optionally of one member. */
export const ossControl = defineControl((route, ctx) => {
  route('GET', '/uploads', (query, request) => {
    const hasPhone = query.phone !== undefined && query.phone !== ''
    const owner = hasPhone ? memberByPhone(ctx.db, phoneOf(query)) : undefined
    // An unknown phone has to stop here. Further down a missing owner is bound as null, which
    // lifts the filter and would list everybody's objects.
    if (hasPhone && !owner) return []
    // The owner id is bound twice: null makes the first half of the condition true for every row,
    // a number leaves the comparison to decide. The LEFT JOIN keeps objects without a member, and
    // rowid settles equal creation times.
    const rows = ctx.db
      .prepare<[number | null, number | null], { key: string; size: number; content_type: string; etag: string; phone: string | null; created_at: number }>(
        `SELECT o.key, o.size, o.content_type, o.etag, m.phone, o.created_at
         FROM oss_object o LEFT JOIN member m ON m.id = o.member_id
         WHERE (? IS NULL OR o.member_id = ?) ORDER BY o.created_at, o.rowid`,
      )
      .all(owner?.id ?? null, owner?.id ?? null)
    const base = `${request.protocol}://${request.host}/oss/`
    return rows.map((r) => ({
      key: r.key,
      url: base + r.key,
      size: r.size,
      contentType: r.content_type,
      etag: r.etag,
      phone: r.phone ?? '',
      createdAt: isoTime(r.created_at),
    }))
  })
})
