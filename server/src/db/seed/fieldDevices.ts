/*
 * Seeds the device locations of both enterprises and the stations standing at them, from the two
 * lists below. For each site the locations are inserted first and their new ids kept by name,
 * since a device names its location in words while its row needs the id. The camera seeder later
 * finds these devices by kind and location name, so it has to run afterwards.
 */
import type { DB } from '../database.js'
import type { FieldKind } from '../../routes/fieldDevices/tables.js'
import type { SeedContext } from './core.js'

interface DemoDevice {
  name: string
  imei: string
  /**
   * Must equal one of the names in the same site's `locations`; a name from another site is not
   * found, because the ids are kept per site.
   */
  location: string
  lat: string
  lon: string
  responsor: string
  /**
   * 1 is a station that reports now, 0 one that has gone silent; the state also decides the
   * seen_at that is seeded.
   */
  state: number
  /** The outputs as last set, position 0 first; all off when absent. */
  word?: string
}

interface DemoSite {
  kind: FieldKind
  /**
   * May name places without a device, such as 南区稻田; they are inserted all the same.
   */
  locations: string[]
  devices: DemoDevice[]
}

/**
 * Cameras in cameras.ts point at some of these locations by name, so renaming one here alone
 * leaves its camera with no devices. The greenhouse station's word 10100000 has outputs 0 and 2 on
 * and the other six off.
 */
const ENTERPRISE_A: DemoSite[] = [
  {
    kind: 'production',
    locations: ['1号牛舍', '2号育肥猪舍', '3号蛋鸡舍'],
    devices: [
      { name: '牛舍环境监测站', imei: '861234050000101', location: '1号牛舍', lat: '30.274085', lon: '120.155070', responsor: '张卫东', state: 1 },
      { name: '猪舍环境监测站', imei: '861234050000102', location: '2号育肥猪舍', lat: '30.275210', lon: '120.157330', responsor: '刘春梅', state: 1 },
      { name: '鸡舍环境监测站', imei: '861234050000103', location: '3号蛋鸡舍', lat: '30.273460', lon: '120.158920', responsor: '张卫东', state: 0 },
    ],
  },
  {
    kind: 'soil',
    locations: ['东区玉米田', '西区大豆田', '1号温室大棚', '南区稻田', '2号温室大棚'],
    devices: [
      { name: '玉米田墒情站', imei: '861234050000201', location: '东区玉米田', lat: '30.281130', lon: '120.162480', responsor: '王秀兰', state: 1 },
      {
        name: '大棚墒情与灌溉控制',
        imei: '861234050000202',
        location: '1号温室大棚',
        lat: '30.279640',
        lon: '120.160210',
        responsor: '王秀兰',
        state: 1,
        word: '10100000',
      },
      { name: '大豆田墒情站', imei: '861234050000203', location: '西区大豆田', lat: '30.282870', lon: '120.150960', responsor: '赵国强', state: 0 },
    ],
  },
]

const ENTERPRISE_B: DemoSite[] = [
  {
    kind: 'production',
    locations: ['育苗车间'],
    devices: [{ name: '育苗车间环境站', imei: '861234050000901', location: '育苗车间', lat: '29.868336', lon: '121.543990', responsor: '陈海明', state: 1 }],
  },
  { kind: 'soil', locations: ['塘埂菜地'], devices: [] },
]

async function seedSites(db: DB, enterpriseId: number, ownerId: number, ownerLogin: string, sites: DemoSite[], now: string): Promise<void> {
  for (const site of sites) {
    // A fresh map for each site keeps equal names under different kinds apart.
    const locationIds = new Map<string, number>()
    for (const name of site.locations) {
      const { id } = await db
        .insertInto('device_locations')
        .values({ enterprise_id: enterpriseId, kind: site.kind, name, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      locationIds.set(name, id)
    }
    for (const d of site.devices) {
      // seen_at follows the state: with now at 12:00 on 2 May, a station in state 1 gets that
      // instant and one in state 0 gets 10:00 on 1 May, 26 hours earlier.
      await db
        .insertInto('field_devices')
        .values({
          enterprise_id: enterpriseId,
          kind: site.kind,
          name: d.name,
          imei: d.imei,
          location_id: locationIds.get(d.location) ?? 0,
          lat: d.lat,
          lon: d.lon,
          owner_id: ownerId,
          responsor: d.responsor,
          push: '0',
          state: d.state,
          control_word: d.word ?? '00000000',
          // an offline station went silent a day ago
          seen_at: d.state === 1 ? now : new Date(Date.parse(now) - 26 * 3_600_000).toISOString(),
          remark: null,
          created_by: ownerLogin,
          updated_by: null,
          created_at: now,
          updated_at: null,
        })
        .execute()
    }
  }
}

export async function seedDevices(db: DB, ctx: SeedContext): Promise<void> {
  const now = ctx.now.toISOString()
  // The owner is passed twice, as the id for owner_id and as the login name for created_by; the
  // two must be the same account.
  await seedSites(db, ctx.enterpriseA, ctx.users.demo, 'demo', ENTERPRISE_A, now)
  await seedSites(db, ctx.enterpriseB, ctx.users.other, 'other', ENTERPRISE_B, now)
}
