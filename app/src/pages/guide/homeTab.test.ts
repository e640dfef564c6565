/*
 * Checks that the home tab is drawn in stages and that an advert's picture is requested only once
 * its place comes near the screen. A fake IntersectionObserver records what the tab observes, and
 * `near` then reports all of it as visible, so the test decides when scrolling happens.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CuGuide from './cu-guide.vue'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

// An observer the test moves: `near()` brings everything observed within reach of the screen.
const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = []
class FakeObserver {
  targets: Element[] = []
  constructor(readonly callback: IntersectionObserverCallback) {
    observers.push(this)
  }
  observe(target: Element): void {
    this.targets.push(target)
  }
  disconnect(): void {
    this.targets = []
  }
}
function near(): void {
  for (const o of observers)
    o.callback(
      o.targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
      o as never,
    )
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The array is shared by the tests of this module; emptying it in place keeps observers of an
  // earlier tab from being called by `near`.
  observers.length = 0
})

it('draws the tab top down, and the adverts at its foot ask for their pictures only when scrolled near', async () => {
  // The fake has to be in place before the mount, since the tab creates its observer from the
  // global name.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  const advertList = [{ path: '/api/advert/1', pic: '/a.svg' }]
  const tab = mount(CuGuide, { props: { advertList }, attachTo: document.body })
  expect(tab.find('[data-testid="home-tips"]').exists()).toBe(false)

  await vi.waitFor(() => expect(tab.find('[data-testid="home-adverts"]').exists()).toBe(true))
  expect(tab.find('[data-testid="home-tips"]').exists()).toBe(true)
  expect(tab.find('[data-testid="home-adverts"] img').exists()).toBe(false)

  near()
  await vi.waitFor(() => expect(tab.find('[data-testid="home-adverts"] img').attributes('src')).toBe('/a.svg'))
  tab.unmount()
})
