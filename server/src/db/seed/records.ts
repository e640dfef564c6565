/*
 * Fills the database with linked production records for two demo enterprises. After the
 * dictionaries, seedSources inserts an enterprise's products, ponds and houses and returns their
 * ids in a Sources object. The record kinds are then walked in link order: seedKind builds the
 * rows of one kind, taking plain values from the word lists and link ids from Sources, and adds
 * its new ids there for the kinds that follow. Values depend on the row's index and not on chance,
 * so equal positions in different lists and kinds describe the same thing.
 */
import type { FieldSpec } from '@verdion/catalogue/types'
import type { DB } from '../database.js'
import type { SeedContext } from './core.js'
import { insertEntries, type DictionaryEntry } from '../../routes/dictionaries/repo.js'
import { drawBatchNumber } from '../../routes/records/batchNumbers.js'
import { RECORD_KINDS, sourceOf, type RecordKind } from '../../routes/records/kinds.js'
import { insertRecord } from '../../routes/records/repo.js'
import { intervalInputOf } from '../../routes/codeprint/withdrawal.js'

// A season of production records for the demo enterprise (batches, purchases, their use and the
// sales, linked to each other), a little of its own for enterprise B, and the system dictionaries.

const DICTIONARIES: Readonly<Record<string, readonly string[]>> = {
  pesticide_type: ['杀虫剂', '杀菌剂', '除草剂', '植物生长调节剂', '杀螨剂'],
  ffertilizer_type: ['有机肥', '复合肥', '氮肥', '磷肥', '钾肥', '微生物菌肥', '叶面肥'],
  sys_fish_fry: ['自繁自育', '外购', '合作社调配'],
  sys_harmless_type: ['深埋', '焚烧', '化制', '堆肥发酵'],
  sys_sell_object: ['批发商', '商超', '加工企业', '个人', '电商平台'],
  sys_sell_addr: ['本市', '省内', '省外', '出口'],
  sys_medicine_type: ['消毒剂', '抗菌药', '驱虫药', '疫苗', '中草药', '水质改良剂'],
  sys_fishfeed_type: ['配合饲料', '浓缩饲料', '预混料', '青绿饲料', '鲜活饵料'],
}

/**
 * A list is cycled by the record's index, and a function computes the value from it. The index
 * starts at 0 again for each kind.
 */
type Pick = readonly unknown[] | ((i: number) => unknown)
type Vocabulary = Readonly<Record<string, Pick>>

/**
 * The count applies to enterprise A; enterprise B takes its counts from B_COUNTS but shares the
 * values, so it shows the first entries of the same lists.
 */
interface TypeSeed {
  count: number
  values: Vocabulary
}

/**
 * Fields that read this list share the record's index, so within one record the buyer and the
 * checker are the same person. Record 7 starts again at the first name.
 */
const PEOPLE = ['张建国', '李秀英', '王海涛', '刘春梅', '陈志强', '赵丽娟', '孙立军']
const VETS = ['周兽医', '吴兴华', '郑晓东']
/**
 * Builds 18 characters that differ from record to record: index 0 gives 32098219880110230X. The
 * pair after 1988 cycles through 01 to 12, and the next pair is 10 + i.
 */
const idCard = (i: number) => `3209821988${String(1 + (i % 12)).padStart(2, '0')}${String(10 + i).slice(-2)}23${i % 10}X`
/**
 * Returns a generator for one prefix. The step of 3 is plain number addition, not calendar
 * arithmetic: with XS, index 0 gives XS2025030101 and index 2 gives XS2025030703. The last two
 * digits are the record's position from 1.
 */
const bill = (prefix: string) => (i: number) => `${prefix}${String(20250301 + i * 3)}${String(i + 1).padStart(2, '0')}`

// Properties that mean the same on every record type that has them.
const COMMON: Vocabulary = {
  buyName: PEOPLE,
  useName: PEOPLE,
  dutyMan: PEOPLE,
  checkName: PEOPLE,
  checkMan: PEOPLE,
  chargeName: PEOPLE,
  feedingMen: PEOPLE,
  feedingMan: PEOPLE,
  useMan: PEOPLE,
  provideMan: ['钱德明', '冯玉兰', '何文斌'],
  salesName: PEOPLE,
  sellMan: PEOPLE,
  veterinary: VETS,
  // Index 0 gives NB-2025-001; the padding keeps numbers up to 999 at equal width.
  conmanyNum: (i) => `NB-2025-${String(i + 1).padStart(3, '0')}`,
  idCard,
  idcard: idCard,
  salesBillNum: bill('XS'),
  sellBill: bill('XS'),
  sign: ['', '按计划完成', '天气转凉，注意增氧', '已复核'],
  remark: ['首批装箱', '电商订单', '', '超市配送'],
  unit: ['kg', '箱', '头'],
  salesCol: ['kg', '箱', '袋'],
  consumptionCol: ['kg/亩', 'ml/亩', 'g/亩'],
  existNum: ['120', '85', '200', '60', '150'],
  salesNum: ['500', '320', '1200', '80', '260'],
  productionComp: ['江苏恒润食品有限公司', '盐城市佳禾调味品厂', '南通永盛包装材料厂'],
  productionCompArea: ['江苏省盐城市大丰区', '江苏省南通市海安市', '江苏省泰州市兴化市'],
  grade: ['一级', '特级', '二级'],
  materialProductionArea: ['本场养殖基地', '合作社二号基地'],
  money: ['3200', '1860', '950', '4200'],
  productionUnit: ['山东潍坊润丰化工股份有限公司', '金正大生态工程集团', '正大饲料(盐城)有限公司'],
  salesUnit: ['县农资服务站', '丰收农资经营部', '绿野农资连锁店'],
  factory: ['通威股份有限公司', '海大集团', '江苏绿科生物技术有限公司'],
  trademark: ['通威', '海大', '绿科', '渔康'],
  specs: ['5kg/袋', '500g/瓶', '20kg/袋', '1000尾/箱'],
  packSpecs: ['5kg/箱', '2.5kg/袋', '10kg/箱'],
  livestockType: ['杜洛克三元猪', '黑山羊', '散养土鸡'],
  fishType: ['草鱼', '加州鲈鱼', '小龙虾'],
}

