import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

/**
 * True from the moment the element has come on the screen within its `scroller` (the root: the
 * page's own viewport would not see past the scroller's edge), so that what lies below it is asked
 * for only when the user has scrolled that far.
 */
export function useOnScreen(target: Readonly<Ref<Element | null>>, scroller: () => Element | null): Readonly<Ref<boolean>> {
  const seen = ref(false)
  let observer: IntersectionObserver | undefined
  const stop = watch(target, (element) => {
    observer?.disconnect()
    if (!element || seen.value) return
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        seen.value = true
        observer?.disconnect()
        stop()
      },
      { root: scroller() },
    )
    observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return readonly(seen)
}
