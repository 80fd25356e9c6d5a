/*
 * Brings the service process up in a fixed order, configuration, app, signal handlers, then
 * listening, and closes the app on SIGINT or SIGTERM before exiting.
 */
import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'

const config = loadConfig()
const app = await buildApp(config)

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A second signal during the close returns here, so app.close() is called once.
  if (closing) return
  closing = true
  app.log.info(`${signal} received, closing`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ host: config.host, port: config.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`Reading-class service ready at http://localhost:${port}/`)
