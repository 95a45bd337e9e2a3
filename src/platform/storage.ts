/** Synchronous key-value storage of texts (the phone's persistent storage). */
export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): void
  clear(): void
}

/** localStorage, falling back to memory where the browser refuses it (private mode, quota). */
export function createWebStorage(backing: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  // Only what the browser refused to keep lives here: a key that localStorage holds (or no longer
  // holds, cleared by another tab or by the member) is read from localStorage alone.
  const memory = new Map<string, string>()
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? ''
      try {
        return backing?.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage')
        backing.setItem(key, value)
        memory.delete(key)
      } catch {
        // Kept for this run at least.
        memory.set(key, value)
      }
    },
    clear() {
      memory.clear()
      try {
        backing?.clear()
      } catch {
        /* nothing else to clear */
      }
    },
  }
}

let current: KeyValueStorage = createWebStorage()

export const storage: KeyValueStorage = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  clear: () => current.clear(),
}

/** Swap the implementation (native shell, tests). */
export function useStorageImplementation(impl: KeyValueStorage): void {
  current = impl
}

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? '',
    set: (key, value) => void map.set(key, value),
    clear: () => map.clear(),
  }
}
