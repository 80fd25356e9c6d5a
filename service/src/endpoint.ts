// Routes are registered from their endpoint definitions: the request schemas Fastify checks, and the schema
// of the answer it serialises (the envelope around the definition's `data`). The serialiser writes only the
// fields a schema names, so the definition must be exact; `checkAnswers` proves it in the tests.
import type { FastifyContextConfig, FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'
import type { Endpoint } from '../../contract/index.ts'
import { fail } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The definition the route was registered from. */
    endpoint?: Endpoint
  }
}

/** `data` as a refusal may also answer it: null. */
function orNull(data: TSchema): TSchema {
  const s = data as TSchema & { anyOf?: TSchema[]; type?: unknown }
  if (s.type === 'null') return data
  if (s.anyOf) return { ...s, anyOf: [...s.anyOf, Type.Null()] } as TSchema
  return { ...s, nullable: true } as TSchema
}

/** The envelope `{ code, message, data }` around an endpoint's data. */
export const envelopeOf = (data: TSchema) => Type.Object({ code: Type.Integer(), message: Type.String(), data: orNull(data) })

/**
 * The schemas and config of a route, from its definition: `app.get(def.path, routeOf(def, { auth }), handler)`.
 * A route whose method or address differs from its definition stops the service at start (`sameAsDefinition`).
 */
export function routeOf<const E extends Endpoint>(def: E, config: Omit<FastifyContextConfig, 'endpoint'> = {}) {
  const schema = {
    ...(def.params ? { params: def.params } : {}),
    ...(def.query ? { querystring: def.query } : {}),
    ...(def.body ? { body: def.body } : {}),
    // the upload answers its record bare, and a refusal as an envelope: its answer goes out as written
    ...(def.bare ? {} : { response: { 200: envelopeOf(def.data) } }),
  }
  return {
    config: { ...config, endpoint: def } as FastifyContextConfig,
    schema: schema as { params: E['params']; querystring: E['query']; body: E['body']; response?: Record<number, TSchema> },
  }
}

export interface RegisteredRoute {
  method: string
  url: string
  endpoint?: Endpoint
}
const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>()

/** The routes of an app registered after `sameAsDefinition`, each method once, HEAD left out. */
export const registeredRoutes = (app: FastifyInstance): readonly RegisteredRoute[] => registered.get(app) ?? []

/** Stops the start of a service whose route was registered at another method or address than its definition. */
export function sameAsDefinition(app: FastifyInstance): void {
  const list: RegisteredRoute[] = []
  registered.set(app, list)
  app.addHook('onRoute', (route) => {
    const def = (route.config as { endpoint?: Endpoint } | undefined)?.endpoint
    const methods = [route.method].flat().map((m) => m.toUpperCase())
    for (const method of methods) if (method !== 'HEAD') list.push({ method, url: route.url, endpoint: def })
    if (!def) return
    // (Fastify adds a HEAD route beside each GET one)
    const allowed = def.method === 'GET' ? ['GET', 'HEAD'] : [def.method]
    if (route.url !== def.path || !methods.every((m) => allowed.includes(m)))
      throw new Error(`route ${methods.join(',')} ${route.url} is registered from the definition of ${def.method} ${def.path}`)
  })
}

/**
 * Refuses, as a 500 naming the field, a successful answer whose data differs from its definition (a field
 * it lacks or one it does not promise). Tests turn this on; it must be added before the routes.
 */
export function checkAnswers(app: FastifyInstance): void {
  const validators = new WeakMap<Endpoint, Validator>()
  const exact = (def: Endpoint) => {
    let v = validators.get(def)
    if (!v) validators.set(def, (v = Compile(def.data)))
    return v
  }
  app.addHook('preSerialization', async (req, _reply, payload) => {
    const def = req.routeOptions.config.endpoint
    if (!def || !payload || typeof payload !== 'object') return payload
    const answer = payload as { code?: unknown; data?: unknown }
    const data = def.bare ? ('code' in answer ? undefined : answer) : answer.code === 200 ? answer.data : undefined
    if (data === undefined) return payload
    const v = exact(def)
    if (v.Check(data)) return payload
    const first = v.Errors(data)[0]
    return fail(
      500,
      `answer of ${def.method} ${def.path} differs from its definition at "${first?.instancePath}": ${first?.message}`,
    )
  })
}