/**
 * Outer keys must equal a kind's name and inner keys a field's name, or its part before the dot; a
 * key that matches neither is silently unused. Lists of equal length belong together by position,
 * as the 16 pesticide names and their 16 type codes do, so insert or move entries in both. Shorter
 * lists simply repeat: with 8 batches and 4 places, batch 4 is back at the first place.
 */
const PLANT: Readonly<Record<string, TypeSeed>> = {
  生产批次计划: {
    count: 8,
    // the products come in the order 有机大米, 富硒番茄, 水果黄瓜, 奶油草莓, each on its own plot (the field devices' places)
    values: { checkResult: [0, 0, 0, 1, 0, 0, 0, 0], type: [1], placeName: ['南区稻田', '1号温室大棚', '2号温室大棚', '1号温室大棚'] },
  },
  农药购买: {
    // the busiest list: three pages of seven
    count: 16,
    values: {
      pesticidesName: [
        '吡虫啉',
        '阿维菌素',
        '苯醚甲环唑',
        '代森锰锌',
        '草甘膦',
        '高效氯氰菊酯',
        '嘧菌酯',
        '多菌灵',
        '甲氨基阿维菌素',
        '噻虫嗪',
        '戊唑醇',
        '氟啶胺',
        '乙螨唑',
        '春雷霉素',
        '氯虫苯甲酰胺',
        '芸苔素内酯',
      ],
      pesticideType: ['1', '1', '2', '2', '3', '1', '2', '2', '1', '1', '2', '2', '5', '2', '1', '4'],
      packingSpecification: ['100g/袋', '500ml/瓶', '250ml/瓶', '1kg/袋', '200ml/瓶'],
      manufacturer: ['江苏红太阳股份有限公司', '山东潍坊润丰化工', '浙江新安化工集团', '先正达(中国)投资有限公司', '拜耳作物科学(中国)有限公司'],
      // Index 0 gives 202511003 and index 15, the last, gives 202526108, so the 16 purchases all
      // have different numbers.
      batchNum: (i) => `2025${String(11 + i).padStart(2, '0')}${String(3 + i * 7).padStart(3, '0')}`,
      // Index 0 gives PD20080123, index 1 gives PD20081240.
      certificateNum: (i) => `PD${20080123 + i * 1117}`,
      buyNum: ['10', '20', '15', '30', '12', '25'],
      totalMoney: ['280', '560', '450', '960', '310', '720'],
    },
  },
  种子购买: {
    count: 5,
    values: {
      seedType: ['粳稻', '樱桃番茄', '密刺型黄瓜', '红颜草莓', '杂交稻'],
      seedName: ['南粳9108', '千禧', '津优35号', '红颜', 'Y两优900'],
      productionCompany: ['江苏省农业科学院种业', '寿光蔬菜种业集团', '隆平高科种业'],
      buyCol: ['kg', '袋', '盒'],
      buyNum: ['50', '20', '30', '15', '40'],
      seedSource: ['2'],
    },
  },
  农药使用: {
    count: 9,
    values: {
      controlTargets: ['稻飞虱', '红蜘蛛', '灰霉病', '霜霉病', '田间杂草', '蚜虫', '白粉病'],
      useFunction: ['喷雾', '叶面喷施', '灌根', '土壤处理'],
      consumptionNum: ['30', '50', '20', '40'],
      safeInterval: ['7', '14', '21'],
      useArea: ['30', '12', '8', '45'],
    },
  },
  肥料购买: {
    count: 6,
    values: {
      name: ['生物有机肥', '硫酸钾复合肥(15-15-15)', '尿素', '过磷酸钙', '大量元素水溶肥', '微生物菌剂'],
      registerTrade: ['史丹利', '金正大', '心连心', '云天化', '芭田'],
      // Runs from 3120 at index 0 to 3205 at index 5.
      certificateNum: (i) => `农肥(2021)准字${3120 + i * 17}号`,
      fertilizerType: ['1', '2', '3', '4', '7', '6'],
      packingSpecification: ['40kg/袋', '50kg/袋', '20kg/桶'],
      buyNum: ['20', '40', '30', '10'],
      totalMoney: ['1800', '6400', '2850', '900'],
    },
  },
  肥料使用: {
    count: 6,
    values: {
      registerTrade: ['史丹利', '金正大', '心连心'],
      packingSpecification: ['40kg/袋', '50kg/袋'],
      useFunction: ['撒施', '条施', '冲施', '穴施'],
      buyNum: ['25', '40', '15'],
      useArea: ['30', '12', '8'],
    },
  },
  农事操作: {
    count: 5,
    values: {
      placeNum: ['A-01', 'A-02', 'B-01', 'B-03', 'C-02'],
      zzArea: ['30亩', '12亩', '8亩', '20亩'],
      acitiveInfo: ['翻耕整地', '育苗移栽', '中耕除草', '灌溉', '采收'],
      operationName: PEOPLE,
      cropName: ['水稻', '番茄', '黄瓜', '草莓'],
      varietyName: ['南粳9108', '千禧', '津优35号', '红颜'],
    },
  },
  病害处理: {
    count: 4,
    values: {
      diseaseName: ['稻瘟病', '番茄灰霉病', '黄瓜霜霉病', '蚜虫'],
      deliveryScale: ['零星发生', '小面积发生', '中等面积发生'],
      duration: ['5', '8', '12', '6'],
      harmDegree: ['低级', '中级', '高级'],
      preventionMeasure: ['摘除病叶并喷施嘧菌酯', '加强通风降湿', '喷施苯醚甲环唑', '悬挂黄板诱杀'],
      destroyNum: ['0', '20', '35', '0'],
      useChemicals: ['嘧菌酯', '无', '苯醚甲环唑', '吡虫啉'],
    },
  },
  加工原料购买: {
    count: 4,
    values: {
      // Gives ZZYL2025301, then steps of 9 up to ZZYL2025328 for the fourth record.
      materialsNum: (i) => `ZZYL2025${String(301 + i * 9)}`,
      hadNum: ['稻谷', '食用盐', '番茄', '白砂糖'],
      materialsAuxiliaryName: ['一级', 'GB/T 5461', '特级', 'GB/T 317'],
      consumptionCol: ['kg', '袋'],
      consumptionNum: ['5000', '200', '1200', '300'],
      productionUnitAddr: ['江苏省盐城市大丰区', '江苏省淮安市盱眙县'],
      sourceProductionBase: ['本公司一号基地', '合作社二号基地'],
      productionSupplier: ['钱德明', '冯玉兰'],
      checkResult: ['合格'],
      costMoney: ['15000', '460', '4800', '1650'],
      hadName: PEOPLE,
    },
  },
  加工原料使用: {
    count: 4,
    values: {
      hadCol: ['kg'],
      hadNum: ['800', '50', '600', '120'],
      productionName: ['有机大米', '番茄酱', '有机大米', '草莓酱'],
      hadMan: PEOPLE,
      materialsSource: ['本公司一号基地', '合作社二号基地'],
    },
  },
  产品加工记录: {
    count: 4,
    values: {
      productionName: ['有机大米', '番茄酱', '黄瓜脆片', '草莓酱'],
      productionLevel: ['一级', '特级', '一级', '二级'],
      productionSpecifications: ['5kg/袋', '500g/瓶', '200g/袋', '300g/瓶'],
      consumptionCol: ['kg'],
      consumptionNum: ['800', '600', '300', '120'],
      machingChargeName: PEOPLE,
      qualityInspection: ['合格', '合格，色泽均匀'],
      qualityInspectionName: ['赵丽娟', '孙立军'],
    },
  },
  包装生产: {
    count: 4,
    values: {
      // The same formula is used under 包装入库, so record i of both kinds carries the same number:
      // ZZBZ2025401, 412, 423 and 434 for the four records. Change the two together.
      packingProcessingNum: (i) => `ZZBZ2025${String(401 + i * 11)}`,
      packingSpecification: ['5kg/袋', '500g/盒', '10kg/箱'],
      packingProductionName: ['有机大米', '富硒番茄', '水果黄瓜', '奶油草莓'],
      productSpecification: ['5kg/袋', '500g/盒', '1kg/袋', '300g/盒'],
      productionNum: ['2000', '1500', '800', '1200'],
      productionMoney: ['1200', '900', '640', '1100'],
      productionName: PEOPLE,
      productionSuppiler: ['盐城彩印包装有限公司', '南通永盛纸业'],
    },
  },
  包装使用: {
    count: 4,
    values: { useNum: ['300', '500', '120', '260'] },
  },
  包装入库: {
    count: 4,
    values: {
      // Repeats the numbers of 包装生产 by formula, not by lookup, which works while both kinds count
      // from index 0.
      packingProcessingNum: (i) => `ZZBZ2025${String(401 + i * 11)}`,
      productionName: ['有机大米', '富硒番茄', '水果黄瓜', '奶油草莓'],
      productionLevel: ['一级', '特级'],
      packingSpecification: ['5kg/袋', '500g/盒', '10kg/箱'],
      productionNum: ['1800', '1400', '760', '1150'],
      storageMode: ['常温库', '冷藏库(0-4℃)'],
    },
  },
  不合格处理: {
    count: 3,
    values: {
      unqualifiedProductionName: ['有机大米', '富硒番茄', '水果黄瓜'],
      proNum: ['35', '12', '60'],
      destroyFunction: ['深埋', '粉碎还田', '焚烧'],
      harmlessType: ['1', '4', '2'],
    },
  },
  产品销售: {
    count: 6,
    values: { salesTarget: ['1', '2', '5', '3', '4', '2'], salesAddr: ['1', '2', '3', '2', '1', '3'] },
  },
}

