import { shrinkImage } from '@/platform/image'
import type { LocalFile } from '@/platform/upload'
import { COMPRESS_ABOVE_BYTES, COMPRESS_MAX_SIDE, COMPRESS_QUALITY, jpegName } from './entry'

/**
 * The picture as it is sent. With the compressed size, a picture above 1 MB is redrawn to at
 * most 1600 px on its longest side as JPEG 0.85; smaller ones, and pictures the phone cannot
 * decode, go as picked.
 */
export async function prepareFile(file: LocalFile & { blob: Blob }, compressed: boolean): Promise<LocalFile & { blob: Blob }> {
  if (!compressed || file.blob.size <= COMPRESS_ABOVE_BYTES) return file
  try {
    const blob = await shrinkImage(file.blob, { maxSide: COMPRESS_MAX_SIDE, quality: COMPRESS_QUALITY })
    return { ...file, blob, name: jpegName(file.name), type: 'image/jpeg' }
  } catch {
    return file
  }
}
