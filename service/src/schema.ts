// Request schemas. Fastify checks each route's TypeBox schema before its handler runs; a refusal answers
// the envelope with the message of the field that failed, so every field carries its own message.
import type { FastifyError, FastifyInstance, FastifySchema } from 'fastify'
import fp from 'fastify-plugin'
import { MESSAGE, type Messages } from '../../contract/fields.ts'
import { BAD_BODY } from './envelope.ts'

/**
 * Refuses a number that is not finite. The validator turns "Infinity" or "1e400" into a number and checks
 * its bounds only when it is finite, so every numeric field of every route carries this check.
 */
const FINITE = 'x-finite'

// The fields and their messages live with the endpoint definitions, shared with the app.
export { Id, MESSAGE, Whole, say } from '../../contract/fields.ts'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** The message of a Fastify validation error, read from the failing field of the route's schema. */
export function refusalMessage(err: FastifyError, schema: FastifySchema | undefined): string {
  const first = (err.validation as AjvError[] | undefined)?.[0]
  const part =
    err.validationContext === 'querystring'
      ? schema?.querystring
      : err.validationContext
        ? schema?.[err.validationContext as keyof FastifySchema]
        : undefined
  if (!first || !part) return BAD_BODY
  const field = first.keyword === 'required' ? String(first.params.missingProperty) : (first.instancePath.split('/')[1] ?? '')
  const properties = (part as { properties?: Record<string, Record<string, unknown>> }).properties
  const messages = properties?.[field]?.[MESSAGE] as Messages | undefined
  if (!messages) return BAD_BODY
  return messages[first.keyword] ?? messages.default
}

/**
 * Teaches the validator the message keyword, and reads an empty query value (`grade=`) as a value left out,
 * so defaults apply and a required one is asked for with its own message.
 */
export const schemaPlugin = fp(async (app: FastifyInstance) => {
  app.addHook('onRoute', (route) => {
    if (route.schema) route.schema = withFiniteNumbers(route.schema) as FastifySchema
  })
  app.addHook('preValidation', async (req) => {
    const query = req.query as Record<string, unknown> | undefined
    if (!query || typeof query !== 'object') return
    for (const [key, value] of Object.entries(query)) if (value === '') delete query[key]
  })
})

/** A copy of a schema in which every integer or number field also refuses a value that is not finite. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = { ...(schema as Record<string, unknown>) }
  for (const [key, value] of Object.entries(copy)) if (key !== MESSAGE) copy[key] = withFiniteNumbers(value)
  const types = ([] as unknown[]).concat(copy.type)
  if (types.includes('integer') || types.includes('number')) copy[FINITE] = true
  return copy
}

interface KeywordDef {
  keyword: string
  errors?: boolean
  validate?: (schema: unknown, data: unknown) => boolean
}

/** Ajv plugin for the message keyword (an annotation only, it checks nothing) and the finite check. */
export function messageKeyword<A extends { addKeyword(def: KeywordDef): A }>(ajv: A): A {
  // no `type` on the finite check: Ajv would then skip it for the very values it is for
  return ajv
    .addKeyword({ keyword: MESSAGE })
    .addKeyword({ keyword: FINITE, errors: false, validate: (_s, data) => typeof data !== 'number' || Number.isFinite(data) })
}
