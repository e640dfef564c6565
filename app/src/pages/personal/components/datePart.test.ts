/*
 * Covers text with and without a time, and non-text input, which gives empty text.
 */
import { expect, it } from 'vitest'
import { datePart } from './datePart'

it.each([
  ['2024-03-05 08:30:00', '2024-03-05'],
  ['2024-03-05', '2024-03-05'],
  ['', ''],
  [undefined, ''],
  [20240305, ''],
])('the date of %j is %j', (time, date) => {
  expect(datePart(time)).toBe(date)
})