/**
 * Index i stands for a species here: i % 3 is pig, goat or chicken, and three-entry lists follow
 * that order. The six batches matter too: record 7 links to batch 7 % 6 = 1, a goat batch, and 7 %
 * 3 is also goat. With five batches, record 5 would be about chickens but link to the pig batch 0,
 * so keep the batch count a multiple of three. The ten purchases are addressed by position through
 * INPUTS_OF and must not be reordered on their own.
 */
const XUMU: Readonly<Record<string, TypeSeed>> = {
  生产批次计划: { count: 6, values: { checkResult: [0, 0, 1, 0, 0, 0], type: [2] } },
  畜禽引种: {
    count: 5,
    values: {
      yzCol: ['头', '只', '头'],
      yzNum: ['60', '40', '300', '80', '50'],
      source: ['2', '1', '2'],
      sourceUnit: ['江苏省种猪场', '山东黑山羊育种中心', '本场自繁'],
      quarantineSituation: ['检疫合格', '检疫合格，已隔离观察14天'],
    },
  },
  // by use: feed, vaccines and medicines for pig, goat and chicken in turn, then a disinfectant
  投入品购买: {
    count: 10,
    values: {
      productionName: [
        '育肥猪全价配合饲料',
        '羊用精补料',
        '土鸡配合饲料',
        '猪瘟活疫苗',
        '小反刍兽疫活疫苗',
        '新城疫-传支二联苗',
        '恩诺沙星注射液',
        '氟苯尼考粉',
        '地克珠利溶液',
        '聚维酮碘溶液',
      ],
      approvalNum: [
        '饲预字(2020)06123',
        '饲预字(2021)03318',
        '饲预字(2022)01127',
        '兽药生字(2019)150012',
        '兽药生字(2020)150236',
        '兽药生字(2021)150418',
        '兽药字(2021)100231',
        '兽药字(2020)100519',
        '兽药字(2022)100877',
        '兽药字(2020)110356',
      ],
      mainComponents: [
        '玉米、豆粕、麸皮',
        '玉米、豆粕、苜蓿草粉',
        '玉米、豆粕、贝壳粉',
        '猪瘟病毒弱毒株',
        '小反刍兽疫病毒弱毒株',
        '新城疫病毒、传支病毒',
        '恩诺沙星',
        '氟苯尼考',
        '地克珠利',
        '聚维酮碘',
      ],
      buyCol: ['吨', '吨', '吨', '瓶', '瓶', '瓶', '盒', '袋', '瓶', '桶'],
      buyNum: ['5', '1', '2', '50', '30', '40', '20', '10', '15', '10'],
      productionPrice: ['3200元/吨', '2900元/吨', '3100元/吨', '12元/瓶', '18元/瓶', '9元/瓶', '45元/盒', '38元/袋', '26元/瓶', '86元/桶'],
    },
  },
  病害处理: {
    count: 4,
    values: {
      diseaseName: ['猪流行性腹泻', '羊传染性胸膜肺炎', '鸡球虫病'],
      occurrenceScale: ['个别发生', '一栏', '两栏'],
      diseaseDuration: ['5', '7', '4', '6'],
      harmDegree: ['轻度', '中度'],
      preventionMeasures: ['隔离病猪，补液并加强保温', '隔离治疗，全群药物预防', '饮水投药，更换垫料', '注射药物，全舍消毒'],
      destroyNum: ['2', '0', '15', '1'],
      medicineType: ['2', '2', '3', '2'],
      dragScale: ['100ml/瓶', '50g/袋'],
      dragCompany: ['中牧实业股份有限公司', '瑞普生物'],
      dragSupply: ['县兽药经营部'],
      dragUserColNum: ['1', '2'],
      dragUserNum: ['30', '45', '20'],
      stopDragInterval: ['28', '21', '14'],
      dragMetarial: ['玻璃瓶', '复合膜袋'],
      dragFreshKeepName: ['无'],
    },
  },
  饲料投喂: {
    count: 8,
    values: {
      clNum: ['280', '120', '1500'],
      livestockDayAge: ['95', '180', '60'],
      feedName: ['育肥猪全价配合饲料', '羊用精补料', '土鸡配合饲料'],
      fishFeedType: ['1', '2', '1', '3'],
      feedingFunction: ['自动料线', '人工投喂'],
      useNum: ['350kg', '80kg', '150kg'],
    },
  },
  配种记录: {
    count: 4,
    values: {
      earNum: ['1023', '1041', '1057', '1062'],
      matingType: ['人工授精', '本交'],
      boarCondition: ['杜洛克公猪D-012，精液活力0.85', '长白公猪L-007，体况良好'],
    },
  },
  诊疗记录: {
    count: 4,
    values: {
      illnessNum: ['3', '5', '2', '8'],
      illnessSymptom: ['腹泻、食欲减退', '咳嗽、呼吸急促', '精神沉郁、便血'],
      medicineName: ['恩诺沙星注射液', '氟苯尼考粉', '地克珠利溶液'],
      dosage: ['0.1ml/kg，每日1次', '拌料20g/100kg', '饮水1ml/L'],
      restMedicineDay: ['10天', '14天', '5天'],
    },
  },
  免疫记录: {
    count: 5,
    values: {
      clNum: ['280', '120', '1500'],
      livestockDayAge: ['35', '60', '14'],
      vaccineName: ['猪瘟活疫苗', '小反刍兽疫活疫苗', '新城疫-传支二联苗'],
      immuneFunction: ['肌肉注射', '皮下注射', '滴鼻点眼'],
      immuneDosage: ['2ml/头', '1ml/只', '1羽份'],
    },
  },
  消毒记录: {
    count: 5,
    values: {
      disinfectArea: ['1号育肥舍', '场区道路', '母猪舍', '羊舍'],
      disinfectName: ['聚维酮碘', '戊二醛', '生石灰'],
      medicineDosage: ['1:500稀释', '1:1000稀释', '20kg'],
      disinfectFunction: ['喷雾消毒', '带畜喷雾', '撒布'],
    },
  },
  无害化处理: {
    count: 3,
    values: {
      num: ['2', '1', '12'],
      symptom: ['腹泻脱水', '呼吸困难', '便血'],
      cureStatus: ['治疗无效', '未治疗'],
      harmlessType: ['1', '3', '2'],
      handleFunction: ['交县病死畜禽无害化处理中心', '深埋并撒布生石灰'],
      implementMan: PEOPLE,
    },
  },
  畜禽生产: {
    count: 4,
    values: {
      unit: ['头', '只', '只'],
      existNum: ['280', '120', '1500', '260'],
      born: ['0', '12', '0', '26'],
      transferIn: ['60', '0', '300', '0'],
      transferOut: ['0', '10', '0', '20'],
      die: ['2', '1', '15', '0'],
      outNum: ['0', '0', '200', '40'],
      yield: ['0', '0', '360kg', '4600kg'],
    },
  },
  出栏记录: {
    count: 4,
    values: {
      productName: ['杜洛克三元猪', '黑山羊', '散养土鸡'],
      sellType: ['活体销售', '屠宰分割'],
      unit: ['头', '只', '只'],
      existNum: ['40', '15', '200'],
      sellTarget: ['盐城肉联厂', '本地农贸市场', '苏果超市'],
    },
  },
  加工原料购买: { count: 3, values: { material: ['猪后腿肉', '食用盐', '天然肠衣'], unit: ['kg'] } },
  加工原料入库: { count: 3, values: { material: ['猪后腿肉', '食用盐', '天然肠衣'], unit: ['kg'] } },
  加工原料出库: {
    count: 3,
    values: { unit: ['kg'], purpose: ['香肠灌制', '腌制加工', '分割包装'], usePeople: PEOPLE, source: ['本场屠宰车间', '盐城市佳禾调味品厂'] },
  },
  产品销售: { count: 5, values: { sellTarget: ['1', '3', '2', '4', '1'], sellArea: ['1', '2', '2', '3', '1'] } },
}

