import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The chunk groups of vite.config.ts the first page needs beyond the entry. */
export interface FirstPageGroups {
  /** The sign-in page's address (hash) and its own parts. */
  signIn: { hash: string; chunks: readonly string[] }
  /** Any other first page: the tab pages' frame. */
  other: readonly string[]
  /**
   * A first page that is neither the sign-in page nor home (a reload, a link) also needs these
   * (the map of the other pages); `home` lists the addresses that open home or the entry page.
   */
  deepLink?: { home: readonly string[]; chunks: readonly string[] }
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
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        /** The named groups with the chunks they import (the bundler's runtime, say). */
        const files = (names: readonly string[]) => {
          const found = names.map((name) => chunks.find((c) => c.name === name && !c.isEntry))
          const missing = names.filter((_, i) => !found[i])
          if (missing.length) throw new Error(`first-page preload: no chunk named ${missing.join(', ')}`)
          const out = new Set<string>()
          const add = (file: string) => {
            const chunk = chunks.find((c) => c.fileName === file)
            // The entry page's own scripts are on their way already.
            if (!chunk || chunk.isEntry || html.includes(`/${file}"`) || out.has(file)) return
            out.add(file)
            chunk.imports.forEach(add)
          }
          found.forEach((c) => c && add(c.fileName))
          return [...out].map((f) => `./${f}`)
        }
        const signIn = JSON.stringify(files(groups.signIn.chunks))
        const otherFiles = files(groups.other)
        const other = JSON.stringify(otherFiles)
        const deep = groups.deepLink
        const deepFiles = deep ? [...new Set([...otherFiles, ...files(deep.chunks)])] : otherFiles
        const pick = deep
          ? `h===${JSON.stringify(groups.signIn.hash)}?${signIn}:${JSON.stringify(deep.home)}.indexOf(h)>=0?${other}:${JSON.stringify(deepFiles)}`
          : `h===${JSON.stringify(groups.signIn.hash)}?${signIn}:${other}`
        const script =
          `<script>(function(){var h=location.hash.split('?')[0];` +
          `(${pick}).forEach(function(f){` +
          `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;document.head.appendChild(l)})})()</script>`
        // After the entry's script tags, so that its request leads.
        return beforeStyleSheet(html, script, 'first-page preload')
      },
    },
  }
}

/**
 * Puts an inline script (`<script>…</script>`) into the entry page right before its style sheet
 * link: after it, the script would have to wait for the style sheet. `who` names the plugin in
 * the error for an entry page without one.
 */
export function beforeStyleSheet(html: string, script: string, who: string): string {
  const at = /(\s*<link rel="stylesheet")/
  if (!at.test(html)) throw new Error(`${who}: the entry page has no style sheet link`)
  return html.replace(at, `\n    ${script}$1`)
}

/**
 * The start screen's logo and the page icon come inside the entry page rather than as two
 * requests of their own, which on a phone network would queue before the entry's code. The art
 * stays one file (`public/static/logo.svg`); its ids are renamed so that they cannot meet a
 * page's own drawings while the start screen is still up.
 */
export function inlineStartLogo(logoFile: string): Plugin {
  return {
    name: 'quvexa-inline-start-logo',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const svg = readFileSync(logoFile, 'utf8')
          .trim()
          .replace(/\s*\n\s*/g, '')
          .replace(/\bid="([^"]+)"/g, 'id="start-logo-$1"')
          .replace(/url\(#([^)]+)\)/g, 'url(#start-logo-$1)')
        const img = /<img src="[^"]*logo\.svg"[^>]*>/
        const icon = /<link rel="icon" href="[^"]*logo\.svg" type="image\/svg\+xml" \/>/
        if (!img.test(html) || !icon.test(html)) throw new Error('start logo: the entry page has no logo picture or page icon to inline')
        const inline = svg.replace('<svg ', '<svg width="168" height="168" aria-hidden="true" ')
        const dataUrl = `data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/')}`
        return html.replace(img, inline).replace(icon, `<link rel="icon" href="${dataUrl}" type="image/svg+xml" />`)
      },
    },
  }
}
