/*
 * Runs the screen stack through a mounted host and checks the order of the lifecycle hooks, the
 * queries handed over, and what the back key, the browser's back, links and the background do to
 * it. The stack is module state that outlives a test, so each test calls start, which empties it
 * and opens it again from a location hash. Screens register their hooks in setup and load once
 * mounted, so the log and the queries fill only after Vue has rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenHost from './ScreenHost.vue'
import { navigateBack, navigateTo, onBackPress, onHide, onLoad, onShow, onUnload, pressBackKey, reLaunch, stack, startStack, type Query } from './screens'

const log: string[] = []
const queries = new Map<string, Query>()
/**
 * Read at each press, not at setup, so a test can change it between two presses of the same
 * screen.
 */
let keepBackKey = false

// Each fake screen notes its lifecycle under its own name; "keeper" may hold the back key.
function fakeScreen(name: string): Component {
  return {
    setup() {
      onLoad((query) => {
        log.push(`${name} load`)
        queries.set(name, query)
      })
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      if (name === 'keeper') onBackPress(() => keepBackKey)
      return () => h('div', name)
    },
  }
}

const SCREENS: Record<string, Component> = {
  'pages/index/index': fakeScreen('index'),
  'pages/a/a': fakeScreen('a'),
  'pages/b/b': fakeScreen('b'),
  'pages/keeper/keeper': fakeScreen('keeper'),
}

const Host: Component = {
  // The key is the entry's id, not its path: a path opened afresh gets a new component and loads
  // again. Only the last entry is active.
  setup: () => () => stack.map((entry, index) => h(ScreenHost, { key: entry.id, entry, active: index === stack.length - 1 })),
}

let host: VueWrapper | null = null
const onQuit = vi.fn()

async function start(hash = ''): Promise<void> {
  // Must come before startStack, which reads the hash: '#/pages/a/a' opens that screen over the
  // index, an empty hash the index alone.
  history.replaceState(null, '', '/' + hash)
  startStack({ resolve: (path) => SCREENS[path], entry: 'pages/index/index', onQuit })
  // Goes in the same turn as startStack, before Vue renders again. Two hosts over one stack would
  // register every screen's hooks twice.
  host?.unmount()
  host = mount(Host)
  await flushPromises()
}

const topPath = (): string | undefined => stack[stack.length - 1]?.path

beforeEach(() => {
  // Emptied in place, because the fake screens hold this very array.
  log.length = 0
  queries.clear()
  keepBackKey = false
  onQuit.mockReset()
})

afterEach(() => {
  host?.unmount()
  host = null
})

