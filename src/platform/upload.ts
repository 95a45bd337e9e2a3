/**
 * Multipart form upload of one local file to an outside host (object storage): ordered text
 * fields, then the file part. Goes straight out, without the service's bearer token or any
 * cookie, and reports the HTTP status; a transport failure or time-out rejects.
 */
export interface LocalFile {
  /** The local path (on the web: a `blob:` address). */
  path: string
  /** File name as picked, for the extension only. */
  name: string
  /** MIME type; sent with the file part. */
  type: string
  /** The bytes, when the picker handed them over (the web); else read from `path`. */
  blob?: Blob
}

export interface UploadRequest {
  url: string
  /** Sent in this order, before the file. */
  fields: ReadonlyArray<readonly [string, string]>
  /** Name of the file part. */
  fileField: string
  file: LocalFile
  timeout?: number
}

export interface UploadReply {
  statusCode: number
  /** The reply text (object-storage refusals are XML). */
  data: string
}

export type UploadClient = (req: UploadRequest) => Promise<UploadReply>

export const UPLOAD_TIMEOUT_MS = 60_000

export const webUpload: UploadClient = async ({ url, fields, fileField, file, timeout = UPLOAD_TIMEOUT_MS }) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const blob = file.blob ?? (await (await fetch(file.path, { signal: controller.signal })).blob())
    const form = new FormData()
    for (const [name, value] of fields) form.append(name, value)
    const typed = blob.type === file.type || !file.type ? blob : new Blob([blob], { type: file.type })
    form.append(fileField, typed, file.name)
    const res = await fetch(url, { method: 'POST', body: form, credentials: 'omit', signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    const reason = controller.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw new Error(`uploadFile:fail ${reason}`, { cause: err })
  } finally {
    clearTimeout(timer)
  }
}

let current: UploadClient = webUpload

export const uploadFile: UploadClient = (req) => current(req)

export function useUploadImplementation(impl: UploadClient): void {
  current = impl
}
