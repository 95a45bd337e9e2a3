/**
 * A size given to a widget as a CSS length: a number or a bare numeric string in pixels, design
 * units (`24rpx`) in the column's pixels. Inline styles do not pass through the stylesheet step,
 * so design units are turned here; any other text is taken as written.
 */
export function cssSize(size: number | string): string {
  if (typeof size === 'number') return `${size}px`
  const text = size.trim()
  if (/^-?\d*\.?\d+$/.test(text)) return `${text}px`
  const units = /^(-?\d*\.?\d+)rpx$/.exec(text)
  return units ? `calc(var(--rpx) * ${Number(units[1])})` : text
}
