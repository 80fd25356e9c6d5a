// A throwaway PostgreSQL cluster for tests and benches: initdb in a temporary folder, a server on a free
// loopback port, trust sign-in; stop() removes it all. As root, the server runs as the `postgres` user
// (initdb refuses root). From the command line: `node scripts/pg-cluster.mjs` starts one, prints its
// address and keeps it until Ctrl-C.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Where Debian puts the server's programs; PG_BIN overrides. */
function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (!versions.length) throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN')
  return join(root, versions[0], 'bin')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Runs a server program, as `postgres` when we are root. */
function runAs(owner, program, args) {
  if (owner === null) return execFileSync(program, args, { stdio: 'pipe' })
  const quoted = [program, ...args].map((a) => `'${String(a).replace(/'/g, `'\\''`)}'`).join(' ')
  return execFileSync('su', [owner, '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' })
}

/**
 * Starts a cluster; answers `{ url, dir, port }` (the url names the `postgres` database as the `postgres`
 * user). Stop it with stop(cluster).
 */
export async function start() {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'pg-cluster-'))
  const owner = process.getuid?.() === 0 ? 'postgres' : null
  try {
    if (owner) {
      const { uid, gid } = idsOf(owner)
      chownSync(dir, uid, gid)
    }
    const data = join(dir, 'data')
    runAs(owner, join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-instructions'])
    const port = await freePort()
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`
    runAs(owner, join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
    const cluster = { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, port, data, bin, owner }
    // a process that ends without stopping it (an uncaught error, process.exit) stops it on the way out
    process.once('exit', () => stop(cluster))
    return cluster
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}

function idsOf(user) {
  const uid = Number(execFileSync('id', ['-u', user]).toString().trim())
  const gid = Number(execFileSync('id', ['-g', user]).toString().trim())
  return { uid, gid }
}

/** Stops the server at once and removes its folder. */
export function stop(cluster) {
  if (!cluster || cluster.stopped) return
  cluster.stopped = true
  try {
    runAs(cluster.owner, join(cluster.bin, 'pg_ctl'), ['-D', cluster.data, '-m', 'immediate', '-w', 'stop'])
  } catch {
    // already gone: the folder goes all the same
  }
  rmSync(cluster.dir, { recursive: true, force: true })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await start()
  console.log(cluster.url)
  const end = () => {
    stop(cluster)
    process.exit(0)
  }
  process.on('SIGINT', end)
  process.on('SIGTERM', end)
  setInterval(() => undefined, 1 << 30)
}
