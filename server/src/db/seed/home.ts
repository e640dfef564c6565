/*
 * Fills the home tab and the information pages with demo content, most of it belonging to no
 * enterprise and a few rows to A or B. The texts are constants built when the module loads, with
 * picture and video paths made by pic(), while dates are stored in the lists as ages in days.
 * seedHome turns those ages into timestamps counted back from the context's instant, so the
 * content looks recent whenever the seed runs. It needs the context from the core seed for the
 * enterprise ids, and runs its inserts one after another on the connection it is given.
 */
import type { DB } from '../database.js'
import type { SeedContext } from './core.js'
import { HOME_ASSETS } from '../../routes/home/service.js'
import '../../routes/home/tables.js'
import '../../routes/guide/tables.js'

// The home tab's demo content: farming news, notices, slides, adverts, technical videos and the
// information items of the three categories. Pictures and videos ship in server/assets/home.

const pic = (name: string): string => HOME_ASSETS + name

/**
 * Counts in fixed days of 86,400,000 ms and gives a UTC timestamp, keeping the time of day: 2 days
 * before 2024-03-10T01:00Z is 2024-03-08T01:00Z. Zero days gives the instant itself.
 */
function daysAgo(now: Date, days: number): string {
  return new Date(now.getTime() - days * 86400000).toISOString()
}

/**
 * These bodies are HTML and are stored as written. The template literals call pic() while the
 * module loads, so pic must stay declared above them.
 */
const FISH_SPRING = `<p style="text-indent:2em">开春后水温逐渐回升，鱼类摄食量明显增加，是全年池塘养殖管理的关键时期。抓好水质、投喂和防病三件事，能为全年高产打下基础。</p>
<p><img src="${pic('art-fish.svg')}" style="display:inline-block;width:100%" alt="池塘养鱼"></p>
<p>一、调节水质。放养前每亩用生石灰75—100公斤带水清塘，7天后再注入新水。养殖期间保持透明度25—35厘米，每7—10天换水一次，每次换水量控制在20%以内，避免水温骤变。</p>
<p>二、合理投喂。水温稳定在15℃以上后开始投喂，日投喂量为鱼体重的1%—2%，随水温升高逐步增加到3%左右。坚持“定时、定点、定质、定量”，阴雨天少喂或不喂。</p>
<p>三、预防浮头。连续阴雨、气压偏低时，凌晨提前开启增氧机，使溶解氧保持在5毫克/升以上。</p>
<p><span style="display:inline-block;padding:4px 8px;background:#e8f5e9">小提示：春季饲料蛋白含量以28%—32%为宜。</span></p>`

/**
 * The picture here stands outside a paragraph and has its attributes in single quotes, unlike the
 * other articles, so code that reads image paths out of a body has to cope with both forms.
 */
const RICE_SEEDLINGS = `<p>水稻育秧期的温度和湿度直接决定秧苗素质。播种后到出苗前以保温保湿为主，膜内温度控制在30—32℃；出苗后及时通风炼苗，防止高温烧苗。</p>
<img src='${pic('art-rice.svg')}' alt='秧田'>
<p>一叶一心期开始通风，晴天上午揭膜两端，傍晚盖好；二叶一心期后逐步揭膜。秧床保持湿润但不积水，盘土发白时再补水。</p>
<p>移栽前3—5天施一次“送嫁肥”，每亩秧田用尿素4—5公斤，并喷施一次防治稻瘟病和稻飞虱的药剂，做到带药下田。</p>`

const PIG_BIOSECURITY = `<p>冬春季气温低、昼夜温差大，是猪病高发期。做好生物安全，比发病后治疗更省钱。</p>
<p><img src="${pic('art-pig.svg')}" alt="猪舍"></p>
<p>1. 人员管理：外来人员一律不进生产区，本场人员进场须更衣、洗手、踩消毒池，换穿场内专用鞋服。</p>
<p>2. 车辆管理：运猪车、饲料车在场外洗消点清洗消毒并停放，不得驶入生产区。</p>
<p>3. 环境控制：舍内温度保育阶段保持在24—28℃，育肥阶段18—22℃；在保温的同时做好通风，降低氨气浓度。</p>
<p>4. 日常巡查：每天早晚各巡栏一次，发现采食减少、体温升高或皮肤发红的猪只，立即隔离并报告兽医。</p>`

