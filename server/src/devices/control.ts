// Limits and timers on a real device's own readings: the same control decision the simulator
// takes, turned into commands the device must acknowledge.
import type { DeviceContext } from './context.js'
import { sendCommand } from './commands.js'
import { shapeOf } from './parameters.js'
import type { Values } from './protocol.js'
import * as repo from './repo.js'
import { outputState } from '../routes/ponds/service.js'
import { listOutputs, updateOutput } from '../routes/ponds/repo.js'
import { decideOutput, localMinute } from '../sim/pond.js'

export async function controlOnTelemetry(ctx: DeviceContext, device: repo.ProtocolDevice, values: Values, previousAt: string | null, at: string): Promise<void> {
  const oxygen = values.oxygen
  if (device.kind !== 'pond' || typeof oxygen !== 'number' || shapeOf(device).outputs === 0) return
  if ((await repo.credentialed(ctx.db, [device.imei])).size === 0) return
  const now = Date.parse(at)
  const prev = previousAt ? Math.min(Date.parse(previousAt), now) : now
  for (const row of await listOutputs(ctx.db, device.id)) {
    const output = outputState(row)
    const timerWasOn = output.timerOn
    const next = decideOutput(output, oxygen, prev, localMinute(prev), localMinute(now))
    if (timerWasOn && !output.timerOn) await updateOutput(ctx.db, device.id, output.index, { timer_state: 0 })
    const body = { index: output.index, on: next === 1 }
    // one command at a time per output: readings keep coming while the device answers
    if (next !== output.state && !(await repo.hasPendingCommand(ctx.db, device.imei, JSON.stringify(body)))) await sendCommand(ctx, device, body)
  }
}
