import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's widget variables in the entry's style sheet.
 *
 * Each Vant widget's style sheet starts with the widget's design variables on the root
 * (`:root,:host{--van-cell-…}`). A style sheet that sets anything on the root restyles every
 * element on screen when it arrives, as a change there may be inherited by all of them: on a
 * phone that is some 50 ms for the page under the tap, once for every widget sheet the next page
 * is the first to bring (and the same again for the first toast or dialog). So the root blocks
 * of every widget the app draws are taken out of the widgets' sheets and given to the entry's
 * sheet instead: a few kilobytes, there before the first paint, after which a page's own sheets
 * only style the elements their rules match.
 *
 * The widgets are those named in the sources (`<van-…>` tags, `vant/es/…` imports, the
 * functional feedback calls) with the widgets their styles import. Each variable is declared
 * once on the root (a name declared twice fails the build), so where its declaration stands
 * does not change its value. A widget the sources name in some other way keeps its block where
 * it was: it is only restyled as before.
 */
export interface WidgetVarsOptions {
  /** The module the app starts from: it imports the gathered variables. */
  entry: string
  /** The folders whose sources name the widgets used. */
  sources: string[]
  /** Vant's `es` folder. */
  vant: string
}

export const WIDGET_VARS_ID = 'virtual:widget-vars.css'
const RESOLVED = `/${WIDGET_VARS_ID}`

/** The root block at the start of a widget's style sheet. */
const ROOT_BLOCK = /^\s*:root,:host\{([^}]*)\}/

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The widget folders a source names: its tags, its `vant/es/…` imports and the feedback calls. */
export function widgetsNamed(source: string): Set<string> {
  const found = new Set<string>()
  for (const m of source.matchAll(/<van-([a-z0-9-]+)/g)) found.add(m[1])
  for (const m of source.matchAll(/<Van([A-Z][A-Za-z0-9]*)/g)) found.add(kebab(m[1]))
  for (const m of source.matchAll(/['"]vant\/es\/([a-z0-9-]+)/g)) found.add(m[1])
  for (const m of source.matchAll(/\b(?:show|close)\w*?(Toast|Dialog|Notify|ImagePreview)\b/g)) found.add(kebab(m[1]))
  return found
}

/** The widget folders whose styles `folder`'s styles import, `folder` included. */
function withStyleImports(vant: string, folder: string, into: Set<string>): void {
  if (into.has(folder)) return
  const style = join(vant, folder, 'style', 'index.mjs')
  if (!existsSync(style)) return
  into.add(folder)
  for (const m of readFileSync(style, 'utf8').matchAll(/import\s+["']\.\.\/\.\.\/([a-z0-9-]+)\/index\.css["']/g)) withStyleImports(vant, m[1], into)
}

/** The declarations of a root block, by variable name. */
function declarations(body: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const part of body.split(';')) {
    const at = part.indexOf(':')
    if (at > 0) out.set(part.slice(0, at).trim(), part.slice(at + 1).trim())
  }
  return out
}

export interface GatheredVars {
  /** The widget sheets whose root block is taken out (absolute paths). */
  sheets: Set<string>
  /** The style sheet holding those blocks, in the order of the widgets' names. */
  css: string
}

/** The root blocks of the widgets `folders` name; a variable declared by two of them is an error. */
export function gatherWidgetVars(vantFolder: string, folders: Iterable<string>): GatheredVars {
  // The bundler names modules by their real path: a linked `node_modules` is followed.
  const vant = realpathSync(vantFolder)
  const widgets = new Set<string>()
  for (const f of folders) withStyleImports(vant, f, widgets)
  const sheets = new Set<string>()
  const blocks: string[] = []
  const declaredBy = new Map<string, string>()
  for (const folder of [...widgets].sort()) {
    const file = resolve(vant, folder, 'index.css')
    const block = existsSync(file) ? ROOT_BLOCK.exec(readFileSync(file, 'utf8')) : null
    if (!block) continue
    for (const name of declarations(block[1]).keys()) {
      const other = declaredBy.get(name)
      if (other) throw new Error(`widget variables: ${name} is declared by both ${other} and ${folder}`)
      declaredBy.set(name, folder)
    }
    sheets.add(file)
    blocks.push(`:root,:host{${block[1]}}`)
  }
  return { sheets, css: blocks.join('\n') }
}

/** The gathered variables that the style sheets declare on the root more than once. */
export function rootDeclaredTwice(gatheredCss: string, sheets: string[]): string[] {
  const count = new Map<string, number>()
  for (const css of sheets) {
    for (const rule of css.matchAll(/(?:^|[}\s])((?::root|:host|html)(?:\s*,\s*(?::root|:host|html))*)\s*\{([^}]*)\}/g)) {
      for (const name of declarations(rule[2]).keys()) if (name.startsWith('--')) count.set(name, (count.get(name) ?? 0) + 1)
    }
  }
  const twice = new Set<string>()
  for (const block of gatheredCss.matchAll(/\{([^}]*)\}/g)) for (const name of declarations(block[1]).keys()) if ((count.get(name) ?? 0) > 1) twice.add(name)
  return [...twice]
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sourceFiles(path, out)
    else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

/** Takes `sheet`'s root block out when it is one of `gathered`'s. */
export function withoutRootBlock(gathered: GatheredVars, id: string, code: string): string | null {
  return gathered.sheets.has(resolve(id.split('?')[0])) && ROOT_BLOCK.test(code) ? code.replace(ROOT_BLOCK, '') : null
}

export function widgetVars(options: WidgetVarsOptions): Plugin {
  let gathered: GatheredVars = { sheets: new Set(), css: '' }
  const entry = resolve(options.entry)
  return {
    name: 'quvexa-widget-vars',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const named = new Set<string>()
      for (const dir of options.sources) for (const file of sourceFiles(dir)) for (const w of widgetsNamed(readFileSync(file, 'utf8'))) named.add(w)
      gathered = gatherWidgetVars(options.vant, named)
    },
    resolveId(id) {
      return id === WIDGET_VARS_ID ? RESOLVED : null
    },
    load(id) {
      return id === RESOLVED ? gathered.css : null
    },
    transform(code, id) {
      if (resolve(id.split('?')[0]) === entry) return { code: `import '${WIDGET_VARS_ID}'\n${code}`, map: null }
      const stripped = withoutRootBlock(gathered, id, code)
      return stripped === null ? null : { code: stripped, map: null }
    },
    generateBundle(_options, bundle) {
      // Each gathered variable is declared on the root once in the whole build, or its place matters.
      const sheets = Object.values(bundle).flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [String(f.source)] : []))
      const twice = rootDeclaredTwice(gathered.css, sheets)
      if (twice.length) this.error(`widget variables declared on the root elsewhere too: ${twice.join(', ')}`)
    },
  }
}
