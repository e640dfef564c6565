import type { DB } from '../database.js'
import type { SeedContext } from './core.js'

interface DemoCamera {
  name: string
  place: string
  picture: string | null
  demo: boolean
  /** A generated clip of server/assets/cameras the live view plays offline. */
  clip?: string
  /** The devices the camera watches: the pond devices on a pond, or the field devices standing at a location. */
  watches: Watch[]
}

type Watch = { code: 'sc'; pond: string } | { code: 'xm' | 'zz'; location: string }

// No camera here publishes a real stream: one demo plays a generated clip, the others an animated still.
const ENTERPRISE_A: DemoCamera[] = [
  { name: '1号鱼塘全景', place: '养殖区1号塘口', picture: 'pond.svg', demo: true, watches: [{ code: 'sc', pond: '1号塘' }] },
  { name: '2号塘增氧区监控', place: '养殖区2号塘口', picture: 'pond.svg', demo: false, watches: [{ code: 'sc', pond: '2号塘' }] },
  { name: '1号牛舍监控', place: '畜牧区1号牛舍', picture: 'barn.svg', demo: true, clip: 'barn-demo.webm', watches: [{ code: 'xm', location: '1号牛舍' }] },
  { name: '育肥猪舍监控', place: '畜牧区2号猪舍', picture: 'pigsty.svg', demo: false, watches: [{ code: 'xm', location: '2号育肥猪舍' }] },
  { name: '东区大田监控', place: '种植区东区玉米田', picture: 'field.svg', demo: true, watches: [{ code: 'zz', location: '东区玉米田' }] },
  { name: '温室大棚监控', place: '种植区1号温室大棚', picture: 'greenhouse.svg', demo: false, watches: [{ code: 'zz', location: '1号温室大棚' }] },
  { name: '仓库门口', place: '物资仓库', picture: null, demo: false, watches: [] },
]

const ENTERPRISE_B: DemoCamera[] = [
  {
    name: '清溪塘口监控',
    place: '合作社3号塘',
    picture: 'pond.svg',
    demo: true,
    watches: [
      { code: 'sc', pond: '东塘' },
      { code: 'xm', location: '育苗车间' },
    ],
  },
]

async function deviceIds(db: DB, enterpriseId: number, watch: Watch): Promise<number[]> {
  if (watch.code === 'sc') {
    // a pond camera watches the devices on its own pond only
    const rows = await db
      .selectFrom('iot_devices as d')
      .innerJoin('pools as p', 'p.id', 'd.pond_id')
      .select('d.id')
      .where('d.enterprise_id', '=', enterpriseId)
      .where('p.pool_name', '=', watch.pond)
      .orderBy('d.id')
      .execute()
    return rows.map((r) => r.id)
  }
  const rows = await db
    .selectFrom('field_devices as d')
    .innerJoin('device_locations as l', 'l.id', 'd.location_id')
    .select('d.id')
    .where('d.enterprise_id', '=', enterpriseId)
    .where('d.kind', '=', watch.code === 'xm' ? 'production' : 'soil')
    .where('l.name', '=', watch.location)
    .orderBy('d.id')
    .execute()
  return rows.map((r) => r.id)
}

async function seedEnterprise(db: DB, enterpriseId: number, cameras: DemoCamera[], now: string): Promise<void> {
  for (const camera of cameras) {
    const { id } = await db
      .insertInto('cameras')
      .values({
        enterprise_id: enterpriseId,
        name: camera.name,
        place: camera.place,
        picture: camera.picture,
        stream_url: camera.clip ? `cameraMedia/${camera.clip}` : null,
        demo: camera.demo ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const watch of camera.watches) {
      const links = (await deviceIds(db, enterpriseId, watch)).map((deviceId) => ({
        enterprise_id: enterpriseId,
        camera_id: id,
        type_code: watch.code,
        device_id: deviceId,
      }))
      if (links.length) await db.insertInto('camera_devices').values(links).execute()
    }
  }
}

/** Runs after the pond and field devices are seeded, so that the cameras can watch them. */
export async function seedCameras(db: DB, ctx: SeedContext): Promise<void> {
  const now = ctx.now.toISOString()
  await seedEnterprise(db, ctx.enterpriseA, ENTERPRISE_A, now)
  await seedEnterprise(db, ctx.enterpriseB, ENTERPRISE_B, now)
}
