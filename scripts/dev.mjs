// npm run dev: the service on PORT (8080) and the app with hot reload on 5173, proxied to it.
import { ensureDependencies, root } from './lib.mjs'
import { spawn } from 'node:child_process'

ensureDependencies()
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit' })
const vite = spawn(process.execPath, ['--import', 'tsx', 'scripts/make-assets.ts'], { cwd: root, stdio: 'inherit' })
vite.on('exit', () => {
  const dev = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host'], { cwd: root, stdio: 'inherit' })
  const stop = () => {
    dev.kill()
    service.kill()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  dev.on('exit', () => service.kill())
})
