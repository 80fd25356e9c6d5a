import type { FastifyInstance } from 'fastify'
import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'
import { dataFolderProblem } from './data-folder.ts'
import { DatabaseUnreachable } from './db/index.ts'

const config = loadConfig()
let app: FastifyInstance
try {
  // the browser tests check every answer against its endpoint's definition as well
  app = await buildApp(config, { checkAnswers: process.env.CHECK_ANSWERS === '1' })
} catch (err) {
  // a data folder or a database the service cannot use is the operator's to mend: say so in one line, not a stack
  const problem = err instanceof DatabaseUnreachable ? err.message : dataFolderProblem(config.dataDir, err)
  if (!problem) throw err
  console.error(problem)
  process.exit(1)
}

let closing = false
// A stop takes no new connections (and tells the balancer so), lets the requests in hand finish and exits 0;
// one that outlasts its grace ends anyway, with 1.
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.draining = true
  app.log.info(`${signal} received, closing`)
  setTimeout(() => {
    console.error(`Stop took longer than ${config.shutdownGraceMs} ms (SHUTDOWN_GRACE_MS): ending with requests unfinished`)
    process.exit(1)
  }, config.shutdownGraceMs)
  // A connection whose request has been answered is closed, not kept for the client's next one: browsers and
  // balancers keep theirs open, and the stop would otherwise wait for each to time out.
  setInterval(() => app.server.closeIdleConnections(), 100).unref()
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