/**
 * One property name can hold different things in different kinds: medicineType is a code in 鱼药购买
 * but a way of applying the medicine in 鱼药使用. That is why such values sit under their kind and not
 * in COMMON. Enterprise B reads the first two entries of four of these kinds, so changes at the
 * head of those lists show up there as well.
 */
const WATER: Readonly<Record<string, TypeSeed>> = {
  生产批次计划: { count: 6, values: { checkResult: [0, 0, 0, 0, 1, 0], type: [3] } },
  鱼药购买: {
    count: 5,
    values: {
      fishMedicineName: ['聚维酮碘溶液', '二氧化氯泡腾片', '阿苯达唑粉', '大蒜素', '过硫酸氢钾复合盐'],
      medicineType: ['1', '1', '3', '5', '6'],
      num: ['20', '50', '10', '15', '30'],
      // Runs from 100210 in steps of 13, ending at 100262 for the fifth purchase.
      registerId: (i) => `兽药字(2021)${100210 + i * 13}`,
      sellComp: ['县水产技术推广站', '渔友水产药店'],
    },
  },
  鱼药使用: {
    // one for every batch, so each has a chain on its trace page
    count: 6,
    values: {
      morbiditySymptom: ['体表充血', '烂鳃', '肠炎', '寄生虫感染'],
      medicineType: ['全池泼洒', '拌饵投喂'],
      num: ['2', '1.5', '3'],
      restMedicine: ['15天', '21天', '7天'],
    },
  },
  鱼种放养: { count: 5, values: { num: ['20000尾', '8000尾', '150kg', '12000尾', '6000尾'] } },
  鱼种购买: { count: 5, values: { buyMan: PEOPLE, source: ['2', '1', '3'] } },
  鱼饲料购买: {
    count: 6,
    values: {
      feedName: ['草鱼膨化配合饲料', '鲈鱼专用饲料', '小龙虾配合饲料'],
      fishfeedType: ['1', '1', '1', '2'],
      buyNum: ['2吨', '1.5吨', '800kg'],
      // Index 0 gives TW2025210 and index 5 gives TW2025245.
      batchId: (i) => `TW2025${String(210 + i * 7)}`,
      comp: ['吨', 'kg'],
    },
  },
  鱼饲料使用: { count: 6, values: { useNum: ['120kg', '80kg', '45kg', '150kg'] } },
  日产管理: {
    count: 6,
    values: {
      weather: ['晴', '多云', '小雨', '阴'],
      temperature: ['26℃', '29℃', '24℃', '31℃'],
      oxygen: ['2', '3', '1'],
      feed: ['3', '2', '4'],
    },
  },
  无害化处理: {
    count: 3,
    values: {
      deadReason: ['缺氧浮头', '细菌性烂鳃', '高温应激'],
      deadNum: ['35尾', '12尾', '8kg'],
      harmlessType: ['1', '4', '1'],
      dealFunction: ['集中深埋并撒布生石灰', '发酵处理'],
    },
  },
  加工原料购买: { count: 3, values: { material: ['草鱼原料', '食用盐', '木薯淀粉'], unit: ['kg'] } },
  加工原料使用: {
    count: 3,
    values: { unit: ['kg'], purpose: ['鱼糜制品加工', '冰鲜分割'], source: ['本场1号塘', '合作社统一收购'] },
  },
  包装生产: {
    count: 3,
    values: { name: ['真空包装袋', '泡沫保鲜箱', '礼盒'], productionNum: ['3000', '800', '500'], productionDutyMan: PEOPLE, supplier: ['南通永盛包装材料厂'] },
  },
  包装使用: { count: 3, values: { useNum: ['600', '200', '150'] } },
  包装入库: {
    count: 3,
    values: { productName: ['冰鲜草鱼', '加州鲈鱼', '小龙虾'], productNum: ['1200', '600', '400'], storageType: ['冷藏库(0-4℃)', '冷冻库(-18℃)'] },
  },
  培训: {
    count: 3,
    values: {
      teacher: ['县水产站 刘工', '省水产研究所 黄研究员'],
      joinNum: ['养殖户12人', '全体员工18人', '技术员6人'],
      content: ['池塘水质调控与增氧', '草鱼常见病防治', '小龙虾稻田综合种养'],
    },
  },
  产品销售: { count: 5, values: { salesTarget: ['1', '2', '3', '5', '1'], salesAddr: ['1', '2', '3', '1', '2'] } },
}

