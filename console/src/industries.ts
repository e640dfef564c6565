export const INDUSTRY_NAMES: Record<string, string> = { plant: '种植业', xumu: '畜牧业', water: '水产业', '': '未设置' }
export const PRODUCT_TYPES: Record<string, string> = { '1': '种植', '2': '畜牧', '3': '水产' }
export const PLACE_KINDS: Record<string, string> = { production: '生产设备地块', soil: '土壤监测地块' }

/** A stored time as the office reads it: date and minutes, in the browser's zone. */
export function shownTime(iso: string): string {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return iso
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
