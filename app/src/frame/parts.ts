import { onMounted, readonly, ref, type Ref } from 'vue'
import { inTurns } from './tasks'

/**
 * How many of a component's `parts` are shown: the first with the component, each further one in a
 * task of its own after it has mounted, so that a large view is drawn in several short steps.
 */
export function usePartsInTurn(parts: number): Readonly<Ref<number>> {
  const shown = ref(1)
  onMounted(() => void inTurns(Array.from({ length: parts - 1 }, () => () => shown.value++)))
  return readonly(shown)
}
