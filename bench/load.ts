// Load on the service's read calls and sign-in: autocannon on loopback against the real service, each call
// at 10, 50 and 200 connections for a bounded time, beside a trivial route measured in the same run.
//   BENCH_LOAD_SECONDS (default 5) per call and concurrency; BENCH_SERVICE_ROOT=<checkout> measures the
//   service of another checkout (an older commit, for a before/after comparison); BENCH_LOAD_CALLS=<words>
//   measures only the calls whose names hold one of the comma-separated words; BENCH_DATABASE_URL=<postgres://
//   address of an empty database> runs the service on PostgreSQL.
import autocannon, { type Options, type Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { freePort } from './lib/env'
import { signIn, type Running } from './lib/env'
import { fmt, table } from './lib/stats'

/** Settings of the service under load: the limits meant for real clients are lifted (0 = no limit). */
export const LOAD_SERVICE_ENV: Record<string, string> = {
  LIMIT_SMS_PER_ADDRESS: '0',
  LIMIT_SMS_OVERALL: '0',
  LIMIT_SIGN_IN_PER_ADDRESS: '0',
  LIMIT_SIGN_IN_OVERALL: '0',
  LIMIT_SMS_PER_NUMBER_DAY: '0',
}

export const LOAD_CONNECTIONS = [10, 50, 200] as const

export interface LoadRow {
  call: string
  connections: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** connection errors and time-outs, HTTP statuses other than 2xx, and envelopes whose code is not 200 */
  errors: number
  timeouts: number
  refused: number
  ratio: number
  /** slowest and median of the fresh connections opened beside the load (connect to whole answer) */
  newConnMaxMs: number
  newConnP50Ms: number
}

interface Ctx {
  phone: string
  code: string
}

interface Call {
  name: string
  options: (base: string, headers: Record<string, string>) => Partial<Options>
  /** requests/s as a share of the trivial route's, at GOAL_CONNECTIONS */
  goal?: number
  /** made once before the call's rows are measured */
  before?: (base: string) => Promise<void>
}

/** The concurrency at which each call's goal holds. */
export const GOAL_CONNECTIONS = 50
/** Children who join the ranked class before its full page is asked for, so 1000 rows come back. */
export const RANKED_CHILDREN = 1000

let phoneSeq = 0
/** A number no earlier sign-in of this run used: the service allows one code per number per minute. */
function freshPhone(): string {
  phoneSeq++
  return `16${String(Date.now() % 1_000_000).padStart(6, '0')}${String(phoneSeq % 1000).padStart(3, '0')}`
}

const JSON_HEADERS = { 'content-type': 'application/json;charset:utf-8' }

export const CALLS: Call[] = [
  { name: 'trivial: version check', options: (b) => ({ url: `${b}/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd` }) },
  { name: "home's my classes", goal: 0.35, options: (b, h) => ({ url: `${b}/app2/home/myClass`, headers: h }) },
  {
    name: 'class details: lesson rows',
    goal: 0.35,
    options: (b, h) => ({ url: `${b}/app2/lesson/list?classId=1`, headers: h }),
  },
  { name: 'lesson map', goal: 0.35, options: (b, h) => ({ url: `${b}/app2/lesson/107/getLesson`, headers: h }) },
  {
    name: 'ranking of a class (1000 rows asked)',
    goal: 0.25,
    options: (b, h) => ({ url: `${b}/app2/rank/list?classId=1&size=1000&current=1`, headers: h }),
  },
  {
    name: 'report write',
    goal: 0.35,
    options: (b, h) => ({
      url: `${b}/app2/report/add`,
      method: 'POST',
      headers: { ...h, ...JSON_HEADERS },
      body: JSON.stringify({ type: 1, note: 'bench', contact: '' }),
    }),
  },
  {
    name: 'ranking of a full class (1000 rows sent)',
    before: (base) => moreChildren(base, RANKED_CHILDREN),
    options: (b, h) => ({ url: `${b}/app2/rank/list?classId=1&size=1000&current=1`, headers: h }),
  },
  {
    name: 'sign-in (code + submit, new child)',
    options: () => ({
      requests: [
        {
          method: 'POST',
          path: '/app2/login/sendSmsCode',
          headers: JSON_HEADERS,
          setupRequest: (req, ctx) => {
            ;(ctx as Ctx).phone = freshPhone()
            return { ...req, body: JSON.stringify({ phoneNum: (ctx as Ctx).phone }) }
          },
        },
        {
          method: 'POST',
          path: '/app2/login/submit',
          headers: JSON_HEADERS,
          setupRequest: (req, ctx) => {
            const { phone, code } = ctx as Ctx
            return { ...req, body: JSON.stringify({ phoneNum: phone, smsCode: code }) }
          },
        },
      ],
    }),
  },
]

function run(opts: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

/** The machine's own floor: a bare Node HTTP server answering a fixed envelope, in its own process. */
async function bareServer(): Promise<{ base: string; stop(): void }> {
  const port = await freePort()
  const code = `require('node:http').createServer((q, s) => { s.setHeader('content-type', 'application/json');
    s.end('{"code":200,"message":"success","data":null}') }).listen(${port}, '127.0.0.1', () => console.log('up'))`
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve) => child.stdout.once('data', resolve))
  return { base: `http://127.0.0.1:${port}`, stop: () => void child.kill('SIGTERM') }
}

