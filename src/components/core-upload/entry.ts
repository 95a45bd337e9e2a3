import { IMAGE_HEAD_BYTES, imageKind } from '@common/rules/image'
import type { LocalFile } from '@/platform/upload'

/**
 * One image of the list. `url` is the local picture while it uploads and the object's public
 * address once it is stored; a failed entry keeps no address worth sending and stays failed
 * until the member deletes it.
 */
export interface UploadEntry {
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  /** The picked file, while it is on the phone only. */
  file?: File
  /** The picker's local picture (same as `url` while uploading). */
  objectUrl?: string
  isImage?: boolean
  [field: string]: unknown
}

export const UPLOADING = { status: 'uploading', message: '上传中' } as const
export const FAILED = { status: 'failed', message: '上传失败' } as const

/** The largest object the store accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Pictures above this are redrawn smaller when the compressed size is asked for. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024
export const COMPRESS_MAX_SIDE = 1600
export const COMPRESS_QUALITY = 0.85

/** An entry as it travels to the service: its address and state, nothing of the phone's. */
export function sentEntry(entry: Pick<UploadEntry, 'url' | 'status' | 'message'>): { url: string; status: string; message: string } {
  return { url: entry.url, status: entry.status, message: entry.message }
}

/** Stored pictures (from the service) as entries of the list. */
export function storedEntries(pictures: unknown): UploadEntry[] {
  if (!Array.isArray(pictures)) return []
  return pictures
    .map((p: unknown) => (p && typeof p === 'object' ? (p as { url?: unknown }).url : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '')
    .map((url) => ({ url, status: 'success', message: '', isImage: true }))
}

/** Whether every entry is stored (none uploading or failed). */
export function allUploaded(list: readonly UploadEntry[]): boolean {
  return list.every((e) => e.status === 'success')
}

/** The file name after redrawing as JPEG. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

export function localFile(file: File, path: string): LocalFile & { blob: Blob } {
  return { path, name: file.name, type: file.type, blob: file }
}

/** Whether a picked file is a picture by its first bytes (an unreadable one is not). */
export async function isPicture(file: Blob): Promise<boolean> {
  try {
    return imageKind(new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer())) !== null
  } catch {
    return false
  }
}
