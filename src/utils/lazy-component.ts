import { defineComponent, h, shallowRef, type Component, type Ref } from 'vue'

export interface LazyComponent {
  component: Component
  /** Fetches the code ahead of the first drawing; resolves once it has come (never rejects). */
  prefetch(): Promise<void>
  /** True once the code has come: from then on the component draws at once. */
  ready: Readonly<Ref<boolean>>
}

/**
 * A component whose code is fetched the first time it is drawn (or `prefetch`ed); until it has
 * come nothing is drawn in its place. Its attributes, listeners and slots go to the loaded one.
 * Lighter than Vue's own async components, whose suspense, delay and error handling no part of
 * the app uses. A failed fetch is tried again at the next drawing.
 */
export function lazyComponent(load: () => Promise<Component>): LazyComponent {
  let loaded: Component | null = null
  let loading: Promise<Component> | null = null
  const ready = shallowRef(false)
  const fetch = () =>
    (loading ??= load().then(
      (c) => {
        loaded = c
        ready.value = true
        return c
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  const component = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const current: Ref<Component | null> = shallowRef(loaded as Component | null)
      if (!current.value) fetch().then((c) => (current.value = c), () => undefined)
      return () => (current.value ? h(current.value, attrs, slots) : null)
    },
  })
  return { component, prefetch: () => fetch().then(() => undefined, () => undefined), ready }
}
