/**
 * What the platform layer needs to know of the deployment, handed in by the app at start-up so
 * that the layer imports nothing of the app and can be swapped for a native shell's.
 */
export interface PlatformSettings {
  /** The service's base address (`…/api`). */
  serviceUrl: string
  /** A sandbox build: payments and WeChat authorisation go through the sandbox's stand-in sheets. */
  sandbox: boolean
}

let settings: PlatformSettings = { serviceUrl: '/api', sandbox: false }

export function configurePlatform(next: PlatformSettings): void {
  settings = { ...next }
}

export function platformSettings(): Readonly<PlatformSettings> {
  return settings
}
