/*
 * Checks that each quoted icon name in the sources has a drawing, and how core-icon turns its
 * name, size and colour props into markup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CoreIcon from './core-icon.vue'
import { GLYPHS } from './icons'

describe('core-icon', () => {
  it('draws every glyph name the app uses', () => {
    // Every "icon-..." class named in the app's sources must have a drawing.
    const sources = import.meta.glob('/src/**/*.{vue,ts}', { query: '?raw', import: 'default', eager: true }) as Record<string, string>
    // A set, since the same glyph is named in many places.
    const used = new Set<string>()
    for (const [file, text] of Object.entries(sources)) {
      // Tests are left out because they name glyphs that are missing on purpose, and the glyph
      // table because it would only confirm itself.
      if (file.endsWith('.test.ts') || file.endsWith('icons.ts')) continue
      // Only a complete quoted name counts; a name put together from parts at run time is not
      // found here.
      for (const m of text.matchAll(/['"`](icon-[A-Za-z0-9_-]+)['"`]/g)) used.add(m[1])
    }
    // Guards against a glob or pattern that matches nothing, which would let the next check pass
    // on an empty set.
    expect(used.size).toBeGreaterThan(10)
    expect([...used].filter((name) => !(name in GLYPHS))).toEqual([])
  })

  it('takes size and colour, with cstyle on top', () => {
    const w = mount(CoreIcon, { props: { icon: 'icon-daifukuan', size: 26, color: '#FB7337', cstyle: { color: 'red' } } })
    expect(w.classes()).toContain('icon-daifukuan')
    expect(w.attributes('style')).toContain('font-size: 26px')
    // Both `color` and `cstyle` set a colour; the one from `cstyle` must win.
    expect(w.attributes('style')).toContain('color: red')
    expect(w.find('path').attributes('d')).toBe(GLYPHS['icon-daifukuan'].d)
  })

  it.each([
    [20, '20px'],
    ['26px', '26px'],
    ['12', '12px'],
    ['24rpx', 'calc(var(--rpx) * 24)'],
  ])('size %j is %s', (size, css) => {
    expect(mount(CoreIcon, { props: { name: 'icon-l-team', size } }).attributes('style')).toContain(`font-size: ${css}`)
  })

  // Keeping the box means that a missing drawing does not shift the layout around it.
  it('keeps an unknown name as an empty box of the same size', () => {
    const w = mount(CoreIcon, { props: { icon: 'icon-no-such-glyph', size: 18 } })
    expect(w.find('svg').exists()).toBe(false)
    expect(w.classes()).toContain('core-icon')
    expect(w.attributes('style')).toContain('font-size: 18px')
  })

})