export const FLOOR = 'floor: bare Node HTTP server'

/**
 * What a child's tablet meets while others load the service: a fresh connection every 100 ms, in its own
 * process so the load generator's busy event loop does not add to the figure, timed from the connect to
 * the whole answer. It starts a second into the load: the load generator opening all its connections in
 * the same instant is a burst no classroom makes, and any server on this machine (the floor too) takes
 * about a second to take it in. Answers the times in ms once `stop` is called.
 */
function connectionProbe(url: string, headers: Record<string, string>): { stop(): Promise<number[]> } {
  const code = `const http = require('node:http'); const times = []; let open = 0, stopping = false
    const u = new URL(${JSON.stringify(url)}); const headers = ${JSON.stringify(headers)}
    function one() {
      const t0 = performance.now(); open++
      const req = http.get({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers, agent: false }, (res) => {
        res.resume(); res.on('end', () => { times.push(performance.now() - t0); open--; done() })
      })
      req.on('error', () => { times.push(-1); open--; done() })
    }
    function done() { if (stopping && open === 0) { process.stdout.write(JSON.stringify(times)); process.exit(0) } }
    let timer; const begin = setTimeout(() => { timer = setInterval(one, 100) }, 1000)
    process.stdin.on('data', () => { stopping = true; clearTimeout(begin); clearInterval(timer); done() })`
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    async stop() {
      child.stdin.write('stop\n')
      await ended
      try {
        return JSON.parse(out) as number[]
      } catch {
        return []
      }
    },
  }
}

/**
 * Signs new children in (each joins the demo classes) until `count` more exist, a few at a time; a sign-in
 * the service refuses (one that lost to another on PostgreSQL, say) is tried again with another number.
 */
async function moreChildren(base: string, count: number): Promise<void> {
  let left = count
  let refused = 0
  const one = async (): Promise<void> => {
    while (left > 0) {
      left--
      try {
        await signIn(base, freshPhone())
      } catch (err) {
        if (++refused > count) throw err
        left++
      }
    }
  }
  await Promise.all(Array.from({ length: 4 }, one))
}

export async function loadBench(service: Running, smsCode: string, seconds: number): Promise<LoadRow[]> {
  // BENCH_LOAD_CALLS=ranking,lesson: only the calls whose names hold one of the words (and the trivial route)
  const only = process.env.BENCH_LOAD_CALLS?.split(',')
    .map((w) => w.trim())
    .filter(Boolean)
  const record = await signIn(service.base)
  const headers = { userId: String(record.userId), satoken: record.token }
  const rows: LoadRow[] = []
  const bare = await bareServer()
  const calls: Array<Call & { base: string }> = [
    { name: FLOOR, options: (b) => ({ url: `${b}/` }), base: bare.base },
    ...CALLS.filter((c, i) => i === 0 || !only || only.some((w) => c.name.includes(w))).map((c) => ({
      ...c,
      base: service.base,
    })),
  ]
  try {
    await measure(calls, headers, smsCode, seconds, rows)
  } finally {
    bare.stop()
  }
  for (const row of rows) {
    const trivial = rows.find((r) => r.call === CALLS[0].name && r.connections === row.connections)
    row.ratio = trivial ? row.requestsPerSecond / trivial.requestsPerSecond : NaN
  }
  return rows
}

