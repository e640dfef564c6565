import { ref } from 'vue'
import type { Me } from '@verdion/contract/console'
import { api } from './api/console'
import { ApiError } from './api/client'

/** Who is logged in to the console; null before the first check and after a logout. */
export const me = ref<Me | null>(null)

/** Reads the session from the server; false when there is none. */
export async function loadMe(): Promise<boolean> {
  try {
    me.value = await api.me()
    return true
  } catch (error) {
    if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
      me.value = null
      return false
    }
    throw error
  }
}

export async function logOut(): Promise<void> {
  await api.logout().catch(() => undefined)
  me.value = null
}
