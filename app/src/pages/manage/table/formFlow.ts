import { ref, type Ref } from 'vue'
import type { RetCheckOptions } from '@/frame/retCheck'
import { NETWORK_ERROR } from '@/net/api'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { applyBatches, applyDictionary, applyNumber, applyOptions, requestBody, saveBlocker, type FormLoad, type FormState } from './formModel'
import { CONFIRMED_PROPERTY, fetchBatchNumber, fetchDictionary, fetchOptionRows, isConfirmable, saveRecord, uploadHarmlessPicture } from '@/net/records'

const FRY_BATCH_SOURCE = '/water/scPlanting/list'

/** Marks the element's options as on the way until the request settles, whatever its outcome. */
async function whileLoading<T>(state: FormState, index: number, pending: Promise<T>): Promise<T> {
  const element = state.elements[index]
  element.loading = true
  try {
    return await pending
  } finally {
    element.loading = false
  }
}

async function load(state: FormState, item: FormLoad): Promise<void> {
  switch (item.kind) {
    case 'number': {
      const number = await fetchBatchNumber(item.url)
      if (number !== null) applyNumber(state, item.index, number)
      return
    }
    case 'options': {
      const rows = await whileLoading(state, item.index, fetchOptionRows(item.url, item.table))
      if (rows) applyOptions(state, item.index, rows)
      return
    }
    case 'dictionary': {
      const entries = await whileLoading(state, item.index, fetchDictionary(item.dictKey))
      if (entries) applyDictionary(state, item.index, entries)
      return
    }
    case 'batches': {
      const rows = await fetchOptionRows(FRY_BATCH_SOURCE, true)
      if (rows) applyBatches(state, rows, item.fill)
      return
    }
  }
}

/** Starts every opening request at once; each reply fills its own element whenever it comes. */
export function startLoads(state: FormState, loads: readonly FormLoad[]): void {
  for (const item of loads) void load(state, item)
}

export type SaveOutcome = 'ignored' | 'blocked' | 'saved' | 'refused' | 'failed'

export interface FormSave {
  /** true while a save is under way, and for good once one succeeded */
  saving: Ref<boolean>
  save(): Promise<SaveOutcome>
}

/**
 * "确定": one request at a time. A refusal or a lost reply keeps the form as typed so the user can
 * try again; only a stored record leaves, through the result toast.
 */
export function useFormSave(state: FormState, showResult: (options: RetCheckOptions) => void): FormSave {
  const saving = ref(false)
  const page = state.mode === 'add' ? 'table' : 'detail'
  async function save(): Promise<SaveOutcome> {
    if (saving.value) return 'ignored'
    const blocker = saveBlocker(state)
    if (blocker) {
      showToast({ title: blocker, icon: 'none' })
      return 'blocked'
    }
    saving.value = true
    let reply = await saveRecord(state.saveUrl, requestBody(state))
    if (isConfirmable(reply)) {
      const { confirm } = await showModal({ title: '未满安全间隔期或休药期', content: reply.msg, confirmText: '确认保存' })
      if (!confirm) {
        saving.value = false
        return 'refused'
      }
      reply = await saveRecord(state.saveUrl, { ...requestBody(state), [CONFIRMED_PROPERTY]: true })
    }
    switch (reply.kind) {
      case 'ok':
        showResult({ success: true, page })
        return 'saved'
      case 'refused':
        saving.value = false
        showToast({ title: reply.msg || NETWORK_ERROR, icon: 'none' })
        return 'refused'
      case 'failed':
        saving.value = false
        showToast({ title: NETWORK_ERROR, icon: 'none' })
        return 'failed'
    }
  }
  return { saving, save }
}

/** The harmless treatment's photo: one picture from the album, shown once it is stored. */
export async function choosePhoto(state: FormState): Promise<void> {
  const [file] = await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
  if (!file) return
  showLoading({ title: '上传中' })
  const url = await uploadHarmlessPicture(file)
  hideLoading()
  if (url) state.harmlessPic = url
}
