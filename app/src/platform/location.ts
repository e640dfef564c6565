// One position fix from the browser's geolocation; a native shell replaces this module.

export interface Position {
  latitude: number
  longitude: number
}

/** As long as any other platform call may run before it counts as failed. */
const FIX_TIMEOUT = 60000

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('定位不可用'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(error.message || '定位失败')),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT, maximumAge: 0 },
    )
  })
}
