import { isMobile } from '@common/rules.ts'

export { isMobile }

/** A well-formed mainland mobile number, as the sign-in pages check it (as typed, untrimmed). */
export function phoneRuler(text: string): boolean {
  return typeof text === 'string' && text.trim() === text && isMobile(text)
}
