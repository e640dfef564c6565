import type { DeviceSection } from '../types.js'

// The water-quality device form: only the device registration and editing screens read it.
export const IOT_SECTION: DeviceSection = {
  水质设备: {
    idField: 'deviceId',
    addUrl: 'appApi/iot/addScDeviceTimer',
    editUrl: 'appApi/iot/editScDeviceTimer',
    details: [
      { key: '设备名称', type: 1, field: 'deviceName', edit: true },
      {
        key: '设备IMEI号(15位数字)',
        type: 1,
        field: 'deviceImei',
        edit: true,
        limit: /^[0-9]{15}$/,
      },
      {
        key: '设备类型',
        type: 2,
        field: 'deviceType',
        edit: true,
        default: 1,
        value: ['TX-10系列', 'TX-20系列', 'TX-21系列', 'TX-22系列'],
      },
      {
        key: '塘口号',
        type: 2,
        field: 'pondNum.id',
        edit: true,
        query: { url: 'appApi/getAllPoolList' },
        value: ['poolName', 'id'],
      },
      {
        key: '设备纬度',
        type: 1,
        field: 'lat',
        edit: true,
        locationPro: 'coordinate',
      },
      {
        key: '设备经度',
        type: 1,
        field: 'lon',
        edit: true,
        locationPro: 'coordinate',
      },
      { key: '责任人', type: 1, field: 'responsor', edit: true },
      {
        key: '归属人',
        type: 2,
        field: 'createUser.userId',
        edit: true,
        query: { url: 'appApi/iot/getLowerUser' },
        value: ['userName', 'userId'],
      },
    ],
  },
}
