import type { RecordSection } from '../types.js'

// Inspection results, keyed by the title of their screens.
export const CHECKDATA_SECTION: RecordSection = {
  检测数据记录: {
    idField: 'checkDataRecordId',
    interests: [0, 1, 2, 7],
    listUrl: 'appApi/checkdata/getAllJcsjCheckDataRecordList',
    queryUrl: 'appApi/checkdata/getOneJcsjCheckDataRecord',
    addUrl: 'appApi/checkdata/addJcsjCheckDataRecord',
    editUrl: 'appApi/checkdata/editJcsjCheckDataRecord',
    removeUrl: 'appApi/checkdata/removeJcsjCheckDataRecord',
    details: [
      { key: '样品编号', type: 1, field: 'sampleId', edit: true },
      { key: '样品名称', type: 1, field: 'sampleName', edit: true },
      { key: '产品批次号', type: 1, field: 'productBatch', edit: true, required: true },
      { key: '产品来源', type: 1, field: 'productSource', edit: true },
      { key: '抽样地点', type: 1, field: 'samplingArea', edit: true },
      { key: '抽样基数', type: 1, field: 'samplingRadix', edit: true },
      { key: '抑制率', type: 1, field: 'inhibitionRate', edit: true },
      { key: '检测结果', type: 1, field: 'checkResult', edit: true },
      { key: '检测日期', type: 3, field: 'checkTime', edit: true, required: true },
      { key: '检测人', type: 1, field: 'checkMan', edit: true },
      { key: '检测单位名称', type: 1, field: 'checkCompName', edit: true },
      { key: '备注', type: 1, field: 'sign', edit: true, maxLength: 500 },
    ],
  },
}
