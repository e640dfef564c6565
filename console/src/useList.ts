import { ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'

/** A list that loads from the server: its rows, whether it is loading, and a reload. */
export function useList<T>(load: () => Promise<T[]>): { rows: Ref<T[]>; loading: Ref<boolean>; reload: () => Promise<void> } {
  const rows = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  async function reload(): Promise<void> {
    loading.value = true
    try {
      rows.value = await load()
    } catch (error) {
      ElMessage.error(error instanceof Error ? error.message : '加载失败')
    } finally {
      loading.value = false
    }
  }
  return { rows, loading, reload }
}

/** Runs a change, shows the server's word on it, and reports whether it went through. */
export async function attempt(change: () => Promise<string>): Promise<boolean> {
  try {
    ElMessage.success(await change())
    return true
  } catch (error) {
    // a refusal says what to do next: it stays until read
    ElMessage({ type: 'error', message: error instanceof Error ? error.message : '操作失败', duration: 6000, showClose: true })
    return false
  }
}
