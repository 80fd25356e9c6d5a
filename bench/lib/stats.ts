// Pure helpers: medians, the "interactive" rule over long tasks, gzip sizes, and the printed tables.
import { gzipSync } from 'node:zlib'

export interface Span {
  start: number
  duration: number
}

export function median(values: readonly number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return Number.NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** Milliseconds the main thread is free of long tasks before we call it idle. */
export const QUIET_MS = 50

/**
 * The first moment at or after `from` that is followed by QUIET_MS without a long task starting.
 * Only tasks that end after `after` count (earlier work belongs to what came before).
 */
export function quietAfter(from: number, tasks: readonly Span[], after = from): number {
  let t = from
  const relevant = tasks.filter((lt) => lt.start + lt.duration > after).sort((a, b) => a.start - b.start)
  for (const lt of relevant) {
    if (lt.start < t + QUIET_MS) t = Math.max(t, lt.start + lt.duration)
    else break
  }
  return t
}

export function overlaps(task: Span, from: number, to: number): boolean {
  return task.start < to && task.start + task.duration > from
}

export function gzipBytes(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length
}

export type Verdict = 'PASS' | 'MISS' | '—'

export function verdict(value: number, limit: number): Verdict {
  if (!Number.isFinite(value)) return '—'
  return value <= limit ? 'PASS' : 'MISS'
}

export function fmt(value: number, digits = 0, unit = ''): string {
  if (!Number.isFinite(value)) return 'n/a'
  return `${value.toFixed(digits)}${unit}`
}

export function kb(bytes: number): string {
  return Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a'
}

/** A plain fixed-width table; the first row is the header. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  const line = (r: readonly string[]): string => r.map((cell, c) => cell.padEnd(widths[c])).join('  ')
  const rule = widths.map((w) => '-'.repeat(w)).join('  ')
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].map((l) => `  ${l.trimEnd()}`).join('\n')
}
