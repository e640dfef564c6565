import { reactive } from 'vue'
import { fetchSwitchLog, handBackPondOutput, switchPondOutput } from '@/net/ponds'
import { showToast } from '@/platform/feedback'
import { freshnessOf, type Freshness } from '@/pages/guide/freshness'
import { asPondDevice, type PondDevice } from '../pond'
import { fetchRealtime } from '../realtime'
import { asSwitchOutcome, buildOutputs, type SwitchOutput } from './outputs'
import { switchLogOf, type SwitchLogLine } from './switchLog'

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
  const state = reactive({
    aerators: [] as SwitchOutput[],
    feeders: [] as SwitchOutput[],
    freshness: null as Freshness | null,
    log: [] as SwitchLogLine[],
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let refreshing = false

  function rebuild(device: PondDevice | null): void {
    const lists = buildOutputs(device?.params?.switchState ?? [], device?.params?.switchMode ?? [])
    state.aerators = lists.aerators
    state.feeders = lists.feeders
    state.freshness = device ? freshnessOf(device) : null
  }

  async function loadLog(): Promise<void> {
    const reply = await fetchSwitchLog(deviceId)
    if (reply.kind === 'ok') state.log = switchLogOf(reply.data?.rows)
  }

  async function refresh(): Promise<void> {
    const device = await fetchRealtime(deviceId)
    if (device) rebuild(device)
    await loadLog()
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function resume(): void {
    stop()
    timer = setInterval(() => void refresh(), REFRESH_INTERVAL)
  }

  /** On opening: the lists from the handed record, then the periodic refresh. */
  function start(): void {
    rebuild(handed)
    resume()
    void loadLog()
  }

  /** Back in view (from the settings screen): the states may have moved, and the minute refresh runs again. */
  function show(): void {
    if (timer !== undefined) return
    resume()
    void refresh()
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

  /**
   * The card says "下发中" until the device answers, then shows the state it reports: in manual mode
   * once it took the switch. A refusal of the server, or no reply, leaves the card as it was (the
   * call has said why); a device that refused or did not answer is named on the card.
   */
  async function toggle(output: SwitchOutput, on: boolean): Promise<void> {
    output.pending = true
    output.note = undefined
    const reply = await switchPondOutput({ id: deviceId, index: output.id, on })
    output.pending = false
    if (reply.kind !== 'ok') return
    const outcome = asSwitchOutcome(reply.data)
    output.status = outcome ? outcome.state : on ? 1 : 0
    if (outcome && outcome.status !== 'done') {
      output.note = reply.msg
      showToast({ title: reply.msg, icon: 'none' })
      return
    }
    output.mode = 'manual'
    showToast({ title: on ? '已开启' : '已关闭' })
    void loadLog()
  }

  /** Gives a manual output back to its limits and timer, then shows what they make of it. */
  async function handBack(output: SwitchOutput): Promise<void> {
    const reply = await handBackPondOutput(deviceId, output.id)
    if (reply.kind !== 'ok') return
    // the states first: the refresh's loading indicator would take the toast's place
    await refresh()
    showToast({ title: reply.msg || '已恢复自动' })
  }

  return { state, deviceId, start, show, stop, refreshByIcon, toggle, handBack, isRunning: () => timer !== undefined }
}
