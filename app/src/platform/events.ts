import { getCurrentInstance, onUnmounted } from 'vue'

export type EventHandler = (payload?: unknown) => void

const listeners = new Map<string, Set<EventHandler>>()

export function emit(name: string, payload?: unknown): void {
  for (const handler of [...(listeners.get(name) ?? [])]) handler(payload)
}

export function on(name: string, handler: EventHandler): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler)
}

export function off(name: string, handler?: EventHandler): void {
  if (!handler) listeners.delete(name)
  else listeners.get(name)?.delete(handler)
}

/**
 * Listens to `name` while the calling screen is open. A later registration of the same name
 * replaces this one, as the screen below a changed one must hear the reload exactly once.
 */
export function useAppEvent(name: string, handler: EventHandler): void {
  off(name)
  on(name, handler)
  if (getCurrentInstance()) onUnmounted(() => off(name, handler))
}
