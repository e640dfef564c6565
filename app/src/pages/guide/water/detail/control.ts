import { reactive } from 'vue'
import { failureText, type Outcome } from '@/net/direct'
import { switchPondOutput } from '@/net/ponds'
import { showToast } from '@/platform/feedback'
import { asPondDevice, type PondDevice } from '../pond'
import { fetchRealtime } from '../realtime'
import { asSwitchOutcome, buildOutputs, turn, type SwitchOutput } from './outputs'

export const REFRESH_INTERVAL = 60_000

function parseDevice(json: string | undefined): PondDevice | null {
  try {
    return asPondDevice(JSON.parse(json ?? ''))
  } catch {
    return null
  }
}

/** The control screen: the outputs of the handed device, refreshed every minute while in view. */
export function useControl(waterinfo: string | undefined) {
  const handed = parseDevice(waterinfo)
  const deviceId = handed?.deviceId ?? 0
  const state = reactive({ aerators: [] as SwitchOutput[], feeders: [] as SwitchOutput[] })
  let timer: ReturnType<typeof setInterval> | undefined
  let refreshing = false

  function rebuild(device: PondDevice | null): void {
    const lists = buildOutputs(device?.params?.switchState ?? [])
    state.aerators = lists.aerators
    state.feeders = lists.feeders
  }

  async function refresh(): Promise<void> {
    const device = await fetchRealtime(deviceId)
    if (device) rebuild(device)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** On opening: the lists from the handed record, then the periodic refresh. */
  function start(): void {
    stop()
    rebuild(handed)
    timer = setInterval(() => void refresh(), REFRESH_INTERVAL)
  }

  /** The refresh icon: one at a time; the periodic refresh neither waits for it nor blocks it. */
  async function refreshByIcon(): Promise<void> {
    if (refreshing) return
    refreshing = true
    try {
      await refresh()
    } finally {
      refreshing = false
    }
  }

  /** The card shows "下发中" until the device answers, then the state it reports; the wait is the server's. */
  async function toggle(output: SwitchOutput, on: boolean): Promise<void> {
    output.pending = true
    output.note = undefined
    const reply: Outcome = await switchPondOutput(turn(output, on, deviceId))
    output.pending = false
    const outcome = reply.kind === 'ok' ? asSwitchOutcome(reply.data) : null
    if (outcome) output.status = outcome.state
    if (reply.kind !== 'ok') showToast({ title: failureText(reply), icon: 'none' })
    else if (outcome && outcome.status !== 'done') {
      output.note = reply.msg
      showToast({ title: output.note, icon: 'none' })
    }
  }

  return { state, deviceId, start, stop, refreshByIcon, toggle, isRunning: () => timer !== undefined }
}
