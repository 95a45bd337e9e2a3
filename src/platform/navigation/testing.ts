import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_KEY } from './hooks'
import { emptyHooks, type PageEntry, type PageHooks } from './types'

/**
 * For component tests: a page entry to mount page parts in without the navigator, and a
 * way to run that page's hooks as the navigator would.
 */
export function pageContext(overrides: Partial<PageEntry> = {}): PageEntry {
  const path = overrides.path ?? '/x'
  return {
    key: 1,
    route: { path, title: '' },
    path,
    query: {},
    url: path,
    component: {},
    hooks: emptyHooks(),
    scrollTop: 0,
    loaded: true,
    ...overrides,
  }
}

export interface MountPageOptions {
  props?: Record<string, unknown>
  slots?: Record<string, unknown>
  page?: PageEntry
  /** Shared between several mounts; a fresh active one otherwise. */
  pinia?: Pinia
  attachTo?: Element | string
}

export function mountPage(component: Component, options: MountPageOptions = {}): { wrapper: VueWrapper; page: PageEntry; pinia: Pinia } {
  const page = options.page ?? pageContext()
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component as never, {
    props: options.props as never,
    slots: options.slots as never,
    attachTo: options.attachTo,
    global: { provide: { [PAGE_KEY as symbol]: page }, plugins: [pinia] },
  }) as VueWrapper
  return { wrapper, page, pinia }
}

/** Runs every hook of a kind that the page's components registered. */
export function runPageHooks<K extends keyof PageHooks>(page: PageEntry, kind: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of [...page.hooks[kind]]) (fn as (...a: unknown[]) => unknown)(...args)
}
