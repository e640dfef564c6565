/*
 * Serves a fixed public page of guidance on common diseases of fish, livestock and crops. The
 * texts live in SECTIONS, entryHtml turns an entry into a collapsible block, and PAGE joins them
 * into one string when the module loads. Each request gets that same string, so a changed text
 * shows only after a restart.
 */
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../auth/rights.js'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'

/**
 * These texts go into the markup without escaping, so they must be plain text: a "<" or "&" in one
 * would be read as HTML.
 */
interface Entry {
  name: string
  /**
   * What the keeper can observe, shown under the label 常见表现.
   */
  signs: string
  /**
   * First measures in the order to take them, shown under 先做什么 and kept in one paragraph; a line
   * break in the text would show as a space.
   */
  steps: string
}

/**
 * Becomes one section element, its title as the heading above the entries.
 */
interface Section {
  title: string
  entries: Entry[]
}

/**
 * The order here is the order on the page, for sections and for entries alike. It has to stand
 * above PAGE, which reads it while the module loads: a const used before its declaration throws,
 * and the server would not start.
 */
const SECTIONS: Section[] = [
  {
    title: '鱼类常见病症',
    entries: [
      {
        name: '浮头（缺氧）',
        signs: '清晨或闷热天气鱼群浮到水面张口吞气，严重时沿池边乱窜，水色发暗、有腥臭味。',
        steps: '立即开启增氧机或加注新水；停止投喂；检测溶解氧，保持在 5 mg/L 以上；雨前闷热天提前开机。',
      },
      {
        name: '细菌性烂鳃病',
        signs: '鳃丝发白或腐烂、附有污泥和黏液，鳃盖内侧充血，病鱼离群独游、反应迟钝。',
        steps: '捞出病死鱼深埋；全池泼洒含氯消毒剂或按说明使用聚维酮碘；检查水体氨氮和亚硝酸盐。',
      },
      {
        name: '细菌性肠炎',
        signs: '腹部膨大、肛门红肿，轻压腹部流出黄色黏液，摄食量明显下降。',
        steps: '减少投喂量并停喂变质饲料；在兽医指导下投喂药饵；保持饲料新鲜、定时定量。',
      },
      {
        name: '水霉病',
        signs: '体表或受伤处长出白色棉絮状菌丝，多见于水温 10–20 ℃、拉网或运输受伤后。',
        steps: '操作时避免鱼体受伤；放养前用食盐水浸浴消毒；发病后隔离病鱼，提高水温并改善水质。',
      },
      {
        name: '小瓜虫病',
        signs: '体表、鳍条和鳃上布满针尖大小的白点，病鱼在池壁或水草上摩擦身体。',
        steps: '适当提高水温；取样镜检确认后按规定用药；清除池底淤泥，避免高密度放养。',
      },
    ],
  },
  {
    title: '畜禽常见病症',
    entries: [
      {
        name: '仔猪腹泻',
        signs: '排黄色、灰白色或水样稀便，精神沉郁、被毛粗乱，脱水后眼窝下陷。',
        steps: '隔离病猪，补充口服补液盐防脱水；加强保温（保温区 30 ℃ 左右）；圈舍清洁消毒，及时请兽医诊治。',
      },
      {
        name: '呼吸道病（咳嗽、喘气）',
        signs: '咳嗽、流鼻液、呼吸加快或腹式呼吸，采食下降，常在气温骤变、通风不良时多发。',
        steps: '改善通风，降低氨气浓度；注意保温防贼风；测量体温，高热不退尽快就医。',
      },
      {
        name: '牛羊瘤胃臌气',
        signs: '采食大量青嫩豆科牧草或霉变饲料后，左腹部迅速膨大，叩击如鼓，呼吸困难。',
        steps: '立即停止饲喂，让其头高尾低站立并按摩左腹；情况严重时必须由兽医排气处理，不可拖延。',
      },
      {
        name: '禽类精神沉郁、突然死亡增多',
        signs: '鸡群扎堆、羽毛蓬松、产蛋骤降，排绿色或白色稀粪，短期内死亡明显增加。',
        steps: '立即隔离并封锁鸡舍，禁止人员和车辆随意进出；病死禽不得出售或随意丢弃；尽快报告当地畜牧兽医部门。',
      },
    ],
  },
  {
    title: '作物常见病症',
    entries: [
      {
        name: '稻瘟病',
        signs: '叶片出现梭形褐色病斑、中间灰白色；穗颈发病变褐，造成白穗。',
        steps: '选用抗病品种；控制氮肥用量，防止贪青；发病初期在农技人员指导下选用登记药剂防治。',
      },
      {
        name: '霜霉病（黄瓜、葡萄等）',
        signs: '叶面出现受叶脉限制的多角形黄斑，湿度大时叶背长出灰黑色霉层。',
        steps: '大棚加强通风排湿，避免傍晚浇水；摘除病叶带出田外；发病初期及时喷药保护。',
      },
      {
        name: '蚜虫危害',
        signs: '嫩叶卷曲、皱缩，叶背聚集成群小虫，叶面有黏液，常伴有煤污病。',
        steps: '悬挂黄色粘虫板；保护瓢虫等天敌；虫量大时选用低毒药剂，注意安全间隔期。',
      },
      {
        name: '根腐病',
        signs: '植株白天萎蔫、早晚恢复，逐渐枯死；拔出后根部变褐腐烂、须根减少。',
        steps: '雨后及时排水，避免田间积水；拔除病株并对病穴消毒；实行轮作，增施腐熟有机肥。',
      },
      {
        name: '缺素症状',
        signs: '老叶整体发黄多为缺氮；新叶叶脉间发黄多为缺铁；叶缘焦枯多为缺钾。',
        steps: '先做土壤检测再对症施肥；叶面喷施相应微量元素肥；避免一次性大量施肥伤根。',
      },
    ],
  },
]

