import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Limits per minute (0: no limit) and per number per day; see the README's settings table. */
export interface Limits {
  smsPerAddress: number
  smsOverall: number
  signInPerAddress: number
  signInOverall: number
  /** codes one number may be sent in 24 hours at the asking of one address, and of all addresses together */
  smsPerNumberDay: number
  smsPerNumberDayOverall: number
  /** wrong codes one address may type for one number before it waits (1 min, then doubling up to 15) */
  wrongCodesPerAddress: number
}

/** What one child may store (0: no bound); see the README's settings table. */
export interface StorageBounds {
  uploadBytesPerHour: number
  uploadsPerHour: number
  postersPerMinute: number
  /** A child's posters of one class that are kept; an older one is removed when a new one is made. */
  postersKeptPerClass: number
}

export interface ServiceConfig {
  port: number
  /** Where to listen; loopback by default whenever SMS codes are fixed, so nobody else can sign in as anyone. */
  host: string
  limits: Limits
  /** The proxies whose X-Forwarded-For names the client (TRUST_PROXY); empty: the connection's own address. */
  trustProxy: string[]
  storage: StorageBounds
  /** A client must have sent its whole head within this time, and its whole request within the next. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number
  /** Open connections one client address may hold (0: no cap); the rest are closed at once. */
  maxConnectionsPerAddress: number
  /** Requests that may wait for their turn, and how long one may wait, before the service answers 503. */
  maxQueuedRequests: number
  maxQueueWaitMs: number
  /** A stop (SIGTERM, SIGINT) waits this long for the requests in hand, then ends anyway. */
  shutdownGraceMs: number
  dataDir: string
  /** A `postgres://` address (DATABASE_URL); unset: the SQLite file service.db in the data folder. */
  databaseUrl?: string
  /** Connections to PostgreSQL this instance holds at most. */
  databasePoolSize: number
  smsFixedCode?: string
  latestVersion: string
  minVersion: string
  apkUrl: string
  tokenTtlDays: number
  uploadMaxBytes: number
  appDir: string
  assetsDir: string
  log: boolean
  /**
   * What a new account finds (DEMO_ENROLL): `join` (default, also 1/on) the demo classes with nothing
   * done yet; `history` the demo classes with the demo child's progress, for demonstrations and the
   * browser tests where every child needs a few days behind it; `off` (0) no classes.
   */
  demoEnroll: DemoEnroll
  /** Clock in epoch milliseconds; tests replace it to move time without waiting. */
  now: () => number
}

// Defaults are anchored to the repository, so the service starts the same from any working directory.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function positiveInt(env: NodeJS.ProcessEnv, key: string, fallback: number, allowZero = false): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < (allowZero ? 0 : 1)) {
    throw new Error(`${key} must be a ${allowZero ? 'non-negative' : 'positive'} whole number, got "${raw}"`)
  }
  return value
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** A comma-separated list of addresses, address/prefix ranges, or the names loopback, linklocal, uniquelocal. */
function proxies(env: NodeJS.ProcessEnv): string[] {
  const list = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const entry of list) {
    const [address, prefix, extra] = entry.split('/')
    const family = net.isIP(address)
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32))
    if (!(PROXY_NAMES.includes(entry) || (family !== 0 && prefixOk && extra === undefined))) {
      throw new Error(`TRUST_PROXY must list proxy addresses (such as 10.0.0.2 or 10.0.0.0/24), got "${entry}"`)
    }
  }
  return list
}

export type DemoEnroll = 'off' | 'join' | 'history'

function demoEnroll(env: NodeJS.ProcessEnv): DemoEnroll {
  const raw = env.DEMO_ENROLL?.trim().toLowerCase()
  if (raw === 'history') return 'history'
  return flag(env, 'DEMO_ENROLL', true) ? 'join' : 'off'
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`${key} must be true or false, got "${env[key]}"`)
}

