/*
 * Pins the numerals around the irregular tens and both styles of point mark.
 */
import { expect, it } from 'vitest'
import { chineseNumeral, pointMark } from './legalText'

it.each([
  [1, '一'],
  [9, '九'],
  [10, '十'],
  [11, '十一'],
  [17, '十七'],
  [20, '二十'],
  [21, '二十一'],
])('section %i is numbered %s', (n, text) => {
  expect(chineseNumeral(n)).toBe(text)
})

it('marks points with brackets, or circled numbers where a clause asks for them', () => {
  // Wrapped in an arrow because `map` would otherwise pass the index as `circled`.
  expect([1, 2, 3].map((n) => pointMark(n))).toEqual(['（1）', '（2）', '（3）'])
  expect([1, 2, 3].map((n) => pointMark(n, true))).toEqual(['①', '②', '③'])
})
