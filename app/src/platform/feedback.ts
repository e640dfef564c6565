import { reactive } from 'vue'
import { closeDialog, closeToast, showDialog, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import { trackOverlay } from './overlays'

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

const CANCELLED: ModalResult = { confirm: false, cancel: true }
// The kit shows one box at a time: a new one answers the box it replaces with "取消".
let replaceShown = (): void => undefined

/** The back key closes the box as "取消" would, through the overlay list only. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  replaceShown()
  let settle = (): void => undefined
  const pressed = new Promise<ModalResult>((resolve) => (settle = () => resolve(CANCELLED)))
  const forget = trackOverlay(() => (closeDialog(), settle()))
  const replace = (): void => (forget(), settle())
  replaceShown = replace
  const answered = showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => CANCELLED,
  )
  try {
    return await Promise.race([answered, pressed])
  } finally {
    forget()
    if (replaceShown === replace) replaceShown = () => undefined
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
    const forget = trackOverlay(() => settleActionSheet(null))
    actionSheet.items = itemList
    actionSheet.resolve = (index) => (forget(), resolve(index))
    actionSheet.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheet.resolve
  actionSheet.show = false
  actionSheet.resolve = null
  resolve?.(index)
}
