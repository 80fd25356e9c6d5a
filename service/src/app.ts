import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet from '@fastify/helmet'
import type { ServiceConfig } from './config.ts'
import { alone, openDb, type Database, type Db } from './db/index.ts'
import { accounts } from './db/queries/accounts.ts'
import { smsCodes } from './db/queries/sms.ts'
import { authPlugin } from './auth.ts'
import { ApiError, BAD_BODY, NOT_FOUND, SERVER_ERROR, fail } from './envelope.ts'
import { limitsPlugin } from './limits.ts'
import { routePlugins } from './routes/index.ts'
import { appPageHashes } from './page-scripts.ts'
import { messageKeyword, refusalMessage, schemaPlugin } from './schema.ts'
import { seed } from './seed/index.ts'
import { NO_SPACE, isNoSpace } from './stored.ts'
import { turnsHook } from './turns.ts'
import { capConnectionsPerAddress } from './connections.ts'
import { checkDataFolder } from './data-folder.ts'
import { checkAnswers, sameAsDefinition } from './endpoint.ts'
import { healthPlugin } from './health.ts'
import { folderStore, type FileStore } from './files.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    config: ServiceConfig
    /** Uploaded files and posters. */
    files: FileStore
  }
}

// Messages for the framework's own refusals (bad content type, oversized body, ...).
const clientErrorMessages: Record<number, string> = {
  400: BAD_BODY,
  404: NOT_FOUND,
  405: '请求方式不正确',
  408: '请求超时，请稍后再试',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
}
const BAD_ADDRESS = '请求地址不正确'

const HOUR_MS = 60 * 60 * 1000
/** Codes are kept a day after they are made: the daily caps count them. */
const CODES_KEPT_MS = 24 * HOUR_MS

/**
 * Only our own origin, plus what the app needs of the browser: pictures and recordings it makes itself
 * (blob:, data:), Vue's and Vant's inline styles, and the documents it shows in a frame.
 */
const APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}
/** The privacy documents: self-contained pages the app (only the app) shows in its frame. */
const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

/** Errors the HTTP parser meets before Fastify sees a request (a huge head, a broken one, a slow one). */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(status, clientErrorMessages[status] ?? BAD_BODY))
  // Once the answer is written the descriptor is freed, whether or not the client ever closes its side;
  // a client that reads nothing gets a second to take the answer.
  const drop = () => socket.destroy()
  setTimeout(drop, 1000).unref()
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    drop,
  )
}

/** Forgets codes past the daily caps and sessions that can never be used again. */
async function sweep(db: Db, config: ServiceConfig): Promise<void> {
  const now = config.now()
  await smsCodes(db).dropBefore(now - CODES_KEPT_MS)
  await accounts(db).dropDeadSessions(now)
}

