import { buildApp } from './app.js'
import { readSettings } from './settings.js'
import { DataFolderError } from './db/dataFolder.js'

const settings = readSettings()
const { app, seeded, operator } = await buildApp(settings, { logger: true }).catch((error: unknown) => {
  // a refusal to start says itself what to do; anything else shows its stack
  if (!(error instanceof DataFolderError)) throw error
  console.error(`\n${error.message}\n`)
  process.exit(1)
})
await app.listen({ port: settings.port, host: settings.host })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const url = `http://localhost:${settings.port}/`
console.log(`\nVerdion is running at ${url}`)
if (app.devices.brokerPort) console.log(`Devices connect to its MQTT broker on port ${app.devices.brokerPort}`)
if (seeded?.generatedPassword) {
  // Shown this once only: it is stored as a hash
  console.log(`Demo login: demo / ${seeded.generatedPassword}  (also worker, other; made at this first start, keep it)`)
} else if (seeded) {
  console.log('Demo login: demo / the password in VERDION_DEMO_PASSWORD  (also worker, other)')
} else if (settings.demo) {
  console.log('Demo login: demo (also worker, other), with the password printed at the first start or set in VERDION_DEMO_PASSWORD then')
}
if (operator.generatedPassword) {
  // Shown this once only, like the demo password: it is stored as a hash
  console.log(`Console: ${url}console/  operator login: ${operator.loginName} / ${operator.generatedPassword}  (made at this first start, keep it)`)
} else {
  console.log(`Console: ${url}console/  operator login: ${operator.loginName}${operator.created ? ' / the password in VERDION_OPERATOR_PASSWORD' : ''}`)
}
