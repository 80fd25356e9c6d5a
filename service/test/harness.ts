// Shared fixtures for the service tests: a fresh data folder, a clock the test moves, and sign-in helpers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.ts'
import { loadConfig, type ServiceConfig } from '../src/config.ts'
import { ok } from '../src/envelope.ts'

export const FIXED_CODE = '246810'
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
  const config = loadConfig({ DATA_DIR: dataDir, SMS_FIXED_CODE: FIXED_CODE, LOG: '0', ...NO_ADDRESS_LIMITS, ...env })
  let now = Date.UTC(2025, 2, 3, 8, 0, 0)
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
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Test-only routes that report who the sign-in check says the caller is. */
export function whoAmIRoutes(app: FastifyInstance): void {
  app.get('/test/me', { config: { auth: 'user' } }, async (req) => ok({ userId: req.userId }))
  app.get('/test/maybe', { config: { auth: 'guest' } }, async (req) => ok({ userId: req.maybeUserId }))
}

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
export const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 1)])
export const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(60, 2)])

export type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----test-boundary-7d93'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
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
