import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { builtOnFirstShow } from './overlays'

describe('an overlay built the first time it opens', () => {
  it('is not built while closed, is built on opening, and stays built once closed again', () => {
    const open = ref(false)
    const built = builtOnFirstShow(() => open.value)
    expect(built.value).toBe(false)
    open.value = true
    // At once, in the same step that opens it: the overlay is drawn open in the next render.
    expect(built.value).toBe(true)
    open.value = false
    expect(built.value).toBe(true)
  })

  it('an overlay open from the start is built at once', () => {
    expect(builtOnFirstShow(() => true).value).toBe(true)
  })
})
