/*
 * Mounts the carousel with three slides in the document and checks that a tap reports the index of
 * the slide it landed on.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import HomeCarousel from './HomeCarousel.vue'

it('shows the first slide alone at first, then carries every slide, each opening its own index', async () => {
  const carousel = mount(HomeCarousel, {
    props: { count: 3, indicators: true, slideTestid: 'slide' },
    slots: { default: ({ index }: { index: number }) => h('span', `slide ${index}`) },
    attachTo: document.body,
  })
  const slides = () => carousel.findAll('[data-testid="slide"]')
  expect(slides().map((s) => s.text())).toEqual(['slide 0'])
  await slides()[0].trigger('click')

  // The remaining slides come in after mounting, so the list is polled until it matches instead of
  // read once.
  await expect.poll(() => slides().map((s) => s.text())).toEqual(['slide 0', 'slide 1', 'slide 2'])
  await slides()[2].trigger('click')
  expect(carousel.emitted('open')).toEqual([[0], [2]])
  carousel.unmount()
})
