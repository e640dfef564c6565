/*
 * Turns untyped switch rows into lines of display text. Entries that are not records are dropped,
 * while a record with odd fields still gives a line.
 */
import { isRecord } from '@/net/json'

/** One output change as the control screen lists it. */
export interface SwitchLogLine {
  at: string
  output: string
  action: string
  /** "手动（张卫东）", "限值控制", "定时", "增氧守护" */
  cause: string
}

/**
 * Aerators are numbered from 1 on screen, so index 0 reads 增氧机1.
 */
export function outputName(index: number): string {
  return index === 7 ? '投饵机' : '增氧机' + (index + 1)
}

/**
 * The actor is shown only for a manual switch.
 */
function causeText(cause: unknown, actor: unknown): string {
  if (cause === 'manual') return typeof actor === 'string' && actor ? `手动（${actor}）` : '手动'
  if (cause === 'limit') return '限值控制'
  if (cause === 'timer') return '定时'
  if (cause === 'guard') return '增氧守护'
  return ''
}

export function switchLogOf(rows: unknown): SwitchLogLine[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => ({
    at: typeof r.at === 'string' ? r.at : '',
    output: outputName(Number(r.index)),
    action: Number(r.state) === 1 ? '开启' : '关闭',
    cause: causeText(r.cause, r.actor),
  }))
}
