import { timingSafeEqual } from 'node:crypto'
import type { Settings } from '../../settings.js'

// A stand-in for the outside weather service: it answers the app's query in the provider's
// form with a plausible forecast that follows the season, so the home tab works offline.

export interface WeatherQuery {
  version?: string
  appid: string
  appsecret: string
  vue?: string
}

export interface Forecast {
  city: string
  date: string
  week: string
  update_time: string
  wea: string
  /** Highest temperature of the day, °C. */
  tem1: string
  /** Lowest temperature of the day, °C. */
  tem2: string
  tem: string
  win: string
  humidity: string
}

// Typical daily highs and lows per month for a farming region of central China.
const MONTHLY = [
  [8, 0],
  [11, 2],
  [16, 6],
  [22, 12],
  [27, 17],
  [30, 21],
  [33, 25],
  [32, 24],
  [28, 19],
  [22, 13],
  [15, 6],
  [9, 1],
] as const
const SKIES = ['晴', '多云', '阴', '小雨', '多云转晴', '小雨转多云', '晴转多云', '阴转小雨']
const WINDS = ['东风', '东南风', '南风', '西南风', '西北风', '北风', '东北风']
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function same(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function credentialsValid(query: WeatherQuery, settings: Settings): boolean {
  // Both compared in full, so the answer's timing tells nothing about which one was wrong.
  const id = same(query.appid, settings.weatherAppId)
  const secret = same(query.appsecret, settings.weatherAppSecret)
  return id && secret
}

// A small stable hash of the day, so that every request of one day gets the same forecast.
function daySeed(date: string): number {
  let h = 2166136261
  for (const c of date) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0
  return h
}

/** The forecast of the day of `now`, in China's time zone. */
export function forecast(now: Date): Forecast {
  const local = new Date(now.getTime() + 8 * 3600 * 1000)
  const date = local.toISOString().slice(0, 10)
  const seed = daySeed(date)
  const [high, low] = MONTHLY[local.getUTCMonth()]
  const shift = (seed % 5) - 2
  const sky = SKIES[(seed >>> 3) % SKIES.length]
  const rainy = sky.includes('雨')
  const tem1 = high + shift - (rainy ? 2 : 0)
  const tem2 = low + shift
  return {
    city: '本地',
    date,
    week: WEEKDAYS[local.getUTCDay()],
    update_time: local.toISOString().slice(11, 16),
    wea: sky,
    tem1: String(tem1),
    tem2: String(tem2),
    tem: String(Math.round((tem1 + tem2) / 2)),
    win: `${WINDS[(seed >>> 7) % WINDS.length]}${1 + ((seed >>> 11) % 4)}级`,
    humidity: `${(rainy ? 75 : 45) + ((seed >>> 13) % 20)}%`,
  }
}
