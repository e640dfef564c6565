/*
 * Checks two pure functions by table: the phone rule, which answers with true or the message, and
 * the bar height, which adds a platform's share to the status bar.
 */
import { describe, expect, it } from 'vitest'
import { phone, PHONE_MESSAGE } from './phone'
import { customBarHeight } from './state'

describe('phone rule', () => {
  it.each([
    ['', true],
    ['13800138000', true],
    ['18912345678', true],
    ['12800138000', PHONE_MESSAGE],
    ['19800138000', PHONE_MESSAGE],
    ['1380013800', PHONE_MESSAGE],
    ['138001380001', PHONE_MESSAGE],
    ['1380013800a', PHONE_MESSAGE],
    ['138 0013800', PHONE_MESSAGE],
    ['+8613800138000', PHONE_MESSAGE],
  ])('%j -> %j', (value, expected) => {
    // The message is truthy too, so the comparison must be exact.
    expect(phone(value)).toBe(expected)
  })
})

describe('CustomBar', () => {
  it.each([
    [24, 'android', 69],
    [20, 'ios', 60],
    [0, 'web', 40],
  ] as const)('status bar %i on %s gives %i', (statusBar, platform, expected) => {
    // 24 + 45 = 69 on android.
    expect(customBarHeight(statusBar, platform)).toBe(expected)
  })
})