function dir(env: NodeJS.ProcessEnv, key: string, fallbackFromRepo: string): string {
  const value = env[key]
  if (value === undefined || value.trim() === '') return path.resolve(repoRoot, fallbackFromRepo)
  return path.resolve(value.trim())
}

function version(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = text(env, key, fallback)
  if (!/^v?\d+(\.\d+)*$/.test(value)) throw new Error(`${key} must be a dotted version such as 1.0.21, got "${value}"`)
  return value.replace(/^v/, '')
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.DATABASE_URL?.trim()
  if (!url) return undefined
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address')
  return url
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const smsFixedCode = env.SMS_FIXED_CODE?.trim()
  if (smsFixedCode && !/^\d{4,8}$/.test(smsFixedCode)) {
    throw new Error(`SMS_FIXED_CODE must be 4 to 8 digits, got "${smsFixedCode}"`)
  }
  return {
    port: positiveInt(env, 'PORT', 8080, true),
    host: text(env, 'HOST', smsFixedCode ? '127.0.0.1' : '0.0.0.0'),
    limits: {
      // a class of 40 behind one school address: a code, a second code and two tries each, with room
      smsPerAddress: positiveInt(env, 'LIMIT_SMS_PER_ADDRESS', 120, true),
      smsOverall: positiveInt(env, 'LIMIT_SMS_OVERALL', 600, true),
      signInPerAddress: positiveInt(env, 'LIMIT_SIGN_IN_PER_ADDRESS', 120, true),
      signInOverall: positiveInt(env, 'LIMIT_SIGN_IN_OVERALL', 1200, true),
      smsPerNumberDay: positiveInt(env, 'LIMIT_SMS_PER_NUMBER_DAY', 10, true),
      smsPerNumberDayOverall: positiveInt(env, 'LIMIT_SMS_PER_NUMBER_DAY_OVERALL', 30, true),
      wrongCodesPerAddress: positiveInt(env, 'LIMIT_WRONG_CODES_PER_ADDRESS', 5),
    },
    trustProxy: proxies(env),
    storage: {
      uploadBytesPerHour: positiveInt(env, 'LIMIT_UPLOAD_BYTES_PER_HOUR', 200 * 1024 * 1024, true),
      uploadsPerHour: positiveInt(env, 'LIMIT_UPLOADS_PER_HOUR', 120, true),
      postersPerMinute: positiveInt(env, 'LIMIT_POSTERS_PER_MINUTE', 10, true),
      postersKeptPerClass: positiveInt(env, 'POSTERS_KEPT_PER_CLASS', 2),
    },
    headersTimeoutMs: positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', 120_000),
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000),
    // A class of 40 tablets behind one school address, each browser with its 6 connections to one host: 240.
    maxConnectionsPerAddress: positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, true),
    maxQueuedRequests: positiveInt(env, 'MAX_QUEUED_REQUESTS', 2000),
    maxQueueWaitMs: positiveInt(env, 'MAX_QUEUE_WAIT_MS', 10_000),
    shutdownGraceMs: positiveInt(env, 'SHUTDOWN_GRACE_MS', 10_000),
    dataDir: env.DATA_DIR?.trim() ? path.resolve(env.DATA_DIR.trim()) : path.resolve('data'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    smsFixedCode: smsFixedCode || undefined,
    latestVersion: version(env, 'LATEST_VERSION', '1.0.21'),
    minVersion: version(env, 'MIN_VERSION', '1.0.0'),
    // An empty address is a valid setting (no package to offer), so only "unset" falls back.
    apkUrl: env.APK_URL !== undefined ? env.APK_URL.trim() : 'https://example.invalid/app.apk',
    tokenTtlDays: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 10485760),
    appDir: dir(env, 'APP_DIR', 'dist'),
    assetsDir: dir(env, 'ASSETS_DIR', 'service/assets'),
    log: flag(env, 'LOG', true),
    demoEnroll: demoEnroll(env),
    now: () => Date.now(),
  }
}
