import { isRecord } from '@/net/json'

/** The five outputs the screen shows; the serial number is the position in the control word. */
export const OUTPUT_ROWS = [0, 1, 2, 3, 4].map((serial) => ({ name: '设备' + (serial + 1), serial }))

export const CONTROL_FAILED = '控制命令下发失败'
/** The device got the word and never acknowledged it: not the same as a refusal. */
export const NO_ANSWER = '设备无响应'

export type ControlWord = readonly (0 | 1)[]

/**
 * The word at opening says what the switches show: the five outputs on for a running device,
 * else all off. Positions 5 to 7 are always 0.
 */
export function startWord(running: boolean): ControlWord {
  return [0, 1, 2, 3, 4, 5, 6, 7].map((i) => (running && i < OUTPUT_ROWS.length ? 1 : 0))
}

export function withOutput(word: ControlWord, position: number, on: boolean): ControlWord {
  return word.map((bit, i) => (i === position ? (on ? 1 : 0) : bit))
}

/** Position 0 first, as the device reads it. */
export function wordText(word: ControlWord): string {
  return word.join('')
}

/** What the screen toasts for a control reply whose envelope succeeded. */
export function controlToast(envelopeData: unknown): { title: string; failed: boolean } {
  if (isRecord(envelopeData) && (envelopeData.code === 0 || envelopeData.code === '0')) {
    return { title: typeof envelopeData.msg === 'string' ? envelopeData.msg : '', failed: false }
  }
  return { title: isRecord(envelopeData) && envelopeData.msg === NO_ANSWER ? NO_ANSWER : CONTROL_FAILED, failed: true }
}
