import { emit } from '@/platform/events'
import { navigateBack } from '@/platform/screens'

export interface RetCheckOptions {
  /** Picks the look; true by default. */
  success?: boolean
  /** Replaces the default text of the look when not empty. */
  content?: string
  /** The screen below to refresh: its "<page>-refresh" event is raised after the step back. */
  page?: string
}

export const RET_CHECK_DELAY = 1000

export function retCheckText(options: RetCheckOptions): string {
  if (options.content) return options.content
  return options.success === false ? '操作失败!' : '操作成功!'
}

/** After the delay: hide, go back one screen whatever the outcome, then tell the screen below. */
export function scheduleRetCheck(options: RetCheckOptions, hide: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    hide()
    if (navigateBack() && options.page) emit(`${options.page}-refresh`)
  }, RET_CHECK_DELAY)
}