/**
 * This section has no entry in SECTION_PRODUCT_TYPES, so a link to products finds none here and is
 * left out of the record.
 */
const CHECKDATA: Readonly<Record<string, TypeSeed>> = {
  检测数据记录: {
    count: 4,
    values: {
      // The padding applies to the last three digits: YP2025031 for index 0, YP2025043 for index
      // 3.
      sampleId: (i) => `YP2025${String(31 + i * 4).padStart(3, '0')}`,
      sampleName: ['番茄', '黄瓜', '草莓', '大米'],
      // Text built from the index, 310, 316, 322 and 328 after the prefix; it is not looked up
      // among the batch records.
      productBatch: (i) => `ZZPC2025${String(310 + i * 6)}`,
      productSource: ['本公司一号基地', '合作社二号基地'],
      samplingArea: ['一号大棚', '二号大棚', '冷库'],
      samplingRadix: ['50kg', '30kg', '20kg'],
      inhibitionRate: ['12.5%', '8.3%', '15.1%', '6.7%'],
      checkResult: ['合格'],
      checkCompName: ['县农产品质量检测站', '公司自检室'],
    },
  },
}

/**
 * Looked up by section, then by kind name. A kind without an entry is still seeded for enterprise
 * A, with three records and no words of its own, so plainValue falls back to its general rules.
 */
