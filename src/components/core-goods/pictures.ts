import type { InjectionKey, Ref } from 'vue'

/**
 * Provided by a page whose first picture should load alone: while true, the goods pictures below
 * it keep their spinner and fetch nothing yet.
 */
export const PICTURES_HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pictures held')
