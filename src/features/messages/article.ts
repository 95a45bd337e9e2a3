/** What the article page makes of its route and of the service's answer. */

export const MISSING_TITLE = '没有找到任何内容'

/** The article id of the route: digits only, else no article is asked for. */
export function articleId(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const id = raw.trim()
  return /^\d{1,15}$/.test(id) && Number(id) > 0 ? id : null
}

/** Title and markup of an answer; null for an empty one (no such article). */
export function readArticle(answer: unknown): { title: string; content: string } | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null
  const { title, content } = answer as { title?: unknown; content?: unknown }
  const view = { title: typeof title === 'string' ? title : '', content: typeof content === 'string' ? content : '' }
  return view.title.trim() || view.content.trim() ? view : null
}

/**
 * The element name an in-page link points at ("#rules" → "rules"); null for any other link.
 * Such links are followed inside the article body: opened as links they would reopen the app
 * or be read as one of its routes.
 */
export function anchorName(href: string | null): string | null {
  if (!href || !href.startsWith('#') || href.length < 2) return null
  try {
    return decodeURIComponent(href.slice(1))
  } catch {
    return href.slice(1)
  }
}