/**
 * Used as the callback of map, which also passes an index and the array; only the entry is read.
 */
function entryHtml(entry: Entry): string {
  // The browser opens and closes a details element by itself, so the page needs no script. Without
  // the open attribute each entry starts folded, showing just its name.
  return `<details>
<summary>${entry.name}</summary>
<p><b>常见表现：</b>${entry.signs}</p>
<p><b>先做什么：</b>${entry.steps}</p>
</details>`
}

// Fixed texts of this page only; nothing from a request or the database is placed in it.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>自助诊疗</title>
<style>
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #f5f6f7; }
header { padding: 18px 16px 12px; background: #2f9e6b; color: #fff; }
header h1 { margin: 0 0 6px; font-size: 20px; }
header p { margin: 0; font-size: 13px; line-height: 1.6; opacity: .92; }
.notice { margin: 12px; padding: 10px 12px; border-radius: 8px; background: #fff7e6; color: #8a5a00; font-size: 13px; line-height: 1.6; }
section { margin: 12px; background: #fff; border-radius: 8px; overflow: hidden; }
h2 { margin: 0; padding: 12px 14px; font-size: 16px; border-bottom: 1px solid #eee; }
details { border-bottom: 1px solid #f0f0f0; }
details:last-child { border-bottom: 0; }
summary { padding: 12px 14px; font-size: 15px; cursor: pointer; }
details p { margin: 0 14px 10px; font-size: 14px; line-height: 1.7; color: #555; }
footer { margin: 16px 12px 28px; font-size: 12px; line-height: 1.7; color: #888; }
</style>
</head>
<body>
<header>
<h1>自助诊疗</h1>
<p>按养殖或种植对象查看常见病症的表现，以及发现问题后应当先做的几件事。</p>
</header>
<div class="notice">本页内容为一般性参考，不能代替执业兽医、水产技术员或农技人员的现场诊断。病情较重、死亡突然增多或疑似疫病时，请立即联系当地专业机构。</div>
${SECTIONS.map((s) => `<section>\n<h2>${s.title}</h2>\n${s.entries.map(entryHtml).join('\n')}\n</section>`).join('\n')}
<footer>
<p>通用原则：先隔离、再观察、后用药；用药前确认诊断，严格遵守休药期和安全间隔期；病死畜禽和水产品须无害化处理，不得出售、食用或随意丢弃。</p>
<p>发现疑似重大动物疫病时，依法应立即向当地畜牧兽医主管部门或动物疫病预防控制机构报告。</p>
</footer>
</body>
</html>
`

/** The self-diagnosis page the app shows in its web view: general guidance, no scripts. */
export default async function selfDiagnosisPage(app: FastifyInstance): Promise<void> {
  // Open without a login, as nothing here depends on the user or a farm. The handler only sends
  // the finished string, whose inline styles rely on the app-wide policy, since no policy is set
  // here.
  app.get('/SelfDiagnosis', { config: { right: PUBLIC }, schema: { response: replies(Document) } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PAGE),
  )
}
