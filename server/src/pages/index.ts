import type { FastifyInstance } from 'fastify'
import downloadPage from './download.js'
import selfDiagnosisPage from './selfDiagnosis.js'
import cameraPages from './farmCameras.js'
import tracePage from './trace.js'

// The HTML pages the app embeds in its web views or opens in the browser.
export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  await app.register(downloadPage)
  await app.register(selfDiagnosisPage)
  await app.register(cameraPages)
  await app.register(tracePage)
}
