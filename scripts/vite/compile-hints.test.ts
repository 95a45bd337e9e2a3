/*
 * Runs the plugin's bundle hook by hand on a made-up bundle of two scripts and a style sheet, then
 * compares the text the hook left in place.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { EAGER_COMPILE, eagerCompileChunks } from './compile-hints.ts'

type Hook = (this: unknown, options: unknown, bundle: OutputBundle) => void

describe('eager compile marker', () => {
  it('marks every script chunk once, as its first line, and leaves the other files alone', () => {
    const bundle = {
      'assets/index.js': { type: 'chunk', code: 'export const a=1;' },
      'assets/page.js': { type: 'chunk', code: `${EAGER_COMPILE}\nexport const b=2;` },
      'assets/page.css': { type: 'asset', source: '.a{color:red}' },
    } as unknown as OutputBundle
    const hook = (eagerCompileChunks().generateBundle as unknown as { handler: Hook }).handler
    // The handler uses neither its `this` nor the options, so empty objects do.
    hook.call({}, {}, bundle)
    // The second run must find the marker already there and add nothing.
    hook.call({}, {}, bundle)
    const code = (name: string) => (bundle[name] as { code: string }).code
    expect(code('assets/index.js')).toBe(`${EAGER_COMPILE}\nexport const a=1;`)
    expect(code('assets/page.js')).toBe(`${EAGER_COMPILE}\nexport const b=2;`)
    expect((bundle['assets/page.css'] as { source: string }).source).toBe('.a{color:red}')
  })
})
