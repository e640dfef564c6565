import { describe, expect, it } from 'vitest'
import { controlToast, emptyWord, withOutput, wordText } from './control'

describe('control word', () => {
  it('sends the words of the example: row 3 on, row 1 on, row 3 off', () => {
    let word = emptyWord()
    const sent: string[] = []
    for (const [row, on] of [[3, true], [1, true], [3, false]] as const) {
      word = withOutput(word, row, on)
      sent.push(wordText(word))
    }
    expect(sent).toEqual(['00010000', '01010000', '01000000'])
  })

  it.each([
    [{ code: 0, msg: '控制命令下发成功' }, { title: '控制命令下发成功', failed: false }],
    [{ code: 500, msg: '设备离线' }, { title: '控制命令下发失败', failed: true }],
    [null, { title: '控制命令下发失败', failed: true }],
  ])('toasts the inner reply %j as %j', (inner, toast) => {
    expect(controlToast(inner)).toEqual(toast)
  })
})
