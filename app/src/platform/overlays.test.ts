/*
 * Mounts a small screen stack, opens one overlay over its top screen and presses the back key
 * twice. The first press must close the overlay and leave both screens in place; the second must
 * leave only the entry screen. Feedback and media register their overlays in one shared list, so
 * the same sequence is run for each kind over each of two paths.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from './ScreenHost.vue'
import { showActionSheet, showModal, type ModalResult } from './feedback'
import { previewImage } from './media'
import { navigateTo, pressBackKey, stack, startStack } from './screens'

// Two screens that open the overlays their real counterparts open: the picture viewer of the
// notice list and the enterprise record, the box of the video player and of a deletion.
const blank: Component = { setup: () => () => h('div') }
const SCREENS: Record<string, Component> = {
  'pages/index/index': blank,
  'pages/guide/notice/notice': blank,
  'pages/guide/techvideo/techvideo': blank,
}

let host: VueWrapper | null = null
const Host: Component = {
  // Keyed by entry id, so a screen keeps its component while others come and go; only the last
  // entry is active.
  setup: () => () => stack.map((entry, index) => h(ScreenHost, { key: entry.id, entry, active: index === stack.length - 1 })),
}

async function openOver(path: string): Promise<void> {
  history.replaceState(null, '', '/')
  startStack({ resolve: (p) => SCREENS[p], entry: 'pages/index/index', onQuit: () => undefined })
  host = mount(Host, { attachTo: document.body })
  navigateTo(path)
  await flushPromises()
}

/**
 * A closed overlay may remain in the document with display none, so finding the element is not
 * enough.
 */
const shown = (selector: string): boolean => [...document.querySelectorAll<HTMLElement>(selector)].some((element) => element.style.display !== 'none')

afterEach(() => {
  host?.unmount()
  host = null
})

describe('one press of the back key closes only the overlay on top', () => {
  let answer: Promise<ModalResult | number | null> = Promise.resolve(null)
  const OVERLAYS: [string, () => void, string][] = [
    ['picture viewer', () => previewImage({ urls: ['/a.png'] }), '.van-image-preview'],
    ['error box', () => (answer = showModal({ title: '提示', content: '视频播放失败', showCancel: false })), '.van-dialog'],
    ['action sheet', () => (answer = showActionSheet(['从相册选择'])), '.van-action-sheet'],
  ]
  // Three overlays times two paths give six cases.
  const cases = OVERLAYS.flatMap(([name, show, selector]) =>
    ['pages/guide/notice/notice', 'pages/guide/techvideo/techvideo'].map((path) => [name, path, show, selector] as const),
  )

  it.each(cases)('%s over %s', async (name, path, show, selector) => {
    await openOver(path)
    show()
    await flushPromises()
    // showActionSheet only sets reactive state for a host component to draw, so the sheet is not
    // looked for here; its null answer below shows that it was dismissed.
    if (name !== 'action sheet') expect(shown(selector)).toBe(true)

    pressBackKey()
    await flushPromises()
    expect(stack.map((entry) => entry.path)).toEqual(['pages/index/index', path])
    // Leaves time for a closing transition before visibility is read.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(shown(selector)).toBe(false)
    if (name === 'error box') expect(await answer).toEqual({ confirm: false, cancel: true })
    if (name === 'action sheet') expect(await answer).toBeNull()

    // An entry left behind in the overlay list would swallow this press and keep the screen open.
    pressBackKey()
    await flushPromises()
    expect(stack.map((entry) => entry.path)).toEqual(['pages/index/index'])
  })
})
