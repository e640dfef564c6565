// A command is stored, published to the device, and done only when the device acknowledges it;
// whichever instance receives the acknowledgement settles it in the database.
import type { DeviceContext } from './context.js'
import { topicOf, type Command } from './protocol.js'
import * as repo from './repo.js'
import type { CommandStatus } from './tables.js'

const POLL_MS = 100

export interface CommandOutcome {
  id: number
  status: CommandStatus
  /** What the device reported with its acknowledgement, when it answered. */
  reported: Record<string, unknown> | null
}

type CommandBody = Omit<Command, 'id'> & ({ index: number; on: boolean } | { word: string })

/** Why a command went out and who sent it by hand: the switch it brings about is logged with them. */
export interface CommandOrigin {
  cause: repo.SwitchCause
  actor: string | null
}

const UNSAID: CommandOrigin = { cause: '', actor: null }

export async function sendCommand(
  ctx: DeviceContext,
  device: repo.ProtocolDevice,
  body: CommandBody,
  origin: CommandOrigin = UNSAID,
  now = new Date(),
): Promise<number> {
  const id = await repo.insertCommand(ctx.db, {
    enterprise_id: device.enterpriseId,
    device_kind: device.kind,
    device_id: device.id,
    imei: device.imei,
    payload: JSON.stringify(body),
    sent_at: now.toISOString(),
    cause: origin.cause,
    actor: origin.actor,
  })
  await ctx.bus.publish(topicOf(device.imei, 'commands'), JSON.stringify({ id, ...body }))
  return id
}

const waiters = new Map<number, Set<() => void>>()

/** Wakes this instance's waiters for the command at once rather than at their next look. */
export function wake(commandId: number): void {
  for (const w of waiters.get(commandId) ?? []) w()
}

/** Waits until the command is settled or its time is up; then it counts as unanswered. */
export async function awaitCommand(ctx: DeviceContext, id: number): Promise<CommandOutcome> {
  const deadline = Date.now() + ctx.settings.commandTimeoutMs
  for (;;) {
    const row = await repo.findCommand(ctx.db, id)
    if (!row) return { id, status: 'timeout', reported: null }
    if (row.status !== 'pending') return { id, status: row.status, reported: row.reported ? (JSON.parse(row.reported) as Record<string, unknown>) : null }
    const left = deadline - Date.now()
    if (left <= 0) {
      const now = new Date().toISOString()
      // an answer that lands in the same moment wins
      if (await repo.settleCommand(ctx.db, id, row.imei, 'timeout', null, now)) return { id, status: 'timeout', reported: null }
      continue
    }
    await new Promise<void>((resolve) => {
      const set = waiters.get(id) ?? new Set()
      const done = (): void => {
        clearTimeout(timer)
        set.delete(done)
        if (set.size === 0) waiters.delete(id)
        resolve()
      }
      const timer = setTimeout(done, Math.min(POLL_MS, left))
      set.add(done)
      waiters.set(id, set)
    })
  }
}
