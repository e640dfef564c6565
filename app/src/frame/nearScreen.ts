import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

/**
 * True from the moment the element has come within `margin` (of the screen's height) of the
 * screen, so that what lies far below the first screen is asked for only when it is scrolled near.
 */
export function useNearScreen(target: Readonly<Ref<Element | null>>, margin = '50%'): Readonly<Ref<boolean>> {
  const near = ref(false)
  let observer: IntersectionObserver | undefined
  const stop = watch(target, (element) => {
    observer?.disconnect()
    if (!element || near.value) return
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        near.value = true
        observer?.disconnect()
        stop()
      },
      { rootMargin: `${margin} 0px` },
    )
    observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return readonly(near)
}