/**
 * The clip is named here inside the body and again as `vid` in ARTICLES; a renamed file must be
 * changed in both, and in VIDEOS, which lists it too.
 */
const AERATOR_VIDEO = `<p>增氧机不是开得越久越好，关键是“开对时间”。本期视频演示叶轮式增氧机在不同天气下的开机时间。</p>
<video controls poster="${pic('slide-pond.webp')}"><source src="${pic('tech-aerator.webm')}" type="video/webm"></video>
<p>口诀：晴天中午开，阴天清晨开，连绵阴雨半夜开；傍晚不开，浮头早开；天气炎热、负荷大时勤开。</p>`

const CERTIFICATE = `<p>从事农产品生产的企业、合作社和家庭农场，在农产品上市销售时，应当按规定开具承诺达标合格证，承诺不使用禁用的农药兽药及非法添加物，常规农药兽药残留不超标。</p>
<p>合格证一般包括产品名称、数量、生产者名称和联系方式、开具日期以及承诺内容。可以手写、打印，也可以通过追溯系统生成带二维码的电子合格证。</p>
<p>开证前要认真核对生产记录：农药使用是否已过安全间隔期，兽药是否已过休药期，饲料和投入品的购买记录是否齐全。这些记录正是本应用“生产管理”中要填写的内容，平时记好，开证时就有据可查。</p>
<p>收购方和批发市场会查验合格证，合格证与产品一同流转，出了问题可以顺着追溯码查到生产环节。</p>`

/**
 * Kept out of ARTICLES because that list is inserted without an enterprise; this text goes in as a
 * row of enterprise B.
 */
const FRY_PLAN = `<p>合作社今年春季计划投放草鱼、鲢鳙鱼苗共12万尾，投放前统一对各塘口进行清塘消毒，并检测水质。</p>
<p>投放时先将鱼苗袋放入池中漂浮15分钟，使袋内外水温一致后再开袋，减少应激。</p>`

/**
 * `vid` is null for an article without a video. `days` is the age at seeding, and the five differ,
 * so their published_at values put them in a definite order, newest first in this list.
 */
const ARTICLES = [
  { title: '春季池塘养鱼管理要点', content: FISH_SPRING, vid: null, days: 1 },
  { title: '水稻育秧期温湿度管理', content: RICE_SEEDLINGS, vid: null, days: 2 },
  { title: '冬春季猪场生物安全怎么做', content: PIG_BIOSECURITY, vid: null, days: 3 },
  { title: '视频：增氧机什么时候开最好', content: AERATOR_VIDEO, vid: pic('tech-aerator.webm'), days: 4 },
  { title: '农产品承诺达标合格证怎么开', content: CERTIFICATE, vid: null, days: 5 },
]

/**
 * `img` can hold several paths joined by commas, as the first slide does with two, so a path must
 * not contain a comma itself. The array order becomes the `sort` value.
 */
const SLIDES = [
  {
    title: '智慧渔业 水质在线监测',
    img: `${pic('slide-pond.webp')},${pic('art-fish.svg')}`,
    content: `<p><img src="${pic('slide-pond.webp')}"></p><p>在塘口安装水质监测设备后，溶解氧、水温、pH 等数据每分钟上传一次，数值低于设定下限时自动开启增氧机，夜间也不用再起来巡塘。</p><p>在“管理”页的水质监测中可以查看实时数据和历史曲线。</p>`,
  },
  {
    title: '稻渔共生 一水两用',
    img: pic('slide-field.webp'),
    content: `<p><img src="${pic('slide-field.webp')}"></p><p>稻田养鱼、养虾，鱼虾吃掉害虫和杂草，排泄物又成为水稻的肥料，化肥和农药用量可减少三成以上，亩均效益明显提高。</p>`,
  },
  {
    title: '设施农业 四季有菜',
    img: pic('slide-greenhouse.webp'),
    content: `<p><img src="${pic('slide-greenhouse.webp')}"></p><p>连栋大棚配合环境传感器和水肥一体化设备，按作物需要自动调节温度、湿度和灌溉，冬季也能稳定生产。</p>`,
  },
  {
    title: '规范养殖 守护安全',
    img: pic('slide-barn.webp'),
    content: `<p><img src="${pic('slide-barn.webp')}"></p><p>规范记录饲料、兽药的购买与使用，严格执行休药期，让每一批出栏的畜禽都能追溯。</p>`,
  },
]

