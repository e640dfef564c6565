import { describe, expect, it } from 'vitest'
import { controlToast, startWord, withOutput, wordText } from './control'

describe('control word', () => {
  function sentWords(running: boolean, steps: readonly (readonly [number, boolean])[]): string[] {
    let word = startWord(running)
    return steps.map(([row, on]) => wordText((word = withOutput(word, row, on))))
  }

  it('sends the words of the example: row 3 on, row 1 on, row 3 off', () => {
    expect(sentWords(false, [[3, true], [1, true], [3, false]])).toEqual(['00010000', '01010000', '01000000'])
  })

  it('keeps the other outputs of a running device on, as its switches show, when one is turned off', () => {
    expect(sentWords(true, [[2, false], [2, true]])).toEqual(['11011000', '11111000'])
  })

  it.each([
    [{ code: 0, msg: '控制命令下发成功' }, { title: '控制命令下发成功', failed: false }],
    [{ code: 500, msg: '设备离线' }, { title: '控制命令下发失败', failed: true }],
    [{ code: 500, msg: '设备无响应' }, { title: '设备无响应', failed: true }],
    [null, { title: '控制命令下发失败', failed: true }],
  ])('toasts the inner reply %j as %j', (inner, toast) => {
    expect(controlToast(inner)).toEqual(toast)
  })
})
