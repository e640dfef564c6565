import { reactive } from 'vue'
import { switchPondOutput } from '@/net/ponds'
import { asPondDevice, type PondDevice } from '../pond'
import { fetchRealtime } from '../realtime'
import { buildOutputs, turn, type SwitchOutput } from './outputs'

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

  async function toggle(output: SwitchOutput, on: boolean): Promise<void> {
    await switchPondOutput(turn(output, on, deviceId))
  }

  return { state, deviceId, start, stop, refreshByIcon, toggle, isRunning: () => timer !== undefined }
}
