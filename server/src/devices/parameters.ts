import { OUTPUT_COUNT } from '../routes/ponds/control.js'
import { hasOutputs, parametersOf } from '../sim/pond.js'
import type { ProtocolDevice } from './repo.js'

/** The field station's readings, by the names the app shows them under. */
export const FIELD_PARAMETERS = [
  'windSpeed',
  'windDirection',
  'temperature',
  'humidity',
  'noise',
  'airQuality',
  'barometricPressure',
  'illumination',
  'rainfall',
] as const

/** The soil station's readings. */
export const SOIL_PARAMETERS = ['soilMoisture', 'soilTemperature', 'soilConductivity'] as const

const FIELD_LABELS: Record<string, string> = {
  soilMoisture: '土壤湿度',
  soilTemperature: '土壤温度',
  soilConductivity: '土壤电导率',
  windSpeed: '风速',
  windDirection: '风向',
  temperature: '温度',
  humidity: '湿度',
  noise: '噪声',
  airQuality: '空气质量',
  barometricPressure: '大气压力',
  illumination: '光照',
  rainfall: '降雨量',
}

/** What a device measures and how many outputs it switches. */
export function shapeOf(device: Pick<ProtocolDevice, 'kind' | 'deviceType'>): { kind: ProtocolDevice['kind']; parameters: string[]; outputs: number } {
  switch (device.kind) {
    case 'pond':
      return { kind: 'pond', parameters: parametersOf(device.deviceType).map((p) => p.kind), outputs: hasOutputs(device.deviceType) ? OUTPUT_COUNT : 0 }
    case 'production':
      return { kind: 'production', parameters: [...FIELD_PARAMETERS], outputs: 0 }
    case 'soil':
      return { kind: 'soil', parameters: [...SOIL_PARAMETERS], outputs: 0 }
  }
}

/** A parameter's name as people read it. */
export function labelOf(device: Pick<ProtocolDevice, 'kind' | 'deviceType'>, parameter: string): string {
  if (device.kind === 'pond') return parametersOf(device.deviceType).find((p) => p.kind === parameter)?.keyName ?? parameter
  return FIELD_LABELS[parameter] ?? parameter
}
