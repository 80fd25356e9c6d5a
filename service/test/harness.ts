// Shared fixtures for the service tests: a fresh data folder, a clock the test moves, and sign-in helpers.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { buildApp } from '../src/app.ts'
import { loadConfig, type ServiceConfig } from '../src/config.ts'
import { openDb, type Database } from '../src/db/index.ts'
import { ok } from '../src/envelope.ts'
import { seed } from '../src/seed/index.ts'

/**
 * With TEST_DATABASE_URL (a PostgreSQL server's address) each test database is a fresh, empty database
 * made on that server and dropped after; without it, a SQLite file or memory as the service uses.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/**
 * Makes the database refuse every `event` on `table` as it would on a fault (`pgCode`: the error's code on
 * PostgreSQL); answers how to undo it.
 */
export async function refuse(
  db: Database,
  event: 'INSERT' | 'DELETE',
  table: string,
  message: string,
  pgCode = 'P0001',
): Promise<() => Promise<void>> {
  const name = `refuse_${event.toLowerCase()}_${table}`
  if (db.engine === 'sqlite') {
    await db.exec(`CREATE TRIGGER ${name} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`)
    return () => db.exec(`DROP TRIGGER ${name}`)
  }
  await db.exec(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN RAISE EXCEPTION '${message}' USING ERRCODE = '${pgCode}'; END $$;
     CREATE TRIGGER ${name} BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
  )
  return () => db.exec(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`)
}

function urlOf(name: string): string {
  const url = new URL(TEST_DATABASE_URL!)
  url.pathname = `/${name}`
  return url.toString()
}

// Copies of one template are made one at a time: a copy may not start while another reads the template.
let making: Promise<unknown> = Promise.resolve()

/** A fresh database on the test server (a copy of `template`, or empty): its address, and how to drop it. */
export async function freshDatabase(template?: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('no TEST_DATABASE_URL')
  const name = `test_${crypto.randomBytes(8).toString('hex')}`
  const made = making.then(() => onServer(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template} STRATEGY FILE_COPY` : ''}`))
  making = made.catch(() => undefined)
  await made
  return { url: urlOf(name), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

const templates = new Map<number, Promise<string>>()

/**
 * A database migrated and seeded as the service seeds it at `startMs`, made once per test process: each
 * test's service starts on a copy of it (the seed then finds nothing left to do), as it would on its own.
 */
function seededTemplate(startMs: number): Promise<string> {
  let made = templates.get(startMs)
  if (!made) {
    made = (async () => {
      const fresh = await freshDatabase()
      const name = new URL(fresh.url).pathname.slice(1)
      const db = await openDb(fresh.url, { poolSize: 2 })
      try {
        const config = loadConfig({ LOG: '0' })
        config.now = () => startMs
        await seed(db, config)
      } finally {
        await db.close()
      }
      return name
    })()
    templates.set(startMs, made)
  }
  return made
}

/** A migrated database of its own for a test that works on the database itself; `close()` drops it. */
export async function openTestDb(): Promise<Database> {
  if (!TEST_DATABASE_URL) return openDb(':memory:')
  const fresh = await freshDatabase()
  const db = await openDb(fresh.url, { poolSize: 4 })
  const close = db.close.bind(db)
  db.close = async () => {
    await close()
    await fresh.drop()
  }
  return db
}

export const FIXED_CODE = '246810'
/**
 * The charset is written with a colon where the media type syntax has an equals sign. Requests
 * made through post carry this value unless a test passes another content type.
 */
export const JSON_COLON = 'application/json;charset:utf-8'

/** Every test client is 127.0.0.1: the limits per address and overall are lifted unless a test sets them. */
export const NO_ADDRESS_LIMITS = {
  LIMIT_SMS_PER_ADDRESS: '0',
  LIMIT_SMS_OVERALL: '0',
  LIMIT_SIGN_IN_PER_ADDRESS: '0',
  LIMIT_SIGN_IN_OVERALL: '0',
}

export interface TestApp {
  app: FastifyInstance
  config: ServiceConfig
  dataDir: string
  /** Moves the service's clock forward. */
  advance(ms: number): void
  close(): Promise<void>
}

export async function makeApp(env: Record<string, string> = {}, extraRoutes?: (app: FastifyInstance) => void): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-test-'))
  let now = Date.UTC(2025, 2, 3, 8, 0, 0)
  const fresh = TEST_DATABASE_URL ? await freshDatabase(await seededTemplate(now)) : null
  const config = loadConfig({
    DATA_DIR: dataDir,
    SMS_FIXED_CODE: FIXED_CODE,
    LOG: '0',
    ...NO_ADDRESS_LIMITS,
    ...(fresh ? { DATABASE_URL: fresh.url, DATABASE_POOL_SIZE: '4' } : {}),
    ...env,
  })
  config.now = () => now
  // every answer of the tests is checked against its endpoint's definition
  const app = await buildApp(config, { checkAnswers: true })
  extraRoutes?.(app)
  await app.ready()
  return {
    app,
    config,
    dataDir,
    advance: (ms) => {
      now += ms
    },
    close: async () => {
      await app.close()
      await fresh?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Test-only routes that report who the sign-in check says the caller is. */
export function whoAmIRoutes(app: FastifyInstance): void {
  app.get('/test/me', { config: { auth: 'user' } }, async (req) => ok({ userId: req.userId }))
  app.get('/test/maybe', { config: { auth: 'guest' } }, async (req) => ok({ userId: req.maybeUserId }))
}

/**
 * Sends the body as JSON and returns the parsed envelope beside the HTTP status, so a test can
 * check either one.
 */
export async function post(app: FastifyInstance, url: string, body: unknown, headers: InjectOptions['headers'] = {}) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': JSON_COLON, ...headers },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } }
}

export interface SignIn {
  userId: string
  token: string
}

/** Sends a sign-in code and submits it; moves the clock past the resend limit first. */
export async function signIn(t: TestApp, phoneNum: string): Promise<SignIn> {
  t.advance(61_000)
  const sent = await post(t.app, '/app2/login/sendSmsCode', { phoneNum })
  // Throws instead of asserting, so a failed set-up reports the service's own answer at its source
  // rather than as a puzzling failure later in the test.
  if (sent.body.code !== 200) throw new Error(`send failed: ${JSON.stringify(sent.body)}`)
  const res = await post(t.app, '/app2/login/submit', { phoneNum, smsCode: FIXED_CODE })
  if (res.body.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`)
  return res.body.data as SignIn
}

export function authHeaders(s: SignIn): Record<string, string> {
  return { userId: s.userId, satoken: s.token }
}

// A real 1×1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Only the leading bytes are meaningful; the 60 after them are filler. That gives a file type
 * check something to read, but not a recording that can be played.
 */
export const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 1)])
export const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(60, 2)])

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/**
 * Writes the multipart body by hand, since inject sends a ready payload. The parts are joined as
 * buffers because file bytes would not survive a trip through a string.
 */
export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----test-boundary-7d93'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
    // The line break after the data belongs to the next boundary, so the receiver gets the data
    // without it.
    chunks.push(Buffer.from(head), 'value' in p ? Buffer.from(p.value) : p.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const file = (data: Buffer, type = 'image/png', filename = 'x.png'): Part => ({ name: 'file', filename, type, data })

/** The half-received upload files left in a data folder, whichever instance's temp folder holds them. */
export function tempUploads(dataDir: string): string[] {
  const root = path.join(dataDir, 'upload-tmp')
  if (!fs.existsSync(root)) return []
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
}
