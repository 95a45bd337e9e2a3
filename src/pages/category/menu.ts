/** The category menu: bringing the selected entry to the middle of the menu. */

/**
 * Scroll offset that puts entry `index` in the vertical middle of the menu. The menu cannot
 * scroll above its top, so an entry near the top leaves it at 0; the scroll view itself stops
 * at the bottom of its range.
 */
export function centredOffset(index: number, entryHeight: number, menuHeight: number): number {
  return Math.max(0, index * entryHeight + entryHeight / 2 - menuHeight / 2)
}

export interface MeasureOptions {
  /** Pause between tries while the element is not on the page yet. */
  intervalMs?: number
  /** Give up after this many tries (an element that never comes must not keep a timer running). */
  maxTries?: number
  wait?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The height of an element, trying again every 10 ms until it is on the page. Resolves 0 when
 * it never comes.
 */
export async function measureHeight(
  measure: () => { height: number } | null,
  { intervalMs = 10, maxTries = 200, wait = sleep }: MeasureOptions = {},
): Promise<number> {
  for (let tries = 0; tries < maxTries; tries++) {
    const size = measure()
    if (size) return size.height
    await wait(intervalMs)
  }
  return 0
}
