import { reactive } from 'vue'
import { fetchFieldDevice, sendControlWord } from '@/net/fieldDevices'
import { isRecord } from '@/net/json'
import { showToast } from '@/platform/feedback'
import type { DeviceKind } from '@/pages/guide/device/fieldDevice'
import { freshnessOf, type Freshness } from '@/pages/guide/freshness'
import { controlToast, startWord, withOutput, wordText, type ControlWord } from './control'

/** The soil device's control screen: the switches show the stored word and move only when the device took a command. */
export function useSoilControl(kind: DeviceKind, deviceId: string) {
  const state = reactive({
    word: startWord(undefined) as ControlWord,
    /** Until the device has been read, a tap would send a word made up on the phone. */
    loaded: false,
    freshness: null as Freshness | null,
    /** The row whose command is on its way; one at a time, each built on the word the device took. */
    sending: null as number | null,
  })

  async function load(): Promise<void> {
    const reply = await fetchFieldDevice(kind, deviceId).catch(() => null)
    const device = isRecord(reply?.data) ? reply.data.data : undefined
    if (!isRecord(device)) return
    state.word = startWord(device.controlWord)
    state.freshness = freshnessOf(device)
    state.loaded = true
  }

  async function toggle(serial: number, on: boolean): Promise<void> {
    if (!state.loaded || state.sending !== null) return
    const next = withOutput(state.word, serial, on)
    state.sending = serial
    const reply = await sendControlWord(kind, deviceId, wordText(next))
    state.sending = null
    // a refused envelope has had its toast already; the switch stays where the device is
    if (!reply) return
    const toast = controlToast(reply.data)
    if (!toast.failed) state.word = next
    showToast({ title: toast.title, icon: toast.failed ? 'none' : 'success' })
  }

  return { state, load, toggle }
}