/**
 * Unlike the articles and slides, `body` is plain text: its paragraphs are parted by blank lines
 * in the template literal, and indenting those lines would put the spaces into the stored text.
 */
const ADVERTS = [
  {
    title: '绿源有机肥 春耕特惠',
    pic: pic('ad-fertilizer.svg'),
    body: `以畜禽粪便和秸秆为原料，经高温发酵腐熟，有机质含量不低于45%，改良土壤、减少板结。

春耕期间合作社成员订购满2吨送货到田，可在“个人中心”联系客服登记。

施用建议：大田作物每亩200—300公斤作底肥，果园每株10—20公斤沟施。`,
  },
  {
    title: '膨化鱼饲料 浮水好观察',
    pic: pic('ad-feed.svg'),
    body: `浮性膨化颗粒，在水面停留时间长，便于观察鱼的吃食情况，减少饲料浪费。

粗蛋白28%—32%，适合草鱼、鲤鱼、鲫鱼等常规品种的成鱼养殖。

按鱼体重的2%—3%投喂，每天2—3次，以1小时内吃完为宜。`,
  },
]

const VIDEOS = [
  { title: '增氧机科学开机', vid: pic('tech-aerator.webm') },
  { title: '大棚通风降温', vid: pic('tech-greenhouse.webm') },
  { title: '生猪日常巡栏', vid: pic('tech-pigpen.webm') },
  { title: '果树春季修剪', vid: pic('tech-pruning.webm') },
]

/**
 * `img` is an empty string, not null, for a notice without a picture. `days` 0 dates a notice on
 * the day of the seed.
 */
const PUBLIC_NOTICES = [
  {
    title: '近期气温回升，请注意池塘防缺氧',
    content: '未来一周以阴雨天气为主，气压偏低，请各养殖户凌晨和傍晚加强巡塘，及时开启增氧设备。',
    img: '',
    days: 0,
  },
  {
    title: '新型职业农民培训班开始报名',
    content: '培训内容包括水稻绿色种植、池塘标准化养殖和农产品电商，共5天，免费参加，名额有限。',
    img: pic('notice-training.svg'),
    days: 2,
  },
  {
    title: '春季农资质量专项检查通知',
    content: '请各单位妥善保存种子、农药、肥料的购买凭证，配合开展农资质量抽检。',
    img: '',
    days: 6,
  },
]

/**
 * Three items for each category: rules and policy under 1, market prices under 2, growing and
 * farming techniques under 3. The ages differ throughout, so no two of these rows share a
 * published_at.
 */
