import { afterEach, describe, expect, it } from 'vitest'
import { useImageImplementation, webShrink, type ShrinkOptions } from '@/platform/image'
import { prepareFile } from './compress'

// The implementation is module-wide, so a stub left in place would reach the next test.
afterEach(() => useImageImplementation(webShrink))

const MB = 1024 * 1024
const picture = (size: number, name = 'IMG_1.HEIC', type = 'image/heic') => ({ path: 'blob:h/1', name, type, blob: new Blob([new Uint8Array(size)], { type }) })

describe('the picture as sent', () => {
  let asked: ShrinkOptions[]
  const shrinkTo = (size: number) => {
    asked = []
    useImageImplementation(async (_blob, options) => {
      asked.push(options)
      return new Blob([new Uint8Array(size)], { type: 'image/jpeg' })
    })
  }

  it('redraws a picture above 1 MB to 1600 px JPEG 0.85, named .jpg', async () => {
    shrinkTo(300_000)
    const sent = await prepareFile(picture(MB + 1), true)
    expect(asked).toEqual([{ maxSide: 1600, quality: 0.85 }])
    expect([sent.name, sent.type, sent.blob.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 300_000])
  })

  // Exactly 1048576 bytes is not above the limit. `toBe` demands the same object, and the empty
  // `asked` shows the shrinker was not called.
  it.each([
    ['1 MB exactly, compressed', MB, true],
    ['above 1 MB, original size asked for', 5 * MB, false],
  ])('sends %s as picked', async (_, size, compressed) => {
    shrinkTo(1)
    const file = picture(size)
    expect(await prepareFile(file, compressed)).toBe(file)
    expect(asked).toEqual([])
  })

  it('sends a picture the phone cannot decode as picked', async () => {
    useImageImplementation(() => Promise.reject(new Error('decode failed')))
    const file = picture(2 * MB)
    expect(await prepareFile(file, true)).toBe(file)
  })
})
