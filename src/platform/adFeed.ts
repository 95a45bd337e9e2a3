import { reactive } from 'vue'

/**
 * The ad network's short-video feed, configured by a placement identifier. A phone shell puts
 * the network's own view over the page; on the web there is no ad network, so the feed is an
 * empty view that shows and hides and never loads anything.
 */
export interface AdFeed {
  readonly placement: string
  /** Whether the feed is on screen (the web view draws itself from this). */
  readonly state: { visible: boolean }
  show(): void
  hide(): void
  onLoad(listener: () => void): void
  onError(listener: (err: unknown) => void): void
}

export function createAdFeed(placement: string): AdFeed {
  const state = reactive({ visible: false })
  return {
    placement,
    state,
    show: () => {
      state.visible = true
    },
    hide: () => {
      state.visible = false
    },
    // Nothing loads on the web, so neither event ever comes.
    onLoad: () => undefined,
    onError: () => undefined,
  }
}
