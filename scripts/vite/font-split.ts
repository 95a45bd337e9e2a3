import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * Vant ships its icon font inline in its CSS as base64 (about 25 KB gzipped, and it
 * compresses badly). Inline font data blocks the first paint, so the production build
 * moves the woff2 into its own file, drops the older formats and lets text render with
 * `font-display: swap` while the font loads.
 */
const FONT_FACE = /@font-face\{[^}]*?url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)[^}]*\}/g

export function splitInlineFonts(): Plugin {
  return {
    name: 'quvexa-split-inline-fonts',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        const rewritten = css.replace(FONT_FACE, (face: string, b64: string) => {
          const data = Buffer.from(b64, 'base64')
          const hash = createHash('sha256').update(data).digest('hex').slice(0, 8)
          const family = /font-family:\s*([^;}]+)/.exec(face)?.[1] ?? 'icons'
          const fileName = `assets/${family.replace(/[^a-z0-9-]/gi, '')}-${hash}.woff2`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: data })
          const rel = fileName.slice('assets/'.length)
          return `@font-face{font-family:${family};font-style:normal;font-weight:400;font-display:swap;src:url(${rel}) format("woff2")}`
        })
        file.source = rewritten
      }
    },
  }
}
