/*
 * Checks the text layers beside the poster's QR code: which lines appear for a given nickname and
 * invitation code, and where they sit.
 */
import { describe, expect, it } from 'vitest'
import { POSTER_QR_LAYER, posterTextLayers } from '@/features/poster/poster'

describe("the member's lines on the poster", () => {
  // A blank nickname or an empty code drops its own line and leaves the other.
  it.each([
    ['Quvexa体验官', 'QV8000', ['Quvexa体验官 邀请您加入', '邀请码 QV8000']],
    ['  ', 'QV8000', ['邀请码 QV8000']],
    ['王海峰', '', ['王海峰 邀请您加入']],
  ])('nickname %j, code %j: %j', (nickname, code, lines) => {
    expect(posterTextLayers(nickname, code).map((l) => l.text)).toEqual(lines)
  })

  it('sit right of the QR code, on one line each, in a font list that ends in a generic family', () => {
    for (const line of posterTextLayers('一个非常非常非常非常非常非常长的昵称', 'QV8000')) {
      // Starting past the code's right edge keeps text off it, however long the nickname.
      expect(Number(line.x)).toBeGreaterThan(POSTER_QR_LAYER.x + POSTER_QR_LAYER.w)
      expect(line.line_clamp).toBe(1)
      expect(line.font_family).toMatch(/, sans-serif$/)
    }
  })
})
