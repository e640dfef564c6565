/*
 * Writes one profile for each of the two demo enterprises, then a set of messages for three
 * accounts. The texts and message ages are constants here, while the enterprise ids, the account
 * ids and the one clock reading come from the seed context, so the enterprises and accounts must
 * exist before this runs. All timestamps are worked out from that single reading, so the data
 * looks equally fresh on whatever day the database is first filled.
 */
import type { DB } from '../database.js'
import type { SeedContext } from './core.js'
import { insertProfile } from '../../routes/enterprise/repo.js'
import { insertMessages } from '../../routes/messages/repo.js'

// The personal center's demo data: each enterprise's record and a few messages per account.
// The pictures are the app's own sample pictures, so the seeded record shows them at once.

const PICTURES = '/static/personal/'

/**
 * Counts back in elapsed milliseconds, 3,600,000 to the hour, and returns UTC text: with now at
 * 2025-03-10T12:00Z, 50 hours gives 2025-03-08T10:00Z.
 */
function hoursAgo(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3600000).toISOString()
}

const LVYUAN_INTRO = `<p style="text-indent:2em">绿源生态农业有限公司成立于2015年，位于浙江省杭州市余杭区，经营蔬菜种植、生猪养殖和池塘养鱼三大板块，总面积1200亩。</p>
<p style="text-indent:2em">公司坚持“种养结合、循环利用”：猪场粪污经发酵处理后还田，鱼塘尾水经生态沟渠净化后灌溉菜地。每一批产品从育苗、投入品使用到包装销售都有完整记录，扫描追溯码即可查看。</p>
<p><strong>主要产品：</strong>有机蔬菜、生态猪肉、池塘鲈鱼。</p>`

const QINGXI_INTRO = `<p style="text-indent:2em">清溪水产养殖合作社由当地42户养殖户组成，拥有标准化鱼塘360亩，主养草鱼、鲈鱼和南美白对虾。</p>
<p style="text-indent:2em">合作社在每口塘安装了溶解氧、水温和pH在线监测设备，增氧机可在手机上远程控制。</p>`

/**
 * The content is HTML, and hours is the message's age at seeding, not a time of day.
 */
type Letter = { title: string; content: string; hours: number }

/**
 * The ages run 5, 50 and 720 hours; the welcome stays the oldest, as an account's first message
 * would be.
 */
const DEMO_MESSAGES: Letter[] = [
  {
    title: '1号塘溶解氧偏低提醒',
    content:
      '<p>1号鱼塘今日凌晨4时溶解氧降至<strong>3.2 mg/L</strong>，低于设定下限4.0 mg/L，增氧机已自动开启。</p><p>请留意今晚天气变化，必要时提前开机。</p>',
    hours: 5,
  },
  {
    title: '季度生产记录检查通知',
    content: '<p>各基地负责人：</p><p>本月25日前请完成本季度农药、饲料采购与使用记录的补录，质检部门将于月底抽查批次追溯信息。</p>',
    hours: 50,
  },
  {
    title: '欢迎使用 Verdion',
    content: '<p>您的账号已开通。您可以在“管理”中录入生产记录、查看水质设备，在“个人中心”修改账号信息和企业信息。</p>',
    hours: 24 * 30,
  },
]

const WORKER_MESSAGES: Letter[] = [
  { title: '番茄大棚施肥记录待补充', content: '<p>3号大棚本周的追肥记录尚未填写，请在今天下班前补录肥料名称和用量。</p>', hours: 20 },
  { title: '欢迎使用 Verdion', content: '<p>您的账号已开通，可在“管理”中填写种植业生产记录。</p>', hours: 24 * 20 },
]

const OTHER_MESSAGES: Letter[] = [
  { title: '合作社年度会议通知', content: '<p>合作社年度会议定于下周三上午9时在村委会召开，请各养殖户准时参加。</p>', hours: 30 },
  { title: '南美白对虾苗种到货', content: '<p>预订的虾苗将于本周五到货，请提前做好鱼塘消毒和肥水工作。</p>', hours: 72 },
]

export async function seedPersonal(db: DB, ctx: SeedContext): Promise<void> {
  const updatedAt = ctx.now.toISOString()
  await insertProfile(db, {
    enterprise_id: ctx.enterpriseA,
    full_name: '杭州绿源生态农业有限公司',
    leader: '李建国',
    phone: '0571-86021588',
    address: '浙江省杭州市余杭区径山镇绿源路18号',
    credit_code: '91330100MA2DEMO01X',
    business_license: PICTURES + 'demo-licence.svg',
    promo_picture: PICTURES + 'demo-promo.svg',
    promo_video: '',
    introduction: LVYUAN_INTRO,
    updated_at: updatedAt,
  })
  // Enterprise B has no licence picture yet, so its view shows the empty panel.
  await insertProfile(db, {
    enterprise_id: ctx.enterpriseB,
    full_name: '清溪水产养殖专业合作社',
    leader: '陈海明',
    phone: '0572-55310266',
    address: '浙江省湖州市德清县清溪村',
    credit_code: '93330521MA2DEMO02Y',
    business_license: '',
    promo_picture: PICTURES + 'demo-pond.svg',
    promo_video: '',
    introduction: QINGXI_INTRO,
    updated_at: updatedAt,
  })

  // Gives one account its own copy of a list. The enterprise id is passed in rather than looked
  // up, so it has to match the account's enterprise.
  const letters = (userId: number, enterpriseId: number, list: Letter[]) =>
    list.map((m) => ({ user_id: userId, enterprise_id: enterpriseId, title: m.title, content: m.content, created_at: hoursAgo(ctx.now, m.hours) }))
  // Seven rows go in with one call: three for demo, two for worker, two for other.
  await insertMessages(db, [
    ...letters(ctx.users.demo, ctx.enterpriseA, DEMO_MESSAGES),
    ...letters(ctx.users.worker, ctx.enterpriseA, WORKER_MESSAGES),
    ...letters(ctx.users.other, ctx.enterpriseB, OTHER_MESSAGES),
  ])
}
