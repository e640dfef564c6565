import { defineAsyncComponent, type Component } from 'vue'

// The screens in the order in which they are registered; the first is the entry screen.
// Each screen's code is its own chunk, loaded the first time the screen opens.
export const SCREEN_PATHS = [
  'pages/index/index',
  'pages/login/login',
  'pages/manage/water/quality',
  'pages/manage/home',
  'pages/guide/home',
  'pages/personal/home',
  'pages/manage/managelist',
  'pages/manage/table/table',
  'pages/manage/table/detail',
  'pages/manage/table/edit',
  'pages/manage/table/add',
  'pages/personal/subpages/accountmanage',
  'pages/personal/subpages/feedback',
  'pages/guide/rich',
  'pages/guide/industry/detail',
  'pages/video/video',
  'pages/manage/water/curve',
  'pages/manage/water/calibration',
  'pages/manage/water/intell',
  'pages/manage/water/interval',
  'pages/guide/camera/camera',
  'pages/personal/enterprise/enterprise',
  'pages/personal/about/about',
  'pages/personal/about/service',
  'pages/personal/about/privacy',
  'pages/guide/codeprint/codeWeb',
  'pages/guide/camera/cameraView/cameraView',
  'pages/guide/codeprint/codePcList',
  'pages/guide/water/water',
  'pages/guide/device/index',
  'pages/guide/device/base/add',
  'pages/guide/device/single-details/index',
  'pages/guide/device/single-details/intell',
  'pages/guide/device/single-details/camera',
  'pages/guide/device/single-details/valueData',
  'pages/guide/useapp/useapp',
  'pages/guide/treatment/treatment',
  'pages/personal/enterprise/edit/edit',
  'pages/personal/share/share',
  'pages/guide/water/detail/detail',
  'pages/guide/water/detail/curve',
  'pages/guide/water/detail/intell',
  'pages/guide/water/detail/intellset',
  'pages/guide/notice/notice',
  'pages/personal/message/message',
  'pages/guide/action/action',
  'pages/guide/techvideo/techvideo',
  'pages/guide/advert/advert',
  'pages/guide/water/add/add',
  'pages/guide/water/edit/edit',
] as const

export const ENTRY_SCREEN = SCREEN_PATHS[0]

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/cu-*.vue', '!../pages/**/components/**'])
const known = new Set<string>(SCREEN_PATHS)
const cache = new Map<string, Component>()

/**
 * The entry screen's code, evaluated in a task of its own before the stack opens it, so that it
 * opens at once; the page fetches it with the start-up code (vite.config.ts).
 */
export async function loadEntryScreen(): Promise<void> {
  const loader = modules[`../${ENTRY_SCREEN}.vue`]
  cache.set(ENTRY_SCREEN, (await loader()).default)
}

/** The component of a registered screen, or undefined for a path that is none. */
export function resolveScreen(path: string): Component | undefined {
  if (!known.has(path)) return undefined
  let component = cache.get(path)
  if (component) return component
  const loader = modules[`../${path}.vue`]
  if (!loader) return undefined
  component = defineAsyncComponent(loader)
  cache.set(path, component)
  return component
}
