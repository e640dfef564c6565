/** A plain element of the curve, placed and drawn by its inline style alone. */
export function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = style
  return el
}
