// Limits and timers on a real device's own readings: the pond control rules the simulator runs
// too (hysteresis, the minimum hold, manual mode), turned into commands the device must confirm.
import type { DeviceContext } from '../devices/context.js'
import { sendCommand } from '../devices/commands.js'
import { shapeOf } from '../devices/parameters.js'
import type { Values } from '../devices/protocol.js'
import * as repo from '../devices/repo.js'
import { decide } from '../routes/ponds/control.js'
import { outputState } from '../routes/ponds/service.js'
import { listOutputs, updateOutput } from '../routes/ponds/repo.js'
import { localMinute } from '../sim/pond.js'

const FARM_CLOCK = { minuteOf: localMinute }

/** A real pond device's reading is a control cycle of its outputs. */
export async function controlOnTelemetry(
  ctx: DeviceContext,
  device: repo.ProtocolDevice,
  values: Values,
  previousAt: string | null,
  at: string,
): Promise<void> {
  const oxygen = values.oxygen
  if (device.kind !== 'pond' || typeof oxygen !== 'number' || shapeOf(device).outputs === 0) return
  if ((await repo.credentialed(ctx.db, [device.imei])).size === 0) return
  const now = Date.parse(at)
  const prev = previousAt ? Math.min(Date.parse(previousAt), now) : now
  for (const row of await listOutputs(ctx.db, device.id)) {
    const output = outputState(row)
    const { output: next, cause } = decide(output, { at: now, prev, oxygen }, FARM_CLOCK)
    // what the rules change of the settings themselves: a one-off timer that ended, a window that took a manual output back
    if (next.timerOn !== output.timerOn || next.manual !== output.manual) {
      await updateOutput(ctx.db, device.id, output.index, { timer_state: next.timerOn ? 1 : 0, manual: next.manual ? 1 : 0 })
    }
    if (cause === null) continue
    // the relay switches when the device says so; one command at a time per output, as readings keep coming
    const body = { index: output.index, on: next.state === 1 }
    if (!(await repo.hasPendingCommand(ctx.db, device.imei, JSON.stringify(body)))) await sendCommand(ctx, device, body, { cause, actor: null })
  }
}
