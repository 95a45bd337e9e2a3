import { computed, reactive } from 'vue'

/**
 * Whether the network can be reached: the browser's own view (`navigator.onLine` and its
 * online/offline events), and also a call that got no answer at all (the browser may believe
 * it is online on a network that leads nowhere). The next answer clears that again.
 */
const state = reactive({
  browserOnline: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  transportFailed: false,
})

export const networkUnavailable = computed(() => !state.browserOnline || state.transportFailed)

const backListeners = new Set<() => void>()

/** Runs `fn` whenever the browser reports the network back after being offline. */
export function onNetworkBack(fn: () => void): () => void {
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

export function reportAnswer(): void {
  state.transportFailed = false
}

export function reportNoAnswer(): void {
  state.transportFailed = true
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    state.browserOnline = false
  })
  window.addEventListener('online', () => {
    const wasOffline = !state.browserOnline
    state.browserOnline = true
    state.transportFailed = false
    if (wasOffline) for (const fn of backListeners) fn()
  })
}
