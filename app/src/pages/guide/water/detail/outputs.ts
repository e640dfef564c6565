// The switchable outputs of a pond device: seven aerators at positions 0 to 6, the feeder at 7.

export interface SwitchOutput {
  name: string
  /** The position in `switchState`, shown as the ID and sent as `index`. */
  id: number
  /** 0 off, 1 running, 2 standby. */
  status: number
  /** Who decides it: the user's hand ("manual"), its limits or timer ("auto"), or nobody ("none"). */
  mode: OutputMode
  /** A switch sent and not yet answered by the device. */
  pending?: boolean
  /** Why the last switch did not take: the device did not answer, or refused. */
  note?: string
}

export type OutputMode = 'manual' | 'auto' | 'none'

function modeOf(x: unknown): OutputMode {
  return x === 'manual' || x === 'auto' ? x : 'none'
}

const AERATORS = 7
const FEEDER = 7

export function buildOutputs(switchState: readonly unknown[], switchMode: readonly unknown[] = []): { aerators: SwitchOutput[]; feeders: SwitchOutput[] } {
  const aerators: SwitchOutput[] = []
  const feeders: SwitchOutput[] = []
  switchState.forEach((entry, i) => {
    // something that is no number counts as off, so the text and the switch agree
    const status = Number(entry) || 0
    const mode = modeOf(switchMode[i])
    if (i < AERATORS) aerators.push({ name: '增氧机' + (i + 1), id: i, status, mode })
    else if (i === FEEDER) feeders.push({ name: '投饵机', id: i, status, mode })
  })
  return { aerators, feeders }
}

export type StatusTone = 'running' | 'standby' | 'off'

export function statusOf(status: number): { text: string; tone: StatusTone } {
  if (status === 1) return { text: '运行中', tone: 'running' }
  if (status === 2) return { text: '待机', tone: 'standby' }
  return { text: '关闭', tone: 'off' }
}

export const SENDING = '下发中'

/** The state line of a card: "下发中" while the device has not answered a switch yet. */
export function shownStatus(output: SwitchOutput): { text: string; tone: StatusTone | 'sending' } {
  return output.pending ? { text: SENDING, tone: 'sending' } : statusOf(output.status)
}

export interface SwitchOutcome {
  status: 'done' | 'refused' | 'timeout'
  state: number
}

/** The server's word on a switch: done with the state the device reports, or why not. */
export function asSwitchOutcome(data: unknown): SwitchOutcome | null {
  if (!data || typeof data !== 'object') return null
  const { status, state } = data as Record<string, unknown>
  if ((status !== 'done' && status !== 'refused' && status !== 'timeout') || typeof state !== 'number') return null
  return { status, state }
}

/** The switch shows the relay: a standby output is off until its limits or timer start it. */
export function switchShown(status: number): boolean {
  return status === 1
}

export function modeText(mode: OutputMode): string {
  return mode === 'manual' ? '手动' : mode === 'auto' ? '自动' : '未设自动'
}
