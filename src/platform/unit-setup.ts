import { useProbeImplementation } from './network'

// Unit tests reach no network: the reachability probe a failed call starts never answers
// unless a test installs its own.
useProbeImplementation(() => new Promise<void>(() => undefined))
