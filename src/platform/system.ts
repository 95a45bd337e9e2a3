/** System information: platform, window (the app column) and status bar sizes. */
export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

/** The app is a phone-wide column on wider windows. */
export const MAX_COLUMN_WIDTH = 480

export function getSystemInfo(): SystemInfo {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth
  const h = typeof window === 'undefined' ? 667 : window.innerHeight
  return {
    platform: 'web',
    windowWidth: Math.min(w, MAX_COLUMN_WIDTH),
    windowHeight: h,
    statusBarHeight: 0,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  }
}

/** Design units (of a 750-wide screen) to CSS pixels of the current column. */
export function rpx(units: number, info: SystemInfo = getSystemInfo()): number {
  return (units * info.windowWidth) / 750
}

/** Size of the first element matching the selector, or null when none is on the page. */
export function querySize(selector: string, root: ParentNode = document): { width: number; height: number; top: number; left: number } | null {
  const el = root.querySelector(selector)
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { width: r.width, height: r.height, top: r.top, left: r.left }
}