async function measure(
  calls: Array<Call & { base: string }>,
  headers: Record<string, string>,
  smsCode: string,
  seconds: number,
  rows: LoadRow[],
): Promise<void> {
  for (const call of calls) {
    await call.before?.(call.base)
    for (const connections of LOAD_CONNECTIONS) {
      let refused = 0
      const base = call.options(call.base, headers)
      // a single call is a one-step sequence, so every row counts refusals the same way
      const requests = (base.requests ?? [{}]).map((r) => ({
        ...r,
        // Only the head of the body is looked at: an envelope that is not 200 counts as refused.
        onResponse: (status: number, body: string) => {
          if (status < 200 || status > 299 || !body.startsWith('{"code":200')) refused++
        },
      }))
      const first = (base.requests?.[0] ?? {}) as { path?: string; method?: string }
      // sign-in rows are sequences of posts; their fresh connections ask the trivial route instead
      const probeUrl =
        first.method === 'POST' ? `${call.base}/app2/version/check2?version=v1.0.21&appid=qmtr.a0.hd` : (base.url ?? call.base)
      const probe = connectionProbe(probeUrl, (base.headers as Record<string, string> | undefined) ?? {})
      const result = await run({
        url: call.base,
        ...base,
        connections,
        duration: seconds,
        timeout: 10,
        initialContext: { code: smsCode },
        requests,
      } as Options)
      const fresh = (await probe.stop()).filter((t) => t >= 0).sort((a, b) => a - b)
      rows.push({
        call: call.name,
        connections,
        requestsPerSecond: result.requests.average,
        p50Ms: result.latency.p50,
        p99Ms: result.latency.p99,
        maxMs: result.latency.max,
        errors: result.errors,
        timeouts: result.timeouts,
        refused,
        ratio: NaN,
        newConnMaxMs: fresh.length ? fresh[fresh.length - 1]! : NaN,
        newConnP50Ms: fresh.length ? fresh[Math.floor(fresh.length / 2)]! : NaN,
      })
    }
  }
}

function goalOf(r: LoadRow): string {
  const goal = CALLS.find((c) => c.name === r.call)?.goal
  if (goal === undefined) return ''
  if (r.connections !== GOAL_CONNECTIONS) return `(>= ${goal})`
  return `>= ${goal} ${r.ratio >= goal ? 'met' : 'MISSED'}`
}

export function printLoad(rows: LoadRow[], seconds: number): void {
  console.log(`\n3. Service under load (autocannon on loopback, ${seconds} s per row; ratio = requests/s ÷ trivial route's)`)
  console.log(
    table([
      ['call', 'conns', 'req/s', 'p50', 'p99', 'max', 'new conn p50/max', 'errors', 'time-outs', 'refused', 'ratio', 'goal'],
      ...rows.map((r) => [
        r.call,
        String(r.connections),
        fmt(r.requestsPerSecond),
        fmt(r.p50Ms, 1, ' ms'),
        fmt(r.p99Ms, 1, ' ms'),
        fmt(r.maxMs, 0, ' ms'),
        `${fmt(r.newConnP50Ms, 0)} / ${fmt(r.newConnMaxMs, 0, ' ms')}`,
        String(r.errors),
        String(r.timeouts),
        String(r.refused),
        fmt(r.ratio, 2),
        goalOf(r),
      ]),
    ]),
  )
  console.log(`  goal: the ratio at ${GOAL_CONNECTIONS} connections (the other rows are shown for the trend)`)
  console.log('  ranking: the class as seeded (a score of children); a full class: after another 1000 children joined it')
  console.log('  sign-in rows count one code and one submit as two requests; each submit makes a new enrolled child')
  console.log('  new conn: a fresh connection every 100 ms from a second into the load, from its own process, connect to')
  console.log('  whole answer;')
  console.log("  none may wait past a second. max is the load generator's own slowest request, its event loop included;")
  console.log('  the floor row shows what this machine gives any server (a busy machine delays connections by itself)')
}