const SEEDS: Readonly<Record<string, Readonly<Record<string, TypeSeed>>>> = {
  plant: PLANT,
  xumu: XUMU,
  water: WATER,
  checkdata: CHECKDATA,
}

// Enterprise B keeps aquaculture records and buys a little pesticide: enough to show it stays apart.
const B_COUNTS: Readonly<Record<string, number>> = {
  'plant/农药购买': 2,
  'water/生产批次计划': 2,
  'water/鱼药购买': 2,
  'water/鱼种购买': 2,
  'water/鱼种放养': 2,
}

/**
 * Holds the ids of one enterprise. A separate object for each enterprise is what keeps links from
 * crossing between them.
 */
interface Sources {
  /**
   * The type stays beside the id so that linkTarget can choose the products of a section without
   * another query.
   */
  products: { id: number; type: number }[]
  pools: number[]
  housings: number[]
  /**
   * Keyed by the kind object itself, so a lookup needs the very object that seedKind stored. The
   * ids stand in order of creation: position i is record i.
   */
  records: Map<RecordKind, number[]>
}

/**
 * The numbers must agree with the product types listed in seedRecords and with the type values of
 * the batch plans.
 */
const SECTION_PRODUCT_TYPES: Readonly<Record<string, number>> = { plant: 1, xumu: 2, water: 3 }

/**
 * Wraps around at the end of a list: index 4 in a list of three gives entry 1. An empty list
 * yields undefined.
 */
function pick(values: Pick, i: number): unknown {
  return typeof values === 'function' ? values(i) : values[i % values.length]
}

/**
 * Takes the calendar day in the server's time zone, while the record's own timestamp is UTC text.
 * Around midnight the two can name different days: 20:00 UTC on 1 March is already 2 March at
 * UTC+8.
 */
function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * Tries sources from the most specific to the most general, and the order matters. The kind's own
 * words win over the field type, so a batch plan can set its checkResult exactly. COMMON comes
 * after dates and choices, so a shared name declared as a date still gets a date.
 */
function plainValue(spec: FieldSpec, vocabulary: Vocabulary, i: number, date: Date): unknown {
  const own = vocabulary[spec.field]
  // Tests whether a list exists, not what it yields, so a 0 or a blank entry is kept as the value.
  if (own) return pick(own, i)
  if (spec.type === 3) return dateText(date)
  // Choices are stored as a position from 0, and a default of 0 counts as given because ?? passes
  // over just null and undefined.
  if (spec.type === 2 && spec.values) return spec.default ?? i % spec.values.length
  // Dictionary codes are text counting from 1, as seedDictionaries writes them: with five labels,
  // index 6 gives '2'. A dictionary that is not listed above gives '1' for each record.
  if (spec.type === 2 && spec.dictKey) return String(1 + (i % (DICTIONARIES[spec.dictKey]?.length ?? 1)))
  const common = COMMON[spec.field]
  if (common) return pick(common, i)
  // Spreads values over 10 to 49 without chance: index 5 gives '45', and index 6 wraps round to
  // '12'.
  if (spec.type === 4) return String(10 + ((i * 7) % 40))
  // The last resort joins the field's trimmed key and the record's position from 1, so the field
  // is filled rather than blank.
  return `${spec.key.trim()}${i + 1}`
}

// The livestock records of index i keep the species i % 3 (pig, goat, chicken), as the batch plans,
// the feed names and the kinds do: each in its own house.
const HOUSE_OF_SPECIES = [0, 3, 4]
// which livestock inputs a record type uses, for pig, goat and chicken (one for all where one is named)
const INPUTS_OF: Readonly<Record<string, readonly number[]>> = {
  饲料投喂: [0, 1, 2],
  免疫记录: [3, 4, 5],
  诊疗记录: [6, 7, 8],
  病害处理: [6, 7, 8],
  消毒记录: [9],
}

/**
 * Chooses which existing row record i points at, and returns undefined if there is none, which
 * makes seedKind leave the link out. Records, ponds and products are cycled by index, so the ninth
 * use of something with eight batches links to the first batch again. Houses and livestock inputs
 * follow the species instead.
 */
