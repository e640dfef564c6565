import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import ComingSoon from './ComingSoon.vue'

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

// Titles of the registered screens that are not built yet; they open a "coming soon" screen.
const PENDING_TITLES: Record<string, string> = {
  'pages/guide/camera/camera': '生物识别',
  'pages/guide/codeprint/codePcList': '溯源信息列表',
  'pages/guide/codeprint/codeWeb': '溯源信息详情',
}

/** The component of a registered screen: the built one, a stand-in for one still to come, or undefined. */
export function resolveScreen(path: string): Component | undefined {
  if (!known.has(path)) return undefined
  let component = cache.get(path)
  if (component) return component
  const loader = modules[`../${path}.vue`]
  const title = PENDING_TITLES[path]
  if (loader) component = defineAsyncComponent(loader)
  else if (title) component = defineComponent({ name: 'PendingScreen', render: () => h(ComingSoon, { title }) })
  else return undefined
  cache.set(path, component)
  return component
}