const INFORMATION = [
  {
    category: 1,
    title: '农产品质量安全：生产者要做好哪些记录',
    content: `<p><img src="${pic('info-policy.svg')}" style="width:640px;height:auto"></p>
<p>农产品生产企业和合作社应当建立农产品生产记录，如实记载使用农业投入品的名称、来源、用法、用量和使用、停用的日期，动物疫病和农作物病虫害的发生与防治情况，以及收获、屠宰或者捕捞的日期。</p>
<p>生产记录应当至少保存二年。禁止伪造、变造生产记录。</p>
<p>本应用“生产管理”中的各类记录，正是为满足这一要求设计的。</p>`,
    days: 3,
  },
  {
    category: 1,
    title: '畜禽养殖废弃物资源化利用要求',
    content: `<p>规模养殖场应当配套建设粪污贮存、处理和利用设施，做到雨污分流、干湿分离，粪污经无害化处理后就近还田利用。</p>
<p>粪污还田应当与农田面积相匹配，避免超量施用造成土壤和水体污染。</p>`,
    days: 10,
  },
  {
    category: 1,
    title: '农业社会化服务项目申报指南',
    content: `<p>面向农业生产托管、统防统治、烘干仓储等服务主体，按服务面积给予补助。申报材料包括主体资质、服务合同和作业记录。</p>
<p>具体申报时间和补助标准以当地农业农村部门的通知为准。</p>`,
    days: 20,
  },
  {
    category: 2,
    title: '本周生猪价格小幅回升',
    content: `<p><img src="${pic('info-market.svg')}" style="width:640px;height:auto"></p>
<p>本周监测的外三元生猪出栏均价较上周上涨约2%，仔猪价格基本持平，玉米、豆粕价格稳中略降，养殖利润有所改善。</p>
<p>建议养殖户合理安排出栏节奏，避免集中压栏。</p>`,
    days: 1,
  },
  {
    category: 2,
    title: '大宗淡水鱼塘口价格行情',
    content: `<p>草鱼塘口价稳定，鲫鱼因存塘量减少价格偏强，鲢鳙鱼价格受气温影响小幅波动。</p>
<table style="width:640px;border-collapse:collapse"><tr><th>品种</th><th>走势</th></tr><tr><td>草鱼</td><td>平稳</td></tr><tr><td>鲫鱼</td><td>上涨</td></tr><tr><td>鲢鳙</td><td>小幅波动</td></tr></table>`,
    days: 4,
  },
  {
    category: 2,
    title: '春季蔬菜批发市场行情',
    content: `<p>随着露地蔬菜陆续上市，叶菜类价格季节性回落，茄果类仍以设施生产为主，价格相对坚挺。</p>`,
    days: 8,
  },
  {
    category: 3,
    title: '稻渔综合种养技术要点',
    content: `<p><img src="${pic('info-tech.svg')}" style="width:640px;height:auto"></p>
<p>1. 田间工程：沿田埂内侧开挖环沟，沟宽2—3米、深1—1.5米，沟坑面积不超过稻田面积的10%。</p>
<p>2. 水稻栽培：选用抗倒伏、抗病的品种，适当稀植，以利通风和鱼虾活动。</p>
<p>3. 投放苗种：秧苗返青后投放，每亩投放鱼种300—500尾，或小龙虾苗种8000—10000尾。</p>
<p>4. 水位管理：前期浅水促分蘖，中期搁田时将水位降至环沟，后期保持适当水位。</p>`,
    days: 2,
  },
  {
    category: 3,
    title: '大棚蔬菜水肥一体化',
    content: `<p>滴灌带铺设在种植行下，按作物不同生育期配制肥液，少量多次随水施入，比传统沟灌节水40%以上、节肥30%左右。</p>
<p>每次施肥前后各滴清水10—15分钟，防止滴头堵塞。</p>`,
    days: 7,
  },
  {
    category: 3,
    title: '池塘底质改良三步法',
    content: `<p>第一步，冬季干塘晒塘，清除过多淤泥，保留10—15厘米；第二步，生石灰清塘消毒；第三步，养殖期间定期使用微生物制剂分解残饵和粪便。</p>`,
    days: 12,
  },
]

/**
 * No check is made for rows already there, so a second run would try to insert everything again.
 * The inserts are separate statements: unless the caller passes a transaction, a failure halfway
 * leaves the earlier tables filled.
 */
