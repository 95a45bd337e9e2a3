import { CARD_MAX, CARD_MIN } from '@common/banks'
import type { CardCheck } from '@common/contract/wallet'

/**
 * Recognising the bank while the member types: every change of a 16–19 character number is
 * checked at once (no debounce). Answers may come back in any order, so one is applied only
 * while the field still holds the number it was asked for; a late one never sets another bank.
 */
export interface RecognitionDeps {
  check(card: string): Promise<CardCheck>
  /** The field's number now. */
  current(): string
  /** The number was recognised as this bank code. */
  recognised(code: string): void
  /** The number was not recognised. */
  unrecognised(): void
}

export function createRecognition(deps: RecognitionDeps) {
  return function changed(card: string): void {
    if (card.length < CARD_MIN || card.length > CARD_MAX) return
    deps.check(card).then(
      (answer) => {
        if (deps.current() !== card || !answer || typeof answer !== 'object') return
        if (answer.validated === true) deps.recognised(String(answer.bank))
        else deps.unrecognised()
      },
      () => undefined,
    )
  }
}
