/** The system share sheet (Web Share API on the web), for handing a link to another app. */
export interface ShareContent {
  title: string
  text: string
  url: string
}

export interface SharePlatform {
  /** Whether this device has a share sheet at all. */
  available(): boolean
  /** Resolves when shared; rejects when refused or dismissed. */
  share(content: ShareContent): Promise<void>
}

export const webShare: SharePlatform = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  share(content) {
    if (!webShare.available()) return Promise.reject(new Error('share: not available'))
    return navigator.share(content)
  },
}

let current: SharePlatform = webShare

export const systemShare: SharePlatform = {
  available: () => current.available(),
  share: (content) => current.share(content),
}

export function useShareImplementation(impl: SharePlatform): void {
  current = impl
}
