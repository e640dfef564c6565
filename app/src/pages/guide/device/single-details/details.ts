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
  const dropped: DetailScreen = kind === 'production' ? 'intell' : 'valueData'
  return TILES.filter((tile) => tile.screen !== dropped)
}
