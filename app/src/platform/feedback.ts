import { reactive } from 'vue'
import { closeToast, showDialog, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'

export interface ToastOptions {
  title: string
  /** "success" (the default) shows the success mark, "none" the text only. */
  icon?: 'success' | 'none'
  duration?: number
}

export function showToast(options: ToastOptions): void {
  const duration = options.duration ?? 1500
  if ((options.icon ?? 'success') === 'none') vantToast({ message: options.title, duration })
  else showSuccessToast({ message: options.title, duration })
}

let loadingShown = false

/** The app has one loading indicator; overlapping calls share it and the first completion hides it. */
export function showLoading(options: { title?: string } = {}): void {
  loadingShown = true
  showLoadingToast({ message: options.title ?? '加载中', forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

interface ActionSheetState {
  show: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

/** Read by the window's overlay host, which draws the sheet. */
export const actionSheet = reactive<ActionSheetState>({ show: false, items: [], resolve: null })

/** Resolves with the index of the tapped item, or null when the sheet was dismissed. */
export function showActionSheet(itemList: string[]): Promise<number | null> {
  actionSheet.resolve?.(null)
  return new Promise((resolve) => {
    actionSheet.items = itemList
    actionSheet.resolve = resolve
    actionSheet.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheet.resolve
  actionSheet.show = false
  actionSheet.resolve = null
  resolve?.(index)
}
