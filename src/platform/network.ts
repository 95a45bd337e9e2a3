import { computed, reactive } from 'vue'
import { platformSettings } from './settings'

/**
 * Whether the network can be reached: the browser's own view (`navigator.onLine` and its
 * online/offline events), and also calls that get no answer at all (the browser may believe it
 * is online on a network that leads nowhere).
 *
 * One call without an answer proves little (a dropped connection, a phone between cells), so
 * it only starts a probe: a light `HEAD /` of the service's host at once and every few seconds,
 * or the next call. Only when that fails as well is the network reported unreachable; anything
 * that answers (a call or a probe, whatever its status) clears it at once.
 */
const state = reactive({
  browserOnline: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  /** A call got no answer and nothing has answered since. */
  suspect: false,
  /** A probe (or the next call) got no answer either. */
  unreachable: false,
})

export const networkUnavailable = computed(() => !state.browserOnline || state.unreachable)

/** How often the probe is sent while the network is reported unreachable. */
export const PROBE_INTERVAL_MS = 5000

/** Resolves when anything answered, rejects when nothing did. */
export type Probe = () => Promise<void>

const headProbe: Probe = async () => {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href
  // Opaque is enough: whatever answers shows the network leads somewhere, and the service's
  // host need not allow the page's origin for it.
  await fetch(new URL('/', new URL(platformSettings().serviceUrl, base)), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' })
}

let probe: Probe = headProbe
let timer: ReturnType<typeof setTimeout> | null = null
let probing = false
// Bumped whenever the doubt is settled, so a probe sent before cannot raise it again.
let round = 0

export function useProbeImplementation(impl: Probe): void {
  probe = impl
}

const backListeners = new Set<() => void>()

/**
 * Runs `fn` whenever the network is back: the browser reports it online after being offline,
 * or something answers after the network was reported unreachable.
 */
export function onNetworkBack(fn: () => void): () => void {
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

function tellBack(): void {
  for (const fn of [...backListeners]) fn()
}

function settle(): void {
  round += 1
  probing = false
  state.suspect = false
  state.unreachable = false
  if (timer !== null) clearTimeout(timer)
  timer = null
}

function sendProbe(): void {
  timer = null
  if (probing || !state.suspect || !state.browserOnline) return
  probing = true
  const mine = round
  probe().then(
    () => {
      if (mine === round) reportAnswer()
    },
    () => {
      if (mine !== round) return
      probing = false
      state.unreachable = true
      timer = setTimeout(sendProbe, PROBE_INTERVAL_MS)
    },
  )
}

export function reportAnswer(): void {
  const wasUnreachable = state.unreachable
  settle()
  if (wasUnreachable && state.browserOnline) tellBack()
}

export function reportNoAnswer(): void {
  if (state.suspect) {
    // The call after a failure is a probe too.
    state.unreachable = true
    if (timer === null && !probing) timer = setTimeout(sendProbe, PROBE_INTERVAL_MS)
    return
  }
  state.suspect = true
  sendProbe()
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    settle()
    state.browserOnline = false
  })
  window.addEventListener('online', () => {
    const wasUnavailable = !state.browserOnline || state.unreachable
    settle()
    state.browserOnline = true
    if (wasUnavailable) tellBack()
  })
}
