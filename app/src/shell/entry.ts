import { createApp } from 'vue'
import { nextTask } from '@/frame/tasks'

// The first view's code comes in parts, each evaluated in a task of its own so that none holds a
// slow phone for long: the framework with this entry, then the start-up (main.ts), which takes the
// main screen in a step of its own. The page fetches every part at once (vite.config.ts), so
// splitting them costs no round trip.
void nextTask()
  .then(() => import('./main'))
  .then((main) => main.start(createApp))
