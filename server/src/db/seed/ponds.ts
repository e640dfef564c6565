/*
 * Registers the demo monitoring devices of both enterprises and places each one in a pond. The
 * device lists name a pond by position, and seedDevices turns that into an id by reading the
 * enterprise's ponds back from the database, so the ponds must be inserted first. Times are
 * offsets from the context's clock reading.
 */
import type { DB } from '../database.js'
import type { SeedContext } from './core.js'
import { insertDevice, type OutputSettings } from '../../routes/ponds/repo.js'
import { OUTPUT_COUNT } from '../../routes/ponds/control.js'
import '../../routes/records/tables.js'

const HOUR = 3_600_000

interface DeviceSeed {
  name: string
  imei: string
  type: number
  /** Position of the pond among the enterprise's ponds, if it has that many. */
  pond: number
  responsor: string
  lat: number
  lon: number
  /** Hours since the device went off; null while it runs. */
  offFor: number | null
  /**
   * Keyed by output number, counting from 0; a device lists just the outputs that have settings of
   * their own.
   */
  outputs?: Record<number, OutputSettings>
}

/**
 * Three devices run and two are off, for 3 and 50 hours. The second device's timer starts at 22:00
 * and ends at 05:00, so its span crosses midnight.
 */
const ENTERPRISE_A: DeviceSeed[] = [
  {
    name: '1号塘水质监测仪',
    imei: '862104052318801',
    type: 1,
    pond: 0,
    responsor: '张卫东',
    lat: 30.27415,
    lon: 120.15515,
    offFor: null,
    outputs: {
      0: { threshold_state: 1, lower_limit: 5, upper_limit: 7 },
      // switched on by hand, and left so
      2: { state: 1, manual: 1 },
      7: { timer_state: 1, start_time: '07:00', end_time: '07:30', timer_loop: 1 },
    },
  },
  {
    name: '2号塘水质监测仪',
    imei: '862104052318802',
    type: 1,
    pond: 1,
    responsor: '张卫东',
    lat: 30.27502,
    lon: 120.15733,
    offFor: null,
    outputs: { 0: { timer_state: 1, start_time: '22:00', end_time: '05:00', timer_loop: 1 } },
  },
  { name: '3号塘溶氧仪', imei: '862104052318803', type: 2, pond: 2, responsor: '刘明', lat: 30.27621, lon: 120.15302, offFor: null },
  { name: '育苗池水质仪', imei: '862104052318804', type: 3, pond: 0, responsor: '刘明', lat: 30.27388, lon: 120.15467, offFor: 3 },
  { name: '4号塘水质仪', imei: '862104052318805', type: 4, pond: 3, responsor: '张卫东', lat: 30.27655, lon: 120.15821, offFor: 50 },
]

const ENTERPRISE_B: DeviceSeed[] = [
  {
    name: '清溪1号塘水质仪',
    imei: '862104052319901',
    type: 1,
    pond: 0,
    responsor: '陈海明',
    lat: 29.71204,
    lon: 118.31877,
    offFor: null,
    outputs: { 1: { threshold_state: 1, lower_limit: 4.5, upper_limit: 6.5 } },
  },
]

/**
 * A pond position past the end falls back to the first pond, and an enterprise without ponds gets
 * null, so a missing pond does not stop the seeding.
 */
async function seedDevices(db: DB, enterpriseId: number, ownerId: number, devices: DeviceSeed[], now: number): Promise<void> {
  // Sorting by id makes a list position mean the order of insertion; without it, pond 2 could be a
  // different pond on each run.
  const ponds = await db.selectFrom('pools').select('id').where('enterprise_id', '=', enterpriseId).orderBy('id').execute()
  const registered = new Date(now - 30 * 24 * HOUR).toISOString()
  for (const d of devices) {
    // A running device has been in its state since registration, 30 days ago; one with offFor 3
    // changed state three hours ago. Keep offFor below 720, or the device would go off before it
    // was registered.
    const stateAt = new Date(d.offFor === null ? now - 30 * 24 * HOUR : now - d.offFor * HOUR).toISOString()
    await insertDevice(
      db,
      {
        enterprise_id: enterpriseId,
        device_name: d.name,
        device_imei: d.imei,
        device_type: d.type,
        pond_id: ponds[d.pond]?.id ?? ponds[0]?.id ?? null,
        responsor: d.responsor,
        lat: d.lat,
        lon: d.lon,
        owner_user_id: ownerId,
        device_state: d.offFor === null ? 1 : 0,
        state_changed_at: stateAt,
        // the first read catches up on the last day, so the curve shows the control at work
        sim_at: new Date(now - 24 * HOUR).toISOString(),
        created_at: registered,
        updated_at: registered,
      },
      OUTPUT_COUNT,
      d.outputs,
    )
  }
}

/**
 * Each enterprise's devices belong to one account of that same enterprise.
 */
export async function seedIot(db: DB, ctx: SeedContext): Promise<void> {
  const now = ctx.now.getTime()
  await seedDevices(db, ctx.enterpriseA, ctx.users.demo, ENTERPRISE_A, now)
  await seedDevices(db, ctx.enterpriseB, ctx.users.other, ENTERPRISE_B, now)
}
