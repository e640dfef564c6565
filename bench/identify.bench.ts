// What a photo identification costs in the server: one identification of a 1,024-pixel photo
// against decoding that photo alone, and the server's memory before and after 50 of them (ten
// sent at once each time, as a busy morning would).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildApp } from '../server/src/app.js'
import { builtinRecogniser } from '../server/src/identify/builtinRecogniser.js'
import { testSettings } from '../server/src/settings.js'
import { findPhotos } from '../e2e/support/photos.js'
import { finish, median, repeat, report } from './support/report.js'

const ROUNDS = 9
const photos = findPhotos()
const source = photos
  ? fs.readFileSync(photos['cat_det.jpg'])
  : await sharp({ create: { width: 640, height: 480, channels: 3, background: '#7a6' } })
      .jpeg()
      .toBuffer()
if (!photos) console.log('  (the test photographs are not at hand: a plain picture stands in)')
const photo = await sharp(source).resize(1024, 1024, { fit: 'inside', withoutEnlargement: false }).jpeg({ quality: 90 }).toBuffer()
const picture = { bytes: photo, type: 'jpg' as const }

const recogniser = builtinRecogniser({ minScore: 0.2 })
await recogniser.warm()
await recogniser.identify('animal', picture)

const decode = await repeat(ROUNDS, async () => {
  const start = performance.now()
  await sharp(photo).raw().toBuffer()
  return performance.now() - start
})
const identify = await repeat(ROUNDS, async () => {
  const start = performance.now()
  await recogniser.identify('animal', picture)
  return performance.now() - start
})
report('decoding the 1,024-px photo alone', median(decode), 'ms')
report('one identification of it', median(identify), 'ms')
report('identification / decoding', median(identify) / median(decode), '×', { atMost: 60 })

// Through the server's own route, as the app calls it.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-bench-identify-'))
const { app } = await buildApp(testSettings(dataDir, { appDir: path.join(dataDir, 'no-app') }))
try {
  await app.ready()
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/json' },
    payload: { username: 'demo', password: 'demo-pass-1' },
  })
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const boundary = '----verdion-bench'
  const upload = await app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  const imgUrl = (JSON.parse(upload.body) as { url: string }).url
  const ask = () =>
    app.inject({
      method: 'POST',
      url: '/api/appApi/getAnimalInfo',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `imgUrl=${encodeURIComponent(imgUrl)}`,
    })
  await ask()
  global.gc?.()
  const before = process.memoryUsage().rss
  let peak = before
  const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
  for (let burst = 0; burst < 5; burst++) {
    const replies = await Promise.all(Array.from({ length: 10 }, ask))
    if (replies.some((r) => JSON.parse(r.body).code !== 0)) throw new Error(`an identification failed: ${replies.map((r) => r.body).join(' ')}`)
  }
  clearInterval(watch)
  global.gc?.()
  const after = process.memoryUsage().rss
  const mb = (bytes: number) => bytes / 2 ** 20
  report('server memory before 50 identifications', mb(before), 'MB')
  report('server memory at the peak of ten at once', mb(peak), 'MB')
  report('server memory after them', mb(after), 'MB')
  report('growth over the 50', mb(after - before), 'MB', { atMost: 64 })
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
finish()
