import type { Plugin } from 'vite'

/** The chunk groups of vite.config.ts the first page needs beyond the entry. */
export interface FirstPageGroups {
  /** The sign-in page's address (hash) and its own parts. */
  signIn: { hash: string; chunks: readonly string[] }
  /** Any other first page: the tab pages' frame. */
  other: readonly string[]
}

/**
 * The first page's chunks start downloading with the entry instead of after it has run: a small
 * inline script in the entry page adds `modulepreload` links for the chunk groups the address
 * needs (the sign-in page's or the page frame's), one round trip less on a phone network before
 * anything of the page can draw. The entry's own import of the page then finds them on the way.
 */
export function preloadFirstPage(groups: FirstPageGroups): Plugin {
  return {
    name: 'quvexa-preload-first-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = (names: readonly string[]) => {
          const found = names.map((name) => Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === name && !c.isEntry))
          const missing = names.filter((_, i) => !found[i])
          if (missing.length) throw new Error(`first-page preload: no chunk named ${missing.join(', ')}`)
          return found.map((c) => `./${c?.fileName}`)
        }
        const signIn = JSON.stringify(files(groups.signIn.chunks))
        const other = JSON.stringify(files(groups.other))
        const script =
          `<script>(function(){var h=location.hash.split('?')[0];` +
          `(h===${JSON.stringify(groups.signIn.hash)}?${signIn}:${other}).forEach(function(f){` +
          `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.appendChild(l)})})()</script>`
        return html.replace(/(\s*<script type="module")/, `\n    ${script}$1`)
      },
    },
  }
}