function linkTarget(kind: RecordKind, url: string, sources: Sources, i: number): number | undefined {
  const source = sourceOf(url)
  if (!source) return undefined
  let ids: number[]
  if (source.kind === 'records') {
    // A kind that has not been seeded for this enterprise gives an empty list, not an error. This
    // happens for enterprise B, where most kinds are skipped.
    ids = sources.records.get(source.target) ?? []
    const uses = source.target.name === '投入品购买' ? INPUTS_OF[kind.name] : undefined
    // Picks the purchase that fits the species: 免疫记录 at index 4 takes uses[1] = 4, the goat
    // vaccine, which is also what its vaccineName list gives at index 4. The positions go up to 9,
    // so fewer than ten purchases fall through to plain cycling.
    if (uses && ids.length >= 10) return ids[uses[i % uses.length]]
  } else if (source.fixed === 'pool') ids = sources.pools
  else if (source.fixed === 'housing') {
    // Index 4 is a goat record, 4 % 3 = 1, and goes to house 3, 羊舍. If that house does not exist
    // the houses are cycled, and with no houses the result is undefined.
    const house = sources.housings[HOUSE_OF_SPECIES[i % 3]]
    return house ?? sources.housings[i % Math.max(sources.housings.length, 1)]
  } else ids = sources.products.filter((p) => p.type === SECTION_PRODUCT_TYPES[kind.section]).map((p) => p.id)
  // Products keep their order from seedRecords, so for livestock index 4 of three products is 黑山羊,
  // in step with the species rule.
  return ids.length ? ids[i % ids.length] : undefined
}

/**
 * When in the season a kind's records fall, in days before now: the batch plans first, then the
 * purchases and arrivals, then their use and care, the sales last, so every link points back in time
 * and no sale falls inside a withdrawal period.
 */
function seasonOf(kind: RecordKind): [number, number] {
  // The pair is [earliest, latest] in days back, so the larger number comes first. The tests run
  // from top to bottom and the first match decides.
  if (kind.name === '生产批次计划') return [150, 140]
  if (/销售|出栏/.test(kind.name)) return [20, 3]
  // 包装入库 matches the pattern through 入库 but stores finished goods, not purchased ones, so it is
  // sent on to the later span.
  if (/购买|引种|入库/.test(kind.name) && kind.name !== '包装入库') return [138, 90]
  // sprays and medicines early enough that even the longest interval (28 days) has run out by the first sale
  if (intervalInputOf(kind)) return [85, 50]
  // Covers the kinds no test above has caught. Treatments end at day 50, and 50 - 28 = 22 is still
  // before the first sale at day 20; this later span, down to day 25, is for work without such an
  // interval.
  return [85, 25]
}

/** Record types whose links point at other record types come after those. */
function inLinkOrder(kinds: readonly RecordKind[]): RecordKind[] {
  // Walks the links depth first and adds a kind after the kinds it points at. If 农药使用 links to
  // 农药购买, the purchase is placed first even when the use comes first in the input, so its ids
  // exist when the use needs them.
  const ordered: RecordKind[] = []
  const visit = (kind: RecordKind, path: Set<RecordKind>) => {
    // Skips kinds already placed, so none is seeded twice, and stops at a kind already on the
    // path, so links in a circle do not recurse without end. In such a circle one kind has to come
    // before its target and gets no id for that link.
    if (ordered.includes(kind) || path.has(kind)) return
    path.add(kind)
    for (const url of [...kind.links.map((l) => l.sourceUrl), ...kind.multis.map((m) => m.sourceUrl)]) {
      const source = sourceOf(url)
      // Fixed sources such as ponds, houses and products put no demand on the order, because
      // seedSources inserts them before any record.
      if (source?.kind === 'records') visit(source.target, path)
    }
    // Must stay after the loop: adding the kind before its targets were visited would turn the
    // order round.
    ordered.push(kind)
  }
  // Each start gets a fresh path, while the ordered list is shared and carries the finished kinds
  // over.
  for (const kind of kinds) visit(kind, new Set())
  return ordered
}

/**
 * Inserts count records of one kind, oldest first, and then publishes their ids. The kinds it
 * links to must have been seeded with the same sources object, or those links stay empty.
 */
async function seedKind(db: DB, enterpriseId: number, kind: RecordKind, count: number, sources: Sources, now: Date): Promise<void> {
  const vocabulary = SEEDS[kind.section]?.[kind.name]?.values ?? {}
  const ids: number[] = []
  const scope = { enterpriseId, section: kind.section, typeName: kind.name }
  const [first, last] = seasonOf(kind)
  for (let i = 0; i < count; i++) {
    // Spreads the records evenly over the season in whole days. Eight batch plans over 150 to 140
    // days back: index 0 falls on 150, index 3 on 150 - round(30 / 7) = 146, index 7 on 140. The
    // Math.max avoids dividing by zero for a single record, which lands on the first day.
    const date = new Date(now.getTime() - (first - Math.round((i * (first - last)) / Math.max(count - 1, 1))) * 86400000)
    // Plain values and link ids are collected apart, since insertRecord takes them as two separate
    // parts.
    const data: Record<string, unknown> = {}
    const links: Record<string, number> = {}
    for (const spec of kind.type.details) {
      // Details without a field name have nowhere to store a value.
      if (!spec.field) continue
      // A dotted field shows a property of something linked. The part before the dot names the
      // link, and the part after it just marks the field as nested.
      const [property, nested] = spec.field.split('.')
      if (nested !== undefined) {
        // Several dotted fields may share one link; they find the same property and index, so they
        // set the same id again.
        const link = kind.links.find((l) => l.property === property)
        const target = link && linkTarget(kind, link.sourceUrl, sources, i)
        // A link without a target is left out altogether. The branch below serves dotted fields
        // that have no link, and there just the kind's own words are tried, not COMMON.
        if (target !== undefined) links[property] = target
        else if (!link && vocabulary[property]) data[property] = pick(vocabulary[property], i)
      } else if (spec.generateUrl) {
        // Drawn for the record's own date in the past, not for now. The loop awaits each draw, so
        // the numbers are taken one after another, oldest record first.
        data[spec.field] = await drawBatchNumber(db, enterpriseId, kind.section, spec.field, date)
      } else if (spec.type === 5 && spec.array) {
        const pools = sources.pools
        // Gives each record two neighbouring ponds as comma-separated ids: with six ponds, index 5
        // takes the sixth and the first. With a single pond both picks are the same id, and the
        // filter drops the repeat.
        data[spec.array.keyField] = pools.length
          ? [pools[i % pools.length], pools[(i + 1) % pools.length]].filter((id, at, all) => all.indexOf(id) === at).join(',')
          : ''
      } else {
        data[spec.field] = plainValue(spec, vocabulary, i, date)
      }
    }
    // Awaiting each insert keeps ids in index order, which linkTarget relies on when it picks by
    // position.
    ids.push(await insertRecord(db, scope, { data, links, at: date.toISOString() }))
  }
  // Stored after the loop, so a kind that links to itself finds no targets during its own run.
  sources.records.set(kind, ids)
}

