/*
 * Decides which tiles a device's detail page offers for its kind, and turns a soil station's raw
 * readings into labelled lines with units.
 */
import { isRecord } from '@/net/json'
import type { DeviceKind } from '@/pages/guide/device/fieldDevice'

export type DetailScreen = 'valueData' | 'intell' | 'camera'

export interface DetailTile {
  title: string
  icon: string
  screen: DetailScreen
}

const TILES: readonly DetailTile[] = [
  { title: '实时数据', icon: 'static/manage/checkdata/szqx.png', screen: 'valueData' },
  { title: '设备控制', icon: 'static/manage/checkdata/ryxz.png', screen: 'intell' },
  { title: '视频监控', icon: 'static/guide/water/spjk.png', screen: 'camera' },
]

/** Production devices report readings, soil devices switch outputs; both have cameras. */
export function tilesFor(kind: DeviceKind): DetailTile[] {
  // Names the one screen the kind lacks; the rest keep the order of TILES. Production loses intell
  // and is left with valueData and camera.
  const dropped: DetailScreen = kind === 'production' ? 'intell' : 'valueData'
  return TILES.filter((tile) => tile.screen !== dropped)
}

const SOIL_READINGS = [
  { label: '土壤湿度：', field: 'soilMoisture', unit: '%' },
  { label: '土壤温度：', field: 'soilTemperature', unit: '°C' },
  { label: '土壤电导率：', field: 'soilConductivity', unit: 'μS/cm' },
] as const

/** A soil station's readings, one line each; none for a station that never reported. */
export function soilLines(realtimeData: unknown): { label: string; value: string }[] {
  if (!isRecord(realtimeData)) return []
  return SOIL_READINGS.map(({ label, field, unit }) => {
    const value = realtimeData[field]
    // Only numbers are shown, so 0 becomes "0%" for moisture, while null or a numeric string
    // leaves the value empty but keeps the line.
    return { label, value: typeof value === 'number' ? String(value) + unit : '' }
  })
}
