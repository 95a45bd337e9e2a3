import { CARD_MAX, CARD_MIN } from '@common/banks'
import type { CardCheck } from '@common/contract/wallet'

/**
 * Recognising the bank while the member types: every change of a 16–19 character number is
 * checked at once (no debounce). Answers may come back in any order, so one is applied only
 * while the field still holds the number it was asked for; a late one never sets another bank.
 *
 * A bank belongs to the number it was found for: every new number clears it until its own
 * answer, and a number the check calls invalid keeps no bank and is refused by the card rule,
 * so a card is never bound under the previous number's bank.
 */
export interface RecognitionDeps {
  check(card: string): Promise<CardCheck>
  /** The field's number now. */
  current(): string
  /** The number changed: whatever bank was set belonged to the old one. */
  cleared(): void
  /** The number was recognised as this bank code. */
  recognised(code: string): void
  /** The number was not recognised. */
  unrecognised(): void
}

export function createRecognition(deps: RecognitionDeps) {
  const invalid = new Set<string>()

  function changed(card: string): void {
    deps.cleared()
    if (card.length < CARD_MIN || card.length > CARD_MAX) return
    deps.check(card).then(
      (answer) => {
        if (deps.current() !== card || !answer || typeof answer !== 'object') return
        if (answer.validated === true) return deps.recognised(String(answer.bank))
        invalid.add(card)
        deps.unrecognised()
      },
      () => undefined,
    )
  }

  /** Whether the check called this number invalid (a failed check says nothing). */
  const refused = (card: string): boolean => invalid.has(card)

  return { changed, refused }
}
