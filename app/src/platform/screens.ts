import { getCurrentInstance, inject, markRaw, onUnmounted, shallowReactive, type Component, type InjectionKey } from 'vue'
import { closeTopOverlay } from './overlays'

// The screen stack. Every screen stays mounted below the top one, as on a phone. The system
// back key arrives as the browser's back: one guard entry in the history catches it and is set
// again after each press, so the history can never drift away from the stack.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

type Hook = () => void
interface Hooks {
  load: ((query: Query) => void)[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  backPress: (() => boolean | void)[]
  reachBottom: Hook[]
}

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  component: Component
  hooks: Hooks
  /** The scrolling element of the screen, set by its host once mounted. */
  scroller: HTMLElement | null
  loaded: boolean
}

export type ScreenResolver = (path: string) => Component | undefined

export const stack = shallowReactive<ScreenEntry[]>([])
export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

let resolver: ScreenResolver = () => undefined
let nextId = 1
let entryPath = ''
let guardArmed = false

function normalise(path: string): { path: string; query: Query } {
  const trimmed = path.replace(/^\/+/, '')
  const [bare, search] = trimmed.split('?', 2)
  return { path: bare, query: search ? decodeQuery(search) : {} }
}

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function decodeQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = at < 0 ? part : part.slice(0, at)
    const value = at < 0 ? '' : part.slice(at + 1)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value)
    } catch {
      query[key] = value
    }
  }
  return query
}

function toQuery(input: QueryInput | undefined): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(input ?? {})) {
    if (value !== undefined && value !== null) query[key] = String(value)
  }
  return query
}

function newHooks(): Hooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] }
}

function top(): ScreenEntry | undefined {
  return stack[stack.length - 1]
}

function locationFor(entry: ScreenEntry | undefined): string {
  if (!entry || (entry.path === entryPath && stack.length === 1)) return location.pathname + location.search
  const search = encodeQuery(entry.query)
  return `${location.pathname}${location.search}#/${entry.path}${search ? '?' + search : ''}`
}

// Guard entries are numbered, so that landing on an older one (the back key) can be told from
// landing on a newer one (the browser's forward).
let guardSeq = 0
let currentSeq = 0

function syncLocation(): void {
  const url = locationFor(top())
  if (guardArmed) history.replaceState({ verdion: 'guard', seq: currentSeq }, '', url)
  else {
    currentSeq = ++guardSeq
    history.pushState({ verdion: 'guard', seq: currentSeq }, '', url)
    guardArmed = true
  }
}

function run(hooks: Hook[]): void {
  for (const hook of [...hooks]) hook()
}

function open(path: string, input?: QueryInput): ScreenEntry | null {
  const parsed = normalise(path)
  const component = resolver(parsed.path)
  if (!component) return null
  const entry: ScreenEntry = {
    id: nextId++,
    path: parsed.path,
    query: { ...parsed.query, ...toQuery(input) },
    component: markRaw(component),
    hooks: newHooks(),
    scroller: null,
    loaded: false,
  }
  const below = top()
  if (below) run(below.hooks.hide)
  stack.push(entry)
  return entry
}

function close(entry: ScreenEntry): void {
  run(entry.hooks.unload)
  const index = stack.indexOf(entry)
  if (index >= 0) stack.splice(index, 1)
}

export function setScroller(entry: ScreenEntry, element: HTMLElement | null): void {
  entry.scroller = element
}

/** Called by the screen's host once the screen has mounted: the load, then the show. */
export function screenMounted(entry: ScreenEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  for (const hook of [...entry.hooks.load]) hook(entry.query)
  if (top() === entry) run(entry.hooks.show)
}

export function navigateTo(path: string, query?: QueryInput): boolean {
  // the one guard against a double tap: a screen is not pushed onto itself
  if (top()?.path === normalise(path).path) return false
  const entry = open(path, query)
  if (!entry) return false
  syncLocation()
  return true
}

