import { isRecord } from '@/net/json'

/** The five outputs the screen shows; the serial number is the position in the control word. */
export const OUTPUT_ROWS = [0, 1, 2, 3, 4].map((serial) => ({ name: '设备' + (serial + 1), serial }))

/** A failure the server gave no reason for; otherwise its reason shows ("设备无响应" is not a refusal). */
export const CONTROL_FAILED = '控制命令下发失败'

export type ControlWord = readonly (0 | 1)[]

const WORD = /^[01]{8}$/

/**
 * The word the switches start from: the one stored with the device, so that a tap changes one
 * output only. A device that sends none (or a malformed one) starts all off.
 */
export function startWord(stored: unknown): ControlWord {
  const text = typeof stored === 'string' && WORD.test(stored) ? stored : '00000000'
  return [...text].map((c) => (c === '1' ? 1 : 0))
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
  const msg = isRecord(envelopeData) && typeof envelopeData.msg === 'string' && envelopeData.msg ? envelopeData.msg : CONTROL_FAILED
  return { title: msg, failed: true }
}
