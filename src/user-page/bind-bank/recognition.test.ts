/*
 * Tests the recognition without a page. The fake check keeps the resolver of each question, so a
 * test settles answers in whatever order it wants, and both callbacks write to one log.
 */
import { describe, expect, it } from 'vitest'
import type { CardCheck } from '@common/contract/wallet'
import { createRecognition } from './recognition'

function setup() {
  const asked: Array<{ card: string; settle: (a: CardCheck) => void }> = []
  const seen: string[] = []
  let field = ''
  const changed = createRecognition({
    check: (card) => new Promise((resolve) => asked.push({ card, settle: resolve })),
    current: () => field,
    recognised: (code) => void seen.push(code),
    unrecognised: () => void seen.push('unrecognised'),
  })
  const type = (card: string) => {
    // The field changes before the change is reported, as it would on a page; answers are compared
    // with this value.
    field = card
    changed(card)
  }
  return { asked, seen, type }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('bank recognition', () => {
  it('asks at 16, 17, 18 and 19 characters, never shorter or longer', () => {
    const { asked, type } = setup()
    const digits = '62220212020016882751'
    // Types 20 characters one by one, so lengths 1 to 20 are each reported once.
    for (let n = 1; n <= digits.length; n++) type(digits.slice(0, n))
    expect(asked.map((a) => a.card.length)).toEqual([16, 17, 18, 19])
  })

  it('applies an answer only while the field still holds its number', async () => {
    const { asked, seen, type } = setup()
    type('6222021202001688')
    type('6225880123456783')
    // The second answer comes first, then the late first one.
    asked[1].settle({ validated: true, bank: 'CMB' })
    // The field already holds the second number, so ICBC is dropped.
    asked[0].settle({ validated: true, bank: 'ICBC' })
    await flush()
    expect(seen).toEqual(['CMB'])
    type('1234567890123456')
    asked[2].settle({ validated: false, bank: '' })
    await flush()
    expect(seen).toEqual(['CMB', 'unrecognised'])
  })
})
