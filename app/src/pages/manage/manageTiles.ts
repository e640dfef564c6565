/*
 * Builds the tiles of the management tab and decides what a tap on one of them leads to. A tile's
 * `goto` and `cid` carry its permission state: `initialTiles` sets them to their starting values,
 * and `tapTile` reads whatever they hold at the moment of the tap. The result is either a toast or
 * a screen to open, which the caller carries out.
 */
import { CAMERA_MENU_ID, DEVICE_MENU_ID, INDUSTRY_MENU_IDS } from '@verdion/catalogue/menus'
import type { RootEntry } from '@/session/session'

/** A tile of the management tab. */
export interface ManageTile extends RootEntry {
  title: string
  /** Screen path with its query. */
  url: string
  icon: string
}

/** The fixed tiles, each closed until the permissions open it (the traceability tile always is). */
export function initialTiles(): ManageTile[] {
  // Each call makes new objects with their own `cid` array, so opening tiles in one list leaves a
  // later list closed.
  const closed = (title: string, url: string, icon: string, id: string): ManageTile => ({ title, url, icon, id, goto: false, cid: [] })
  return [
    closed('水产业管理', '/pages/manage/managelist?type=water', 'static/manage/water_i.png', INDUSTRY_MENU_IDS.water),
    closed('种植业管理', '/pages/manage/managelist?type=plant', 'static/manage/plant_i.png', INDUSTRY_MENU_IDS.plant),
    closed('畜牧业管理', '/pages/manage/managelist?type=xumu', 'static/manage/xumu_i.png', INDUSTRY_MENU_IDS.xumu),
    // one right opens the three device tiles together
    closed('水质监测', '/pages/guide/water/water?type=jiance', 'static/guide/szjc.png', DEVICE_MENU_ID),
    closed('智能生产管控', '/pages/guide/device/index?type=production', 'static/guide/zxzx_white.png', DEVICE_MENU_ID),
    closed('墒情在线监测', '/pages/guide/device/index?type=soil', 'static/guide/zzzl.png', DEVICE_MENU_ID),
    closed('环境监控', '/pages/video/video?type=water', 'static/guide/video.png', CAMERA_MENU_ID),
    { title: '溯源管理', url: '/pages/guide/codeprint/codePcList?type=code', icon: 'static/guide/zsm.png', goto: true, cid: [] },
  ]
}

export type TileTap = { kind: 'toast'; text: '请先登录' | '无权限访问' } | { kind: 'open'; url: string; cid: string }

/**
 * Sign-in is checked before the right, so a signed-out user is asked to log in even on the
 * traceability tile, whose `goto` is already true.
 */
export function tapTile(tile: ManageTile, signedIn: boolean): TileTap {
  if (!signedIn) return { kind: 'toast', text: '请先登录' }
  if (!tile.goto) return { kind: 'toast', text: '无权限访问' }
  // A tile without children hands over "[]", which `parseGranted` reads as no grants because it
  // accepts plain objects only.
  return { kind: 'open', url: tile.url, cid: JSON.stringify(tile.cid) }
}