export async function seedHome(db: DB, ctx: SeedContext): Promise<void> {
  const now = ctx.now
  // Shared by every row below, so created_at cannot put them in order; published_at, notice_time
  // or sort has to do that.
  const created = now.toISOString()

  // Articles of no enterprise and enterprise B's own go in together. B's plan is 2 days old, as is
  // the rice article, and both count from the same instant, so their published_at values are equal
  // and sorting by that column alone leaves the two tied.
  await db
    .insertInto('home_articles')
    .values([
      ...ARTICLES.map((a) => ({
        enterprise_id: null,
        trends_title: a.title,
        trends_content: a.content,
        vid: a.vid,
        published_at: daysAgo(now, a.days),
        created_at: created,
      })),
      {
        enterprise_id: ctx.enterpriseB,
        trends_title: '清溪合作社春季鱼苗投放计划',
        trends_content: FRY_PLAN,
        vid: null,
        published_at: daysAgo(now, 2),
        created_at: created,
      },
    ])
    .execute()

  // `sort` is the position in the array, counted from 0, so moving a slide in SLIDES changes its
  // place; the adverts and videos below work the same way.
  await db
    .insertInto('home_slides')
    .values(SLIDES.map((s, i) => ({ enterprise_id: null, title: s.title, type: 2, img: s.img, trends_content: s.content, sort: i, created_at: created })))
    .execute()

  await db
    .insertInto('home_adverts')
    .values(ADVERTS.map((a, i) => ({ enterprise_id: null, title: a.title, pic: a.pic, body: a.body, sort: i, created_at: created })))
    .execute()

  await db
    .insertInto('home_videos')
    .values(VIDEOS.map((v, i) => ({ enterprise_id: null, title: v.title, vid: v.vid, sort: i, created_at: created })))
    .execute()

  // Notices carry a bare date, cut from the first ten characters of the UTC timestamp: with now at
  // 2024-05-10T18:30Z, 2 days gives 2024-05-08. The date is therefore the UTC one, which can
  // differ from the local date near midnight.
  const noticeDay = (days: number): string => daysAgo(now, days).slice(0, 10)
  // Besides the public notices, A gets two of its own and B one, which lets the demo show that the
  // enterprises see different lists. A's first and B's are both dated one day back.
  await db
    .insertInto('home_notices')
    .values([
      ...PUBLIC_NOTICES.map((n) => ({
        enterprise_id: null,
        title: n.title,
        content: n.content,
        img: n.img,
        notice_time: noticeDay(n.days),
        created_at: created,
      })),
      {
        enterprise_id: ctx.enterpriseA,
        title: '3号鱼塘增氧设备周四检修',
        content: '周四上午9点至11点检修3号塘叶轮式增氧机，检修期间请开启备用增氧设备并加强巡塘。',
        img: pic('slide-pond.webp'),
        notice_time: noticeDay(1),
        created_at: created,
      },
      {
        enterprise_id: ctx.enterpriseA,
        title: '本月生产记录请于25日前补录完整',
        content: '请各班组在25日前补齐本月农药使用、饲料投喂和出入库记录，月底统一核查。',
        img: '',
        notice_time: noticeDay(3),
        created_at: created,
      },
      {
        enterprise_id: ctx.enterpriseB,
        title: '清溪合作社：鱼苗投放时间调整为下周一',
        content: '因近期降温，原定本周五的鱼苗投放调整为下周一上午，请各塘口提前做好准备。',
        img: '',
        notice_time: noticeDay(1),
        created_at: created,
      },
    ])
    .execute()

  // Enterprise B's item joins category 3 at an age of 5 days, which places it between the shared
  // ones of 2 and 7 days when that category is sorted by published_at.
  await db
    .insertInto('guide_information')
    .values([
      ...INFORMATION.map((item) => ({
        enterprise_id: null,
        p_category: item.category,
        title: item.title,
        content: item.content,
        published_at: daysAgo(now, item.days),
        created_at: created,
      })),
      {
        enterprise_id: ctx.enterpriseB,
        p_category: 3,
        title: '清溪合作社鱼塘轮捕轮放方案',
        content: '<p>合作社各塘口按“捕大留小、及时补放”的原则，每月轮捕一次达到上市规格的成鱼，同时补放同等数量的大规格鱼种。</p>',
        published_at: daysAgo(now, 5),
        created_at: created,
      },
    ])
    .execute()
}
