import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Design sizes are written in units of a 750-wide screen (`520rpx`). They become
 * `calc(var(--rpx) * 520)`, where `--rpx` is set once on :root from the column width,
 * so a desktop window still lays the page out as a phone-wide column.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function rpxPlugin(): PostcssPlugin {
  return {
    postcssPlugin: 'quvexa-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
