import type { DB } from '../database.js'
import type { SeedContext } from './core.js'
import { insertRecord } from '../../routes/records/repo.js'
import { issueMissingCodes } from '../../routes/codeprint/issuing.js'

// Trace codes for the demo batches, and inspection reports that name some of them: the first
// batch of each industry of enterprise A, and enterprise B's first batch, whose number is the
// same as one of A's (numbers are counted per enterprise), so the two must stay apart.

const INSPECTION = { section: 'checkdata', typeName: '检测数据记录' }

async function firstBatches(db: DB, enterpriseId: number): Promise<{ section: string; number: string }[]> {
  const rows = await db
    .selectFrom('production_records')
    .select(['section', 'data'])
    .where('enterprise_id', '=', enterpriseId)
    .where('type_name', '=', '生产批次计划')
    .orderBy('id', 'asc')
    .execute()
  const first = new Map<string, string>()
  for (const row of rows) {
    const data = JSON.parse(row.data) as { traceableBatchNum?: unknown }
    if (!first.has(row.section) && typeof data.traceableBatchNum === 'string') first.set(row.section, data.traceableBatchNum)
  }
  return [...first].map(([section, number]) => ({ section, number }))
}

const REPORTS: Readonly<Record<string, { sampleName: string; inhibitionRate: string }>> = {
  plant: { sampleName: '有机大米', inhibitionRate: '6.2%' },
  xumu: { sampleName: '杜洛克三元猪', inhibitionRate: '4.8%' },
  water: { sampleName: '草鱼', inhibitionRate: '5.5%' },
}

async function inspect(db: DB, enterpriseId: number, batch: { section: string; number: string }, agency: string, at: Date, i: number): Promise<void> {
  const report = REPORTS[batch.section] ?? REPORTS.plant
  await insertRecord(
    db,
    { enterpriseId, ...INSPECTION },
    {
      data: {
        sampleId: `YPJC${String(901 + i)}`,
        sampleName: report.sampleName,
        productBatch: batch.number,
        productSource: '本企业生产基地',
        samplingArea: '成品库',
        samplingRadix: '20kg',
        inhibitionRate: report.inhibitionRate,
        checkResult: '合格',
        checkTime: at.toISOString().slice(0, 10),
        checkMan: '检测员',
        checkCompName: agency,
        sign: '',
      },
      links: {},
      at: at.toISOString(),
    },
  )
}

export async function seedCodeprint(db: DB, ctx: SeedContext): Promise<void> {
  const reportDay = new Date(ctx.now.getTime() - 5 * 86400000)
  let i = 0
  for (const batch of await firstBatches(db, ctx.enterpriseA)) await inspect(db, ctx.enterpriseA, batch, '县农产品质量检测站', reportDay, i++)
  for (const batch of await firstBatches(db, ctx.enterpriseB)) await inspect(db, ctx.enterpriseB, batch, '清溪镇水产品检测点', reportDay, i++)
  // one product with a GTIN, so that its batches export as GS1 Digital Link lots
  await db
    .updateTable('product_registers')
    .set({ gtin: '06901234567892' })
    .where('enterprise_id', '=', ctx.enterpriseA)
    .where('product_name_general', '=', '有机大米')
    .execute()
  await issueMissingCodes(db, ctx.enterpriseA)
  await issueMissingCodes(db, ctx.enterpriseB)
}
