// npm start: dependencies, a build when needed, then the service with demo data and the app on one port.
import { ensureBuilt, ensureDependencies, root } from './lib.mjs'
import { spawn } from 'node:child_process'

ensureDependencies()
ensureBuilt()
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
