import { readonly, ref, type Ref } from 'vue'
import { drawing, inTurns } from './tasks'

/**
 * How many of a component's `parts` are shown: the first with the component, each further one in a
 * turn and a frame of its own (see tasks.ts) after what was asked for before the component, so
 * that a large view is drawn in several short steps.
 */
export function usePartsInTurn(parts: number): Readonly<Ref<number>> {
  const shown = ref(1)
  void inTurns(Array.from({ length: parts - 1 }, () => drawing(() => shown.value++)))
  return readonly(shown)
}

/** False until the turn asked for now comes (after what was asked for before), true from then on. */
export function useTurn(): Readonly<Ref<boolean>> {
  const reached = ref(false)
  void inTurns([drawing(() => (reached.value = true))])
  return readonly(reached)
}