/** Goes back `delta` screens; the bottom screen is never closed this way. */
export function navigateBack(delta = 1): boolean {
  if (stack.length <= 1) return false
  const count = Math.min(delta, stack.length - 1)
  for (let i = 0; i < count; i++) close(top()!)
  const current = top()
  if (current?.loaded) run(current.hooks.show)
  syncLocation()
  return true
}

/** Closes every screen and opens one. */
export function reLaunch(path: string, query?: QueryInput): boolean {
  if (!resolver(normalise(path).path)) return false
  while (stack.length) close(top()!)
  return navigateTo(path, query)
}

type QuitHandler = () => void
let quitHandler: QuitHandler = () => undefined

function handleBackKey(): void {
  const current = top()
  if (!current) return
  if (closeTopOverlay()) {
    syncLocation()
    return
  }
  const kept = current.hooks.backPress.some((hook) => hook() === true)
  if (kept) {
    syncLocation()
    return
  }
  if (stack.length <= 1) {
    quitHandler()
    return
  }
  navigateBack()
}

/** The system back key, as a native shell or a test presses it; the guard entry stays in place. */
export function pressBackKey(): void {
  handleBackKey()
}

// The browser's back has consumed the guard entry. One module-level listener, so that a second
// start of the stack does not make one press count twice.
// The app going to the background hides the top screen, as on a phone, so its timers stop.
function onVisibilityChange(): void {
  const current = top()
  if (!current?.loaded) return
  run(document.visibilityState === 'hidden' ? current.hooks.hide : current.hooks.show)
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as { verdion?: string; seq?: number } | null
  if (state === null) {
    // A hash followed from a link or typed in: open that screen over the current one.
    const linked = location.hash.replace(/^#\/?/, '')
    currentSeq = ++guardSeq
    history.replaceState({ verdion: 'guard', seq: currentSeq }, '', location.href)
    guardArmed = true
    if (linked && normalise(linked).path !== top()?.path) open(linked)
    syncLocation()
    return
  }
  if (state.verdion === 'guard') {
    const seq = state.seq ?? 0
    const back = seq < currentSeq
    currentSeq = seq
    guardArmed = true
    if (back) handleBackKey()
    return
  }
  guardArmed = false
  handleBackKey()
}

export interface StackOptions {
  resolve: ScreenResolver
  entry: string
  onQuit: QuitHandler
}

/** Opens the entry screen, and over it the screen named in the location hash, if any. */
export function startStack(options: StackOptions): void {
  resolver = options.resolve
  entryPath = options.entry
  quitHandler = options.onQuit
  stack.splice(0)
  guardArmed = false
  currentSeq = 0
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibilityChange)
  history.replaceState({ verdion: 'base' }, '', location.pathname + location.search + location.hash)
  open(entryPath)
  const linked = location.hash.replace(/^#\/?/, '')
  if (linked && normalise(linked).path !== entryPath) open(linked)
  syncLocation()
}

function current(): ScreenEntry | undefined {
  return inject(SCREEN_KEY, undefined)
}

function hook<K extends keyof Hooks>(kind: K, fn: Hooks[K][number]): void {
  const entry = current()
  if (!entry) return
  const list = entry.hooks[kind] as Hooks[K][number][]
  list.push(fn)
  // A component inside a screen (a tab made afresh at each switch) takes its hooks along when it goes.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

export function onLoad(fn: (query: Query) => void): void {
  hook('load', fn)
}
export function onShow(fn: Hook): void {
  hook('show', fn)
}
export function onHide(fn: Hook): void {
  hook('hide', fn)
}
export function onUnload(fn: Hook): void {
  hook('unload', fn)
}
/** The handler returns true to keep the system back key. */
export function onBackPress(fn: () => boolean | void): void {
  hook('backPress', fn)
}
export function onReachBottom(fn: Hook): void {
  hook('reachBottom', fn)
}

/** The query the calling screen was opened with. */
export function useQuery(): Query {
  return current()?.query ?? {}
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const scroller = top()?.scroller
  if (!scroller) return
  setTimeout(() => scroller.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' }), 0)
}

/** The screen currently on top, for tests and the window. */
export function topScreen(): ScreenEntry | undefined {
  return top()
}