/**
 * Inserts the rows that records link to and returns their ids with an empty record map for
 * seedKind to fill. Rows go in one at a time, so the order of the lists becomes the order of the
 * ids.
 */
async function seedSources(
  db: DB,
  enterpriseId: number,
  at: string,
  lists: { products: [string, number, string][]; pools: [string, number][]; housings: [string, number][] },
): Promise<Sources> {
  const products = []
  for (const [name, type, specification] of lists.products) {
    const row = await db
      .insertInto('product_registers')
      .values({ enterprise_id: enterpriseId, product_name_general: name, product_type: type, specification, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Pairs the new id with the type from the list, so nothing has to be read back.
    products.push({ id: row.id, type })
  }
  const pools = []
  for (const [name, area] of lists.pools) {
    const row = await db
      .insertInto('pools')
      .values({ enterprise_id: enterpriseId, pool_name: name, area, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The pond devices are later placed by position in id order, so the order of the pond list
    // matters outside this function too.
    pools.push(row.id)
  }
  const housings = []
  for (const [name, capacity] of lists.housings) {
    const row = await db
      .insertInto('housings')
      .values({ enterprise_id: enterpriseId, housing_name: name, capacity, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    housings.push(row.id)
  }
  return { products, pools, housings, records: new Map() }
}

/**
 * Gives each label its position from 1, as text, for its value: 杀螨剂, fifth in pesticide_type, is
 * stored as '5'. The codes written by hand in the lists above follow the same count, so add new
 * labels at the end; one put in the middle shifts the meaning of the codes after it. The entries
 * carry no enterprise id and are written once.
 */
async function seedDictionaries(db: DB): Promise<void> {
  const entries: DictionaryEntry[] = Object.entries(DICTIONARIES).flatMap(([dictType, labels]) =>
    labels.map((dictLabel, at) => ({ dictType, dictLabel, dictValue: String(at + 1), dictSort: at + 1 })),
  )
  await insertEntries(db, entries)
}

/**
 * Seeds enterprise A in full and then B in small, each through its own sources object. Within an
 * enterprise the sources come before the records, because seedKind reads ids from them.
 */
export async function seedRecords(db: DB, ctx: SeedContext): Promise<void> {
  await seedDictionaries(db)
  const at = ctx.now.toISOString()

  // Positions count here. The livestock products stand as pig, goat, chicken to match i % 3, and
  // HOUSE_OF_SPECIES points at houses 0, 3 and 4, so a house inserted before 鸡舍 means changing
  // those numbers as well.
  const a = await seedSources(db, ctx.enterpriseA, at, {
    products: [
      ['有机大米', 1, '5kg/袋'],
      ['富硒番茄', 1, '500g/盒'],
      ['水果黄瓜', 1, '1kg/袋'],
      ['奶油草莓', 1, '300g/盒'],
      ['杜洛克三元猪', 2, '头'],
      ['黑山羊', 2, '只'],
      ['散养土鸡', 2, '只'],
      ['草鱼', 3, 'kg'],
      ['加州鲈鱼', 3, 'kg'],
      ['小龙虾', 3, 'kg'],
    ],
    pools: [
      ['1号塘', 12],
      ['2号塘', 10],
      ['3号塘', 15],
      ['4号塘', 8],
      ['5号塘', 20],
      ['6号塘', 6],
    ],
    housings: [
      ['1号育肥舍', 300],
      ['2号育肥舍', 300],
      ['母猪舍', 120],
      ['羊舍', 150],
      ['鸡舍', 2000],
    ],
  })
  // One kind at a time, since each may need the ids that the one before has just stored.
  for (const kind of inLinkOrder(RECORD_KINDS)) {
    await seedKind(db, ctx.enterpriseA, kind, SEEDS[kind.section]?.[kind.name]?.count ?? 3, a, ctx.now)
  }

  // There are no livestock products and no houses, which fits B_COUNTS: it names no livestock
  // kind.
  const b = await seedSources(db, ctx.enterpriseB, at, {
    products: [
      ['鳜鱼', 3, 'kg'],
      ['黄颡鱼', 3, 'kg'],
      ['青菜', 1, 'kg'],
    ],
    pools: [
      ['东塘', 18],
      ['西塘', 14],
    ],
    housings: [],
  })
  for (const kind of inLinkOrder(RECORD_KINDS)) {
    // A kind missing from B_COUNTS gives undefined and is skipped. Links to skipped kinds are then
    // left out of the records that are seeded.
    const count = B_COUNTS[`${kind.section}/${kind.name}`]
    if (count) await seedKind(db, ctx.enterpriseB, kind, count, b, ctx.now)
  }
}
