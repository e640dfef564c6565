/*
 * Checks how one raw switch row reads as a display line, with a case for each cause text and one
 * for an unknown cause.
 */
import { expect, it } from 'vitest'
import { switchLogOf } from './switchLog'

it.each([
  [{ index: 1, state: 1, cause: 'manual', actor: '张卫东' }, '增氧机2', '开启', '手动（张卫东）'],
  [{ index: 0, state: 0, cause: 'limit', actor: null }, '增氧机1', '关闭', '限值控制'],
  [{ index: 7, state: 1, cause: 'timer', actor: null }, '投饵机', '开启', '定时'],
  [{ index: 3, state: 1, cause: 'guard', actor: null }, '增氧机4', '开启', '增氧守护'],
  [{ index: 2, state: 0, cause: '', actor: null }, '增氧机3', '关闭', ''],
])('a switch %j reads as %s %s by "%s"', (row, output, action, cause) => {
  // A string `at` passes through unchanged, so one fixed time serves every case.
  expect(switchLogOf([{ ...row, at: '2026-12-25 08:00' }])).toEqual([{ at: '2026-12-25 08:00', output, action, cause }])
})
