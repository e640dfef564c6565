/*
 * Stores readings around a day boundary, rolls one day up twice and then prunes, checking the
 * daily rows and what is left of the raw ones. The functions are called directly on the app's
 * database with fixed times, so the result does not depend on the clock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../helpers.js'
import { insertReading, prune, rollUpDay } from '../../src/devices/repo.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => t.close())

it('rolls a whole day up per device and parameter, keeps the roll-up past retention, and rolls a day up once', async () => {
  const { db } = t.app
  await insertReading(db, 'pond', 1, '2026-03-01T00:10:00.000Z', JSON.stringify({ oxygen: 4, temperature: 20 }))
  await insertReading(db, 'pond', 1, '2026-03-01T23:50:00.000Z', JSON.stringify({ oxygen: 6 }))
  // Midnight belongs to the next day, so this 100 must not reach the maximum of 6 for March 1.
  await insertReading(db, 'pond', 1, '2026-03-02T00:00:00.000Z', JSON.stringify({ oxygen: 100 }))
  // The text value has no minimum or mean, so only humidity is expected in the daily row.
  await insertReading(db, 'production', 1, '2026-03-01T12:00:00.000Z', JSON.stringify({ windDirection: '北风', humidity: 50 }))
  await rollUpDay(db, '2026-03-01')
  // Added after the first roll-up. Were the day computed again, the count would be 3 and the
  // minimum 0 instead of 2 and 4.
  await insertReading(db, 'pond', 1, '2026-03-01T12:00:00.000Z', JSON.stringify({ oxygen: 0 }))
  await rollUpDay(db, '2026-03-01')
  const days = await db.selectFrom('readings_daily').selectAll().orderBy('device_kind').execute()
  expect(days.map((d) => [d.device_kind, d.day, d.count, JSON.parse(d.data)])).toEqual([
    ['pond', '2026-03-01', 2, { oxygen: { min: 4, max: 6, mean: 5 }, temperature: { min: 20, max: 20, mean: 20 } }],
    ['production', '2026-03-01', 1, { humidity: { min: 50, max: 50, mean: 50 } }],
  ])
  // The limit is exclusive: the reading at exactly this time stays and the earlier ones go.
  await prune(db, '2026-03-02T00:00:00.000Z')
  expect((await db.selectFrom('readings').select('at').execute()).map((r) => r.at)).toEqual(['2026-03-02T00:00:00.000Z'])
  expect(await db.selectFrom('readings_daily').select('day').execute()).toHaveLength(2)
})
