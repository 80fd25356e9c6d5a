// Reading query values. Everything arrives as text; a repeated key arrives as a list and counts as malformed.

import type { FastifyRequest } from 'fastify'
import { ApiError } from '../envelope.ts'

export const BAD_CLASS_ID = '课程编号不正确'
export const BAD_LESSON_ID = '课时编号不正确'

/** The query value under `key`: undefined when absent, the trimmed text otherwise; 400 when repeated. */
export function queryText(req: FastifyRequest, key: string, message: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[key]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new ApiError(400, message)
  return value.trim()
}

/** A positive whole number (an id) in text, else 400 with `message`. */
export function positiveId(text: string | undefined, message: string): number {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) throw new ApiError(400, message)
  return Number(text)
}

/** A required id from the query. */
export function queryId(req: FastifyRequest, key: string, message: string): number {
  return positiveId(queryText(req, key, message), message)
}

/** A whole number from `min` to `max`, or `fallback` when absent or empty. */
export function queryInt(
  req: FastifyRequest,
  key: string,
  { min, max, fallback }: { min: number; max: number; fallback: number },
  message: string,
): number {
  const text = queryText(req, key, message)
  if (text === undefined || text === '') return fallback
  if (!/^-?\d{1,15}$/.test(text)) throw new ApiError(400, message)
  const n = Number(text)
  if (n < min || n > max) throw new ApiError(400, message)
  return n
}
