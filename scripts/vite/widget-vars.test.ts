/*
 * Tests the steps of the widget-vars plugin one by one: finding widget names in source text,
 * gathering their root blocks, stripping those blocks from the widgets' sheets, and spotting a
 * variable declared on the root twice. The file-based tests build a small Vant-like folder in the
 * temp directory, so they depend on no installed Vant sheets.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { gatherWidgetVars, rootDeclaredTwice, widgetsNamed, withoutRootBlock } from './widget-vars.ts'

/** A Vant `es` folder of the given widgets: their sheets, and the sheets their styles import. */
function fakeVant(widgets: Record<string, { css: string; imports?: string[] }>): string {
  const root = mkdtempSync(join(tmpdir(), 'widget-vars-'))
  for (const [name, w] of Object.entries(widgets)) {
    mkdirSync(join(root, name, 'style'), { recursive: true })
    writeFileSync(join(root, name, 'index.css'), w.css)
    // The base import has a further folder level, so the import pattern does not take it for a
    // widget. The widget's own sheet is listed too, and the recursion stops there because the
    // folder is already in the set.
    const imports = ['style/base', ...(w.imports ?? []), name].map((d) => `import "../../${d}/index.css";`)
    writeFileSync(join(root, name, 'style', 'index.mjs'), imports.join('\n'))
  }
  return root
}

describe('widget variables gathered into the entry sheet', () => {
  it.each([
    ['a tag', '<van-cell-group inset>', ['cell-group']],
    ['a component name', '<VanActionSheet v-model:show="open" />', ['action-sheet']],
    ['a style import', "import 'vant/es/empty/style/index'", ['empty']],
    ['the feedback calls', 'showLoadingToast({}); closeToast(); showConfirmDialog({})', ['toast', 'dialog']],
    ['nothing of Vant', '<div class="van-like">', []],
  ])('the widgets a source names: %s', (_, source, widgets) => {
    // Names are found pattern by pattern, not in source order, so both sides are sorted.
    expect([...widgetsNamed(source)].sort()).toEqual([...widgets].sort())
  })

  it('takes the root block of each widget and of the widgets its styles import, and only that block', () => {
    // Only field and icon will be named: cell comes in through field's style import, icon has no
    // root block to give, and switch is never reached.
    const vant = fakeVant({
      field: { css: ':root,:host{--van-field-a:1px;--van-field-b:var(--van-x)}.van-field{color:red}', imports: ['cell'] },
      cell: { css: ':root,:host{--van-cell-a:2px}.van-cell{--van-cell-a:3px}' },
      icon: { css: '.van-icon{font-size:1px}' },
      switch: { css: ':root,:host{--van-switch-a:4px}' },
    })
    // A name without a style module, such as not-a-widget, is skipped without an error.
    const gathered = gatherWidgetVars(vant, ['field', 'icon', 'not-a-widget'])
    // Blocks follow the sorted folder names, so cell comes before field although field was named
    // first.
    expect(gathered.css).toBe(':root,:host{--van-cell-a:2px}\n:root,:host{--van-field-a:1px;--van-field-b:var(--van-x)}')
    // Only the block at the very start is cut; the --van-cell-a inside .van-cell stays.
    expect(withoutRootBlock(gathered, join(vant, 'cell', 'index.css'), ':root,:host{--van-cell-a:2px}.van-cell{--van-cell-a:3px}')).toBe('.van-cell{--van-cell-a:3px}')
    // A widget nobody names keeps its block.
    expect(withoutRootBlock(gathered, join(vant, 'switch', 'index.css'), ':root,:host{--van-switch-a:4px}')).toBeNull()
  })

  it('finds the sheets by their real path when node_modules is a link', () => {
    const vant = fakeVant({ cell: { css: ':root,:host{--van-cell-a:2px}.van-cell{}' } })
    const link = join(mkdtempSync(join(tmpdir(), 'widget-vars-link-')), 'es')
    symlinkSync(vant, link)
    const gathered = gatherWidgetVars(link, ['cell'])
    // The bundler's module id is the real file's path.
    expect(withoutRootBlock(gathered, join(realpathSync(vant), 'cell', 'index.css'), ':root,:host{--van-cell-a:2px}.van-cell{}')).toBe('.van-cell{}')
  })

  it('refuses a variable that two widgets declare, and finds one declared on the root elsewhere in the build', () => {
    const vant = fakeVant({ a: { css: ':root,:host{--van-shared:1px}' }, b: { css: ':root,:host{--van-shared:2px}' } })
    // Folders are read in sorted order, so a registers --van-shared first and the error is raised
    // at b, even though the values differ.
    expect(() => gatherWidgetVars(vant, ['a', 'b'])).toThrow(/--van-shared/)
    const gathered = ':root,:host{--van-a:1px;--van-b:2px}'
    // The .x rule is not on the root, so --van-b counts once; --van-c is not a gathered variable.
    expect(rootDeclaredTwice(gathered, [`${gathered}.x{--van-b:3px}`, ':root{--van-c:1px}'])).toEqual([])
    // Here --van-b is on the root in both sheets, a count of 2, while --van-a stays at 1.
    expect(rootDeclaredTwice(gathered, [gathered, 'body{margin:0}:root{--van-b:3px}'])).toEqual(['--van-b'])
  })
})
