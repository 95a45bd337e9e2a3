import { startOver } from '@/platform/navigation/navigator'
import { reauthenticateChannel } from '@/platform/realtime'
import { storage } from '@/platform/storage'

/**
 * The one way a session ends, whether the member signs out or the service refuses the login:
 * everything held for the member goes at once (stored token and records, what the stores hold,
 * the channel's member room), then the app starts over at `entry` with the history sealed.
 */
const forgetters = new Set<() => void>()

/** Registers what a store must drop when a session ends. */
export function onSessionEnd(fn: () => void): () => void {
  forgetters.add(fn)
  return () => forgetters.delete(fn)
}

export function endSession(entry: string): Promise<boolean> {
  storage.clear()
  for (const fn of [...forgetters]) fn()
  // Reconnecting without a token leaves the member's room on the service side.
  reauthenticateChannel()
  return startOver(entry)
}
