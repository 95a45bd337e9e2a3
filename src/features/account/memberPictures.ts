/** Pictures of the member record: the identity badge and the avatar, as the pages show them. */

/** Identity keys are upper-case words; anything else would make an odd address. */
const IDENTITY = /^[A-Z][A-Z0-9_]*$/

/** Badge picture of an identity (pictures exist for USER, SHEQUDIAN, GONGYINGLIAN, ZIGONGSI). */
export function badgeUrl(identity: unknown): string {
  return typeof identity === 'string' && IDENTITY.test(identity) ? `${import.meta.env.BASE_URL}static/vip/${identity}.svg` : ''
}

/** A picture address from the service, shown only when it is a web address. */
export function avatarUrl(avatar: unknown, fallback: string): string {
  if (typeof avatar !== 'string' || !avatar.trim()) return fallback
  const url = avatar.trim()
  return /^(https?:)?\/\//i.test(url) || /^\/(?!\/)/.test(url) || /^data:image\//i.test(url) ? url : fallback
}