export async function buildApp(
  config: ServiceConfig,
  opts: { db?: Database; logStream?: NodeJS.WritableStream; checkAnswers?: boolean } = {},
): Promise<FastifyInstance> {
  checkDataFolder(config.dataDir)
  const ownDb = !opts.db
  const db =
    opts.db ??
    (await openDb(config.databaseUrl ?? path.join(config.dataDir, 'service.db'), { poolSize: config.databasePoolSize }))

  const app = Fastify({
    logger: opts.logStream ? { level: 'info', stream: opts.logStream } : config.log ? { level: 'info' } : false,
    requestIdHeader: 'requestuuid',
    // Only the proxies named in TRUST_PROXY may say who the client is; anyone else is its own address.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    ajv: { plugins: [messageKeyword] },
    // A client that sends its head slowly (or never) is cut off, however many of them there are.
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
    clientErrorHandler,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // A malformed escape or an over-long parameter in the address.
    frameworkErrors: (_err, _req, reply) => {
      const raw = reply as unknown as FastifyReply
      void raw.code(400).send(fail(400, BAD_ADDRESS))
    },
  })
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress)
  // first of all hooks: nothing is done for a request before its turn
  app.addHook('onRequest', turnsHook({ maxWaiting: config.maxQueuedRequests, maxWaitMs: config.maxQueueWaitMs }))
  app.decorate('db', db)
  app.decorate('config', config)
  if (ownDb) app.addHook('onClose', async () => db.close())

  try {
    // one instance at a time seeds a database that several share
    await alone(db, () => seed(db, config))
    await sweep(db, config)
  } catch (err) {
    if (ownDb) await db.close()
    throw err
  }
  // Half-received files go to a folder of this instance's own; what a stopped one left is cleared.
  const files = folderStore(path.join(config.dataDir, 'uploads'), path.join(config.dataDir, 'upload-tmp'))
  app.decorate('files', files)
  app.addHook('onClose', async () => files.close())
  // A database that is full or busy for a moment must not end the service: the next hour sweeps again.
  const sweeper = setInterval(() => {
    sweep(db, config).catch((err: unknown) => app.log.error({ err }, 'hourly sweep of codes and sessions failed'))
  }, HOUR_MS).unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // The app writes "application/json;charset:utf-8" (a colon, not "="), which Fastify refuses as a malformed
  // media type before any parser runs. Read any application/json… header as plain JSON instead.
  app.addHook('onRequest', async (req) => {
    const type = req.headers['content-type']
    if (typeof type === 'string' && /^\s*application\/json\s*;/i.test(type)) req.headers['content-type'] = 'application/json'
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send(fail(err.code, err.message))
    }
    // A field the route's schema refused: answered like any other refusal the user should see.
    if (err.validation) {
      return reply.code(200).send(fail(400, refusalMessage(err, req.routeOptions.schema)))
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 400 && status < 500) {
      req.log.info({ err }, 'request refused')
      return reply.code(status).send(fail(status, clientErrorMessages[status] ?? BAD_BODY))
    }
    req.log.error({ err }, 'request failed')
    // A full disk (files or database) is told as such; the service goes on answering what needs no room.
    if (isNoSpace(err)) return reply.code(200).send(fail(507, NO_SPACE))
    return reply.code(500).send(fail(500, SERVER_ERROR))
  })

  // A known address asked with another method is 405, not "no such address".
  const known: Array<{ pattern: RegExp; methods: Set<string> }> = []
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return
    const pattern = new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]+')}$`)
    const methods = [route.method].flat().map((m) => m.toUpperCase())
    const entry = known.find((k) => k.pattern.source === pattern.source)
    if (entry) methods.forEach((m) => entry.methods.add(m))
    else known.push({ pattern, methods: new Set(methods) })
  })
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    const allowed = known.find((k) => k.pattern.test(url))?.methods
    if (allowed && !allowed.has(req.method)) {
      return reply
        .code(405)
        .header('Allow', [...allowed].join(', '))
        .send(fail(405, clientErrorMessages[405]))
    }
    return reply.code(404).send(fail(404, NOT_FOUND))
  })

  // Files are served by their own checked type: the decorator for every tree below, set up once.
  await app.register(fastifyStatic, { root: path.join(config.dataDir, 'uploads'), serve: false })

  await app.register(schemaPlugin)
  await app.register(authPlugin)
  await app.register(limitsPlugin)
  sameAsDefinition(app)
  if (opts.checkAnswers) checkAnswers(app)
  for (const plugin of routePlugins) await app.register(plugin)
  await app.register(healthPlugin)

  // Static trees: the pictures and documents, demo media, and the built app. The security headers go on
  // what a browser shows as a page; the API's JSON answers are read by the app, not shown.
  await app.register(async (pages) => {
    // the app page's one inline script (it starts fetching the first screen) is allowed by its hash
    const pageHashes = appPageHashes(config.appDir)
    await pages.register(helmet, {
      global: true,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { ...APP_CSP, scriptSrc: [...APP_CSP.scriptSrc, () => pageHashes().join(' ')] },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Served over plain HTTP here; whatever terminates TLS in front says it.
      strictTransportSecurity: false,
    })
    const trees: Array<{ root: string; prefix: string; index?: string[] }> = [
      { root: path.join(config.assetsDir, 'qmtr-app'), prefix: '/qmtr-app/' },
      { root: path.join(config.assetsDir, 'media'), prefix: '/media/' },
      { root: config.appDir, prefix: '/', index: ['index.html'] },
    ]
    for (const tree of trees) {
      if (!fs.existsSync(tree.root) || !fs.statSync(tree.root).isDirectory()) continue
      await pages.register(fastifyStatic, {
        root: tree.root,
        prefix: tree.prefix,
        index: tree.index ?? false,
        decorateReply: false,
        setHeaders: (reply, file) => {
          // The documents are framed by the app, and only by the app.
          if (file.endsWith('.html') && tree.prefix === '/qmtr-app/') {
            reply.header('Content-Security-Policy', DOCUMENT_CSP).header('X-Frame-Options', 'SAMEORIGIN')
          }
        },
      })
    }
  })

  return app
}
