import type { createApp } from 'vue'
import '@/frame/themes.css'
import App from './App.vue'
import { ENTRY_SCREEN, loadEntryScreen, resolveScreen } from '@/shell/screenTable'
import { registerSharedComponents } from '@/shell/components'
import { requestGet, requestPost } from '@/net/api'
import { startStack } from '@/platform/screens'
import { quit } from '@/platform/system'
import { startFrame } from '@/frame/launch'
import { registerAppWorker } from '@/platform/pwa'
import { watchSession } from '@/session/renewal'
import { inTurns } from '@/frame/tasks'

/**
 * Start-up in the documented order: shared components, $get/$post, then the app (settings are fixed
 * per build); each step in a task of its own, so that no one of them holds the phone for long. The
 * framework's `createApp` comes from the entry, which it was evaluated with.
 */
export function start(create: typeof createApp): void {
  const app = create(App)
  void inTurns([
    () => {
      registerSharedComponents(app)
      app.config.globalProperties.$get = requestGet
      app.config.globalProperties.$post = requestPost
    },
    startFrame,
    loadEntryScreen,
    // the window first, then the stack with its entry screen drawn in it
    () => void app.mount('#window'),
    () => {
      watchSession()
      startStack({ resolve: resolveScreen, entry: ENTRY_SCREEN, onQuit: quit })
    },
    () => void registerAppWorker(),
  ])
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $get: typeof requestGet
    $post: typeof requestPost
  }
}
