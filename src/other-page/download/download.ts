/** The Android package address of a `getAppDownloadURL` answer: only an http(s) address is a link. */
export function downloadLink(answer: unknown): string | null {
  const url = answer !== null && typeof answer === 'object' ? (answer as { downloadUrl?: unknown }).downloadUrl : undefined
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  return /^https?:\/\/[^\s/?#]+/i.test(trimmed) ? trimmed : null
}
