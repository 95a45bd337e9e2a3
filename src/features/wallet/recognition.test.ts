import { describe, expect, it } from 'vitest'
import type { CardCheck } from '@common/contract/wallet'
import { createRecognition } from './recognition'

function setup() {
  const asked: Array<{ card: string; settle: (a: CardCheck | Error) => void }> = []
  const seen: string[] = []
  let field = ''
  const recognition = createRecognition({
    check: (card) =>
      new Promise((resolve, reject) => asked.push({ card, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) })),
    current: () => field,
    cleared: () => void seen.push('cleared'),
    recognised: (code) => void seen.push(code),
    unrecognised: () => void seen.push('unrecognised'),
  })
  const type = (card: string) => {
    // The field is set as well as passed on, because a later answer is compared with what
    // `current` returns then.
    field = card
    recognition.changed(card)
  }
  return { asked, seen, type, refused: recognition.refused }
}

/**
 * A timer runs after the promise callbacks already queued, so settled answers have been applied by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('bank recognition', () => {
  it('asks at 16, 17, 18 and 19 characters, never shorter or longer', () => {
    const { asked, type } = setup()
    const digits = '62220212020016882751'
    // Types the 20 digits one at a time, which crosses both limits: lengths 1 to 15 and 20 ask
    // nothing.
    for (let n = 1; n <= digits.length; n++) type(digits.slice(0, n))
    expect(asked.map((a) => a.card.length)).toEqual([16, 17, 18, 19])
  })

  it('applies an answer only while the field still holds its number', async () => {
    const { asked, seen, type } = setup()
    type('6222021202001688')
    type('6225880123456783')
    // The second answer comes first, then the late first one.
    asked[1].settle({ validated: true, bank: 'CMB' })
    // The field holds the second number by now, so ICBC is dropped and CMB stays.
    asked[0].settle({ validated: true, bank: 'ICBC' })
    await flush()
    expect(seen).toEqual(['cleared', 'cleared', 'CMB'])
    type('1234567890123456')
    asked[2].settle({ validated: false, bank: '' })
    await flush()
    expect(seen).toEqual(['cleared', 'cleared', 'CMB', 'cleared', 'unrecognised'])
  })

  it('clears the bank with every new number; a number called invalid stays refused, a failed check refuses nothing', async () => {
    const { asked, seen, type, refused } = setup()
    type('6225880123456783')
    asked[0].settle({ validated: true, bank: 'CMB' })
    await flush()
    // One more digit: the bank found for the old number goes before the new answer comes.
    type('62258801234567831')
    expect(seen).toEqual(['cleared', 'CMB', 'cleared'])
    asked[1].settle({ validated: false, bank: '' })
    await flush()
    // Refusal goes by the whole number: the 17-digit one is refused, while its first 16 digits
    // remain accepted.
    expect([refused('62258801234567831'), refused('6225880123456783')]).toEqual([true, false])
    type('1111111111111111')
    asked[2].settle(new Error('offline'))
    await flush()
    expect(seen.at(-1)).toBe('cleared')
    expect(refused('1111111111111111')).toBe(false)
  })
})