describe('screen stack', () => {
  it('runs load then show; hides the screen below on push; unloads, then shows the one below on back', async () => {
    await start()
    navigateTo('pages/a/a')
    await flushPromises()
    navigateBack()
    await flushPromises()
    // The hide of index comes before the load of a, since open runs it at once while a loads on
    // mounting. Going back runs only the unload of a, no hide.
    expect(log).toEqual(['index load', 'index show', 'index hide', 'a load', 'a show', 'a unload', 'index show'])
    expect(host?.findAll('[data-screen]').map((screen) => screen.attributes('data-screen'))).toEqual(['pages/index/index'])
  })

  it('pushes a screen once for two quick taps, whatever their queries, and another screen on top of it', async () => {
    await start()
    // Both paths normalise to pages/a/a, so the second call meets its own path on top and is
    // refused. Its query is dropped with it: x stays '1'.
    expect([navigateTo('/pages/a/a?x=1'), navigateTo('pages/a/a', { x: '2' })]).toEqual([true, false])
    expect(navigateTo('pages/b/b')).toBe(true)
    await flushPromises()
    expect(stack.map((entry) => [entry.path, entry.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/a/a', { x: '1' }],
      ['pages/b/b', {}],
    ])
  })

  it('reLaunch closes every screen and opens the one named afresh', async () => {
    await start()
    navigateTo('pages/a/a')
    await flushPromises()
    log.length = 0
    reLaunch('pages/index/index')
    await flushPromises()
    // Closing goes from the top down and shows nothing in between, so index gets no show before
    // its unload.
    expect(log).toEqual(['a unload', 'index unload', 'index load', 'index show'])
    expect(stack.map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('hands each query value over exactly as sent, also after a reload of the page', async () => {
    // The values hold characters that mean something in a URL. The text a%20b must travel as
    // a%2520b and be decoded just once, or it would come back with a space.
    const sent = {
      html: '<p style="width:100%">50% & more = less</p>',
      dataStruct: JSON.stringify({ title: '农药购买', cid: { '2104': true }, note: 'a%20b&c=d' }),
      plain: 'water',
    }
    await start()
    navigateTo('/pages/a/a?type=jiance', sent)
    await flushPromises()
    expect(queries.get('a')).toEqual({ type: 'jiance', ...sent })

    // The location names the top screen; opening the app at it must give the same values again.
    await start(location.hash)
    expect(stack.map((entry) => entry.path)).toEqual(['pages/index/index', 'pages/a/a'])
    expect(queries.get('a')).toEqual({ type: 'jiance', ...sent })
    expect(JSON.parse(queries.get('a')?.dataStruct ?? '')).toEqual(JSON.parse(sent.dataStruct))
  })

  it('the back key pops the top screen, and the browser back does the same', async () => {
    await start('#/pages/a/a')
    navigateTo('pages/b/b')
    await flushPromises()
    pressBackKey()
    expect(topPath()).toBe('pages/a/a')

    // Lands on the base entry below the guard, and popstate arrives later, hence the wait. The
    // press before it ran at once and left the guard in place.
    history.back()
    await vi.waitFor(() => expect(topPath()).toBe('pages/index/index'))
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('a screen may keep the back key; on the bottom screen the key quits', async () => {
    await start('#/pages/keeper/keeper')
    keepBackKey = true
    pressBackKey()
    expect(topPath()).toBe('pages/keeper/keeper')
    keepBackKey = false
    pressBackKey()
    expect(topPath()).toBe('pages/index/index')
    expect(onQuit).not.toHaveBeenCalled()
    // Third press: the first was kept, the second popped keeper, and now one screen is left, so
    // the key quits and the stack stays as it is.
    pressBackKey()
    expect(onQuit).toHaveBeenCalledOnce()
    expect(stack.map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('a component inside a screen takes its hooks along when it is removed', async () => {
    const tabShown = ref(true)
    const Tab: Component = {
      setup() {
        onBackPress(() => true)
        return () => h('span')
      },
    }
    SCREENS['pages/tabs/tabs'] = { setup: () => () => h('div', tabShown.value ? [h(Tab)] : []) }
    await start('#/pages/tabs/tabs')
    pressBackKey()
    expect(topPath()).toBe('pages/tabs/tabs')
    // The tab's hook leaves the screen's list when the tab unmounts, which happens at the next
    // render; without the flush the key would still be kept.
    tabShown.value = false
    await flushPromises()
    pressBackKey()
    expect(topPath()).toBe('pages/index/index')
  })

  it('a hash followed from a link opens its screen, and the back key then closes it', async () => {
    await start()
    // What a browser does when a link to a hash is followed: a new entry without state, then popstate.
    history.pushState(null, '', '#/pages/b/b?from=link')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await vi.waitFor(() => expect(topPath()).toBe('pages/b/b'))
    expect(queries.get('b')).toEqual({ from: 'link' })
    // Lands on the guard set by start, whose number is lower than the one the link's entry was
    // given, so it counts as the back key.
    history.back()
    await vi.waitFor(() => expect(topPath()).toBe('pages/index/index'))
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('the app going to the background hides the top screen, and coming back shows it', async () => {
    await start('#/pages/a/a')
    log.length = 0
    const state = vi.spyOn(document, 'visibilityState', 'get')
    // Set before the event, because the listener reads the state when it runs.
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockRestore()
    expect(log).toEqual(['a hide', 'a show'])
  })
})
