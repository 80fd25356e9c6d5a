import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceConfig } from './config.ts'
import { openDb, type Db } from './db/index.ts'
import { authPlugin } from './auth.ts'
import { ApiError, BAD_BODY, NOT_FOUND, SERVER_ERROR, fail } from './envelope.ts'
import { routePlugins } from './routes/index.ts'
import { messageKeyword, refusalMessage, schemaPlugin } from './schema.ts'
import { seed } from './seed/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ServiceConfig
  }
}

// Messages for the framework's own refusals (bad content type, oversized body, ...).
const clientErrorMessages: Record<number, string> = {
  400: BAD_BODY,
  404: NOT_FOUND,
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

export async function buildApp(config: ServiceConfig, opts: { db?: Db } = {}): Promise<FastifyInstance> {
  fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true })
  const ownDb = !opts.db
  const db = opts.db ?? openDb(path.join(config.dataDir, 'service.db'))

  const app = Fastify({
    logger: config.log ? { level: 'info' } : false,
    requestIdHeader: 'requestuuid',
    ajv: { plugins: [messageKeyword] },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  if (ownDb) app.addHook('onClose', async () => db.close())

  try {
    seed(db, config)
  } catch (err) {
    if (ownDb) db.close()
    throw err
  }

  // The app writes "application/json;charset:utf-8" (a colon, not "="), which Fastify refuses as a malformed
  // media type before any parser runs. Read any application/json… header as plain JSON instead.
  app.addHook('onRequest', async (req) => {
    const type = req.headers['content-type']
    if (typeof type === 'string' && /^\s*application\/json\s*;/i.test(type)) req.headers['content-type'] = 'application/json'
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(200).send(fail(err.code, err.message))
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
    return reply.code(500).send(fail(500, SERVER_ERROR))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, NOT_FOUND)))

  await app.register(schemaPlugin)
  await app.register(authPlugin)
  for (const plugin of routePlugins) await app.register(plugin)

  // Static trees; only the first registration may decorate the reply.
  const trees: Array<{ root: string; prefix: string; index?: string[] }> = [
    { root: path.join(config.assetsDir, 'qmtr-app'), prefix: '/qmtr-app/' },
    { root: path.join(config.assetsDir, 'media'), prefix: '/media/' },
    { root: path.join(config.dataDir, 'uploads'), prefix: '/uploads/' },
    { root: config.appDir, prefix: '/', index: ['index.html'] },
  ]
  let decorated = false
  for (const tree of trees) {
    if (!fs.existsSync(tree.root) || !fs.statSync(tree.root).isDirectory()) continue
    await app.register(fastifyStatic, {
      root: tree.root,
      prefix: tree.prefix,
      index: tree.index ?? false,
      decorateReply: !decorated,
      // Uploaded files are served with the type they were checked to have; never let a browser guess otherwise.
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    })
    decorated = true
  }

  return app
}
