import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { SCREEN_KEY, type Query, type ScreenEntry } from '@/platform/screens'

// Test support for the paged-list screens: a screen opened at its path with a query, whose
// bottom reach the test raises itself.

export interface HeldScreen {
  wrapper: VueWrapper
  /** Raises the screen's bottom reach and lets its requests go out. */
  reachBottom(): Promise<void>
}

export async function openHeldScreen(component: Component, path: string, query: Query = {}): Promise<HeldScreen> {
  const hooks = { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] }
  const entry: ScreenEntry = { id: 1, path, query, component: {}, hooks, scroller: null, loaded: false }
  const wrapper = mount(component, { global: { provide: { [SCREEN_KEY as symbol]: entry }, stubs: { 'cu-custom': true } } })
  for (const hook of entry.hooks.load) hook(query)
  await flushPromises()
  return {
    wrapper,
    async reachBottom() {
      for (const hook of entry.hooks.reachBottom) hook()
      await flushPromises()
    },
  }
}
