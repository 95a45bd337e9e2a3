/** Service markup made safe to draw: the pushed-message popup and the article page share it. */

type Purifier = { sanitize(html: string): string }
let purifier: Promise<Purifier | null> | null = null

/**
 * The purifier loads on the first message, not with every page. It is an instance of its
 * own, so its link rule does not reach other users of the library.
 */
function loadPurifier(): Promise<Purifier | null> {
  purifier ??= import('dompurify').then(
    ({ default: createPurifier }) => {
      const instance = createPurifier(window)
      // Unsupported, the library returns its input untouched.
      if (!instance.isSupported) return null
      instance.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A' && node.hasAttribute('href')) {
          // A link must not replace the app in its own window.
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
      })
      return {
        sanitize: (html: string) =>
          instance.sanitize(html, {
            USE_PROFILES: { html: true },
            // A <style> would restyle the whole app; forms could pass for our own screens.
            FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'frame', 'object', 'embed'],
            FORBID_ATTR: ['srcset', 'action', 'formaction'],
          }),
      }
    },
    () => {
      purifier = null
      return null
    },
  )
  return purifier
}

const UNSAFE_TAGS = new Set([
  'SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'TEXTAREA',
  'SELECT', 'BUTTON', 'LINK', 'META', 'BASE', 'NOSCRIPT', 'TEMPLATE',
])
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background', 'data'])

function unsafeUrl(tag: string, attr: string, value: string): boolean {
  // Browsers ignore whitespace and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
  const url = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (/^(javascript|vbscript):/i.test(url)) return true
  return /^data:/i.test(url) && !(tag === 'IMG' && attr === 'src' && /^data:image\//i.test(url))
}

function safeTree(parent: ParentNode): boolean {
  for (const el of Array.from(parent.children)) {
    const tag = el.tagName.toUpperCase()
    if (UNSAFE_TAGS.has(tag)) return false
    for (const { name, value } of Array.from(el.attributes)) {
      const attr = name.toLowerCase()
      if (attr.startsWith('on')) return false
      if (URL_ATTRS.has(attr) && unsafeUrl(tag, attr, value)) return false
    }
    if (!safeTree(el)) return false
  }
  return true
}

/**
 * A second look at the purifier's output that does not depend on the DOM's tree walking:
 * a DOM that walks wrongly makes the purifier hand its input back half done, and then this
 * refuses it.
 */
export function isSafeMarkup(html: string): boolean {
  const box = document.createElement('template')
  box.innerHTML = html
  return safeTree(box.content)
}

/** Markup safe for `v-html`: no scripts, no event attributes, no script links. Empty when unsure. */
export async function sanitizeHtml(html: string): Promise<string> {
  if (!html.trim()) return ''
  const p = await loadPurifier()
  if (!p) return ''
  try {
    const clean = p.sanitize(html).trim()
    return isSafeMarkup(clean) ? clean : ''
  } catch {
    return ''
  }
}
