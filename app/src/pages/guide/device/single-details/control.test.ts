/*
 * Checks the control word as text, from the stored value through a switched output to the word
 * sent, and then the toast chosen for each kind of reply.
 */
import { describe, expect, it } from 'vitest'
import { controlToast, startWord, withOutput, wordText } from './control'

describe('control word', () => {
  // the switches start from the stored word, so one tap changes one output only
  it.each([
    ['00000000', 3, true, '00010000'],
    ['11111000', 0, false, '01111000'],
    ['10000000', 1, true, '11000000'],
    ['01010001', 4, true, '01011001'],
    [undefined, 2, true, '00100000'],
    ['1111', 2, true, '00100000'],
  ])('stored %s, row %i turned %s: sends %s', (stored, row, on, sent) => {
    // Undefined and the four-digit 1111 both fail the eight-digit check, so they start from all
    // zeros and row 2 on gives 00100000.
    expect(wordText(withOutput(startWord(stored), row, on))).toBe(sent)
  })

  it('sends the words of a sequence, each from the one before: row 3 on, row 1 on, row 3 off', () => {
    let word = startWord('00000000')
    // Each step stores its result back in word, so the last one turns row 3 off while row 1 stays
    // on: 01010000 becomes 01000000.
    const sent = (
      [
        [3, true],
        [1, true],
        [3, false],
      ] as const
    ).map(([row, on]) => wordText((word = withOutput(word, row, on))))
    expect(sent).toEqual(['00010000', '01010000', '01000000'])
  })

  it.each([
    [
      { code: 0, msg: '控制命令下发成功' },
      { title: '控制命令下发成功', failed: false },
    ],
    [
      { code: 500, msg: '设备离线，控制命令下发失败' },
      { title: '设备离线，控制命令下发失败', failed: true },
    ],
    [{ code: 500 }, { title: '控制命令下发失败', failed: true }],
    [
      { code: 500, msg: '设备无响应' },
      { title: '设备无响应', failed: true },
    ],
    [null, { title: '控制命令下发失败', failed: true }],
  ])('toasts the inner reply %j as %j', (inner, toast) => {
    expect(controlToast(inner)).toEqual(toast)
  })
})
