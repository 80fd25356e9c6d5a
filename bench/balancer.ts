// Several instances behind a real balancer: Debian's nginx, started as this user from a temporary prefix,
// in front of two service processes on one database (the shared SQLite file, or DATABASE_URL when set) and
// one data folder. Port "one" balances over the first instance only, port "two" over both: each call runs
// at 50 connections against one and two by turns in the same run, so the ratio two/one is what a second
// instance brings on this machine.
//   BENCH_LOAD_SECONDS (default 5) per call and side; BENCH_NGINX (default /usr/sbin/nginx).
import autocannon, { type Options, type Result } from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { LOAD_SERVICE_ENV } from './load'
import { SMS_CODE, freePort, root, signIn } from './lib/env'
import { fmt, table } from './lib/stats'

export const BALANCER_CONNECTIONS = 50

export interface BalancerRow {
  call: string
  oneRps: number
  twoRps: number
  /** requests/s behind nginx with two instances ÷ with one */
  ratio: number
  oneP99Ms: number
  twoP99Ms: number
  /** connection errors, time-outs, non-2xx answers and envelopes whose code is not 200, per side */
  oneErrors: number
  twoErrors: number
}

interface Call {
  name: string
  options: (base: string, headers: Record<string, string>) => Partial<Options>
}

const CALLS: Call[] = [
  { name: 'trivial: version check', options: (b) => ({ url: `${b}/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd` }) },
  { name: 'heavy read: class details', options: (b, h) => ({ url: `${b}/app2/lesson/list?classId=1`, headers: h }) },
  {
    name: 'write: profile update',
    options: (b, h) => ({
      url: `${b}/app2/userinfo/update`,
      method: 'PUT',
      headers: { ...h, 'content-type': 'application/json' },
      body: JSON.stringify({ nickName: '小雨', grade: 3 }),
    }),
  },
]

function nginxConf(dir: string, one: number, two: number, upstreams: number[]): string {
  const servers = (ports: number[]) => ports.map((p) => `    server 127.0.0.1:${p};`).join('\n')
  const site = (name: string, port: number) => `
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://${name};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header X-Forwarded-For $remote_addr;
    }
  }`
  return `daemon off;
master_process on;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream one {
${servers(upstreams.slice(0, 1))}
    keepalive 64;
  }
  upstream two {
${servers(upstreams)}
    keepalive 64;
  }${site('one', one)}${site('two', two)}
}
`
}

async function waitFor(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}`)
    try {
      const res = await fetch(url)
      await res.arrayBuffer()
      if (res.status === 200) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`${url} did not come up`)
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill(signal)
  const late = setTimeout(() => child.kill('SIGKILL'), 5000)
  return exited.then(() => clearTimeout(late))
}

function run(opts: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

export async function balancerBench(seconds: number): Promise<{ database: string; rows: BalancerRow[] }> {
  const nginx = process.env.BENCH_NGINX || '/usr/sbin/nginx'
  if (!existsSync(nginx)) throw new Error(`no nginx at ${nginx} (apt-get install nginx)`)
  const dir = mkdtempSync(join(tmpdir(), 'bench-balancer-'))
  const dataDir = join(dir, 'data')
  const children: Array<{ child: ChildProcess; signal: NodeJS.Signals }> = []
  const database = process.env.DATABASE_URL ? 'DATABASE_URL' : 'one shared SQLite file'
  try {
    const ports = [await freePort(), await freePort()]
    // one after the other: the first makes the schema and the demo content
    for (const port of ports) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          ...LOAD_SERVICE_ENV,
          PORT: String(port),
          DATA_DIR: dataDir,
          SMS_FIXED_CODE: SMS_CODE,
          LOG: 'false',
          TRUST_PROXY: 'loopback',
          // every connection comes from nginx
          MAX_CONNECTIONS_PER_ADDRESS: '0',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      children.push({ child, signal: 'SIGTERM' })
      await waitFor(`http://127.0.0.1:${port}/healthz`, child, 60_000)
    }
    const one = await freePort()
    const two = await freePort()
    writeFileSync(join(dir, 'nginx.conf'), nginxConf(dir, one, two, ports))
    const proxy = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    // SIGQUIT: nginx's graceful stop
    children.push({ child: proxy, signal: 'SIGQUIT' })
    await waitFor(`http://127.0.0.1:${one}/healthz`, proxy, 10_000)
    await waitFor(`http://127.0.0.1:${two}/healthz`, proxy, 10_000)

    const record = await signIn(`http://127.0.0.1:${two}`)
    const headers = { userId: String(record.userId), satoken: record.token }
    const rows: BalancerRow[] = []
    for (const call of CALLS) {
      const side = async (port: number, duration: number) => {
        let refused = 0
        const result = await run({
          ...(call.options(`http://127.0.0.1:${port}`, headers) as Options),
          connections: BALANCER_CONNECTIONS,
          duration,
          timeout: 10,
          // Only the head of the body is looked at: an envelope that is not 200 counts as refused.
          requests: [
            {
              onResponse: (status: number, body: string) => {
                if (status < 200 || status > 299 || !body.startsWith('{"code":200')) refused++
              },
            },
          ],
        } as Options)
        return {
          requests: result.requests.total,
          seconds: result.duration,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx + refused,
        }
      }
      // one, two, two, one: a change in the machine's load falls on both sides alike
      const half = Math.max(1, seconds / 2)
      const rounds = [one, two, two, one]
      const measured: Array<Awaited<ReturnType<typeof side>>> = []
      for (const port of rounds) measured.push(await side(port, half))
      const sum = (port: number) => {
        const mine = measured.filter((_, i) => rounds[i] === port)
        return {
          rps: mine.reduce((n, m) => n + m.requests, 0) / mine.reduce((n, m) => n + m.seconds, 0),
          p99: Math.max(...mine.map((m) => m.p99)),
          errors: mine.reduce((n, m) => n + m.errors, 0),
        }
      }
      const a = sum(one)
      const b = sum(two)
      rows.push({
        call: call.name,
        oneRps: a.rps,
        twoRps: b.rps,
        ratio: b.rps / a.rps,
        oneP99Ms: a.p99,
        twoP99Ms: b.p99,
        oneErrors: a.errors,
        twoErrors: b.errors,
      })
    }
    return { database, rows }
  } finally {
    for (const { child, signal } of children.reverse()) await stop(child, signal)
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printBalancer(result: { database: string; rows: BalancerRow[] }, seconds: number): void {
  console.log(
    `\n4. Behind nginx (${BALANCER_CONNECTIONS} connections, ${seconds} s per side; ${result.database}; ratio = two instances ÷ one)`,
  )
  console.log(
    table([
      ['call', 'one: req/s', 'two: req/s', 'ratio', 'one: p99', 'two: p99', 'errors one/two'],
      ...result.rows.map((r) => [
        r.call,
        fmt(r.oneRps),
        fmt(r.twoRps),
        fmt(r.ratio, 2),
        fmt(r.oneP99Ms, 1, ' ms'),
        fmt(r.twoP99Ms, 1, ' ms'),
        `${r.oneErrors} / ${r.twoErrors}`,
      ]),
    ]),
  )
  console.log('  both sides go through the same nginx (keepalive to the instances); "one" balances over the first only')
}
