// The PostgreSQL engine: a pool of connections. A statement's `?` and `@name` marks become `$n` once per
// text, and each text is a named prepared statement on every connection that runs it. A transaction
// holds one connection at SERIALIZABLE, so a read that decides a write holds across instances; one that
// loses to another is run again, a few times at most.
import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import pg from 'pg'
import type { Database, Params, Queryable, Sql } from './database.ts'
import { sqlOf } from './database.ts'

// counts, sums and ids come back as JS numbers (they stay far below 2^53 here), not as strings
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** A statement in PostgreSQL's words: its text with `$n`, and how to lay out the values for it. */
interface Rewritten {
  name: string
  text: string
  /** the names of `@name` marks, in the order of their numbers; null when the marks are `?` */
  names: string[] | null
}

/**
 * Turns `?` (in order) or `@name` (the same name, the same number) into `$n`, leaving quoted text,
 * quoted names, comments and `::` casts alone.
 */
export function toNumbered(sql: string): { text: string; names: string[] | null } {
  let out = ''
  let positional = 0
  const names: string[] = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '?') {
      out += `$${++positional}`
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))!
      let n = names.indexOf(m[0])
      if (n < 0) n = names.push(m[0]) - 1
      out += `$${n + 1}`
      i += 1 + m[0].length
    } else {
      out += c
      i++
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`a statement mixes ? and @name: ${sql}`)
  return { text: out, names: names.length > 0 ? names : null }
}

const RETRIED = new Set(['40001', '40P01'])
/**
 * Values PostgreSQL cannot keep, though SQLite would: a NUL in a text, a number past 64 bits. They come from
 * what a client sent, so they are its refusal (400), not a fault of the service.
 */
const REFUSED_VALUES = new Set(['22021', '22P05', '22003'])

/** Marks a refusal of a value as the client's; anything else goes on as it was. */
function asClients(err: unknown): never {
  const e = err as { code?: unknown; statusCode?: number } | null
  if (e && typeof e.code === 'string' && REFUSED_VALUES.has(e.code)) e.statusCode = 400
  throw err
}
/** Runs of a transaction that lost to another before its loss is the caller's. */
const TRANSACTION_TRIES = 20

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const
  readonly database: Database = this
  readonly pool: pg.Pool
  private readonly statements = new Map<string, Rewritten>()
  private readonly inside = new AsyncLocalStorage<{ live: boolean; q: Queryable }>()
  private readonly pooled: Queryable

  constructor(url: string, poolSize = 10) {
    // at least two: the start-up lock holds one while the migrations run on another
    this.pool = new pg.Pool({ connectionString: url, max: Math.max(2, poolSize) })
    this.pooled = this.on(this.pool)
    // a connection that breaks while idle is dropped by the pool; the next call takes another
    this.pool.on('error', () => undefined)
  }

  /** How many statement texts this database has made named statements of. */
  get statementCount(): number {
    return this.statements.size
  }

  private statement(sql: Sql): Rewritten {
    const text = sqlOf(sql, 'postgres')
    let s = this.statements.get(text)
    if (!s) {
      const numbered = toNumbered(text)
      const name = `s${crypto.createHash('sha1').update(text).digest('hex').slice(0, 16)}`
      s = { name, ...numbered }
      this.statements.set(text, s)
    }
    return s
  }

  private query(client: pg.Pool | pg.PoolClient, sql: Sql, params: Params | undefined, rowMode?: 'array') {
    const s = this.statement(sql)
    let values: unknown[]
    if (s.names) {
      const named = (params ?? {}) as Record<string, unknown>
      values = s.names.map((n) => {
        if (!(n in named)) throw new Error(`no value for @${n}`)
        return named[n]
      })
    } else values = params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params]
    return client.query({ name: s.name, text: s.text, values, ...(rowMode ? { rowMode } : {}) }).catch(asClients)
  }

  private on(client: pg.Pool | pg.PoolClient): Queryable {
    const q: Queryable = {
      engine: 'postgres',
      database: this,
      all: async <T>(sql: Sql, params?: Params) => (await this.query(client, sql, params)).rows as T[],
      get: async <T>(sql: Sql, params?: Params) => (await this.query(client, sql, params)).rows[0] as T | undefined,
      value: async <T>(sql: Sql, params?: Params) =>
        ((await this.query(client, sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T | undefined,
      column: async <T>(sql: Sql, params?: Params) =>
        ((await this.query(client, sql, params, 'array')).rows as unknown[][]).map((r) => r[0] as T),
      run: async (sql: Sql, params?: Params) => ({ changes: (await this.query(client, sql, params)).rowCount ?? 0 }),
      // a script of several statements goes as simple text, unprepared
      exec: async (sql: Sql) => void (await client.query(sqlOf(sql, 'postgres'))),
      transaction: <T>(fn: (tx: Queryable) => Promise<T>) => fn(q),
    }
    return q
  }

  /** Calls made from inside a transaction run in it; the rest go to any free connection. */
  private get current(): Queryable {
    const store = this.inside.getStore()
    return store?.live ? store.q : this.pooled
  }

  all<T>(sql: Sql, params?: Params): Promise<T[]> {
    return this.current.all<T>(sql, params)
  }
  get<T>(sql: Sql, params?: Params): Promise<T | undefined> {
    return this.current.get<T>(sql, params)
  }
  value<T>(sql: Sql, params?: Params): Promise<T | undefined> {
    return this.current.value<T>(sql, params)
  }
  column<T>(sql: Sql, params?: Params): Promise<T[]> {
    return this.current.column<T>(sql, params)
  }
  run(sql: Sql, params?: Params): Promise<{ changes: number }> {
    return this.current.run(sql, params)
  }
  exec(sql: Sql): Promise<void> {
    return this.current.exec(sql)
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const store = this.inside.getStore()
    if (store?.live) return fn(store.q)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const mark = { live: true, q: this.on(client) }
      let broken = false
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        try {
          const result = await this.inside.run(mark, () => fn(mark.q))
          await client.query('COMMIT')
          return result
        } catch (err) {
          await client.query('ROLLBACK').catch(() => (broken = true))
          throw err
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (!code || !RETRIED.has(code) || attempt >= TRANSACTION_TRIES) throw err
      } finally {
        mark.live = false
        client.release(broken)
      }
      // the other transaction has usually ended by now; under a crowd, each wait is longer (at most 0.1 s)
      await later(Math.random() * Math.min(100, 2 ** attempt))
    }
  }

  /**
   * Runs `fn` while holding a lock that every instance on this database asks for under the same key: one
   * instance at a time migrates and seeds.
   */
  async exclusively<T>(key: number, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key])
      try {
        return await fn()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key])
      }
    } finally {
      client.release()
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1')
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
