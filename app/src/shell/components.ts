import { defineAsyncComponent, type App } from 'vue'
import CuCustom from '@/frame/cu-custom.vue'
import CuMhead from '@/frame/cu-mhead.vue'
import CuRetCheck from '@/frame/cu-retCheck.vue'
import type CuGuide from '@/pages/guide/cu-guide.vue'
import type CuManage from '@/pages/manage/cu-manage.vue'
import type CuPersonal from '@/pages/personal/cu-personal.vue'

// the management and personal tabs are not on the first view: their code comes at their first tap;
// the main screen brings the home tab in its own code, and this one serves the home tab's own screen
const LazyGuide = defineAsyncComponent(() => import('@/pages/guide/cu-guide.vue'))
const LazyManage = defineAsyncComponent(() => import('@/pages/manage/cu-manage.vue'))
const LazyPersonal = defineAsyncComponent(() => import('@/pages/personal/cu-personal.vue'))

export function registerSharedComponents(app: App): void {
  app.component('cu-custom', CuCustom)
  app.component('cu-mhead', CuMhead)
  app.component('cu-manage', LazyManage)
  app.component('cu-guide', LazyGuide)
  app.component('cu-personal', LazyPersonal)
  app.component('cu-retCheck', CuRetCheck)
}

declare module 'vue' {
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    'cu-mhead': typeof CuMhead
    'cu-manage': typeof CuManage
    'cu-guide': typeof CuGuide
    'cu-personal': typeof CuPersonal
    'cu-retCheck': typeof CuRetCheck
  }
}
