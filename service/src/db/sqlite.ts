// The SQLite engine: one better-sqlite3 connection, whose calls are synchronous. A transaction holds the
// connection across awaits, so everything else waits for it to end rather than running inside it.
import { AsyncLocalStorage } from 'node:async_hooks'
import BetterSqlite from 'better-sqlite3'
import type { Database, Params, Queryable, Sql } from './database.ts'
import { sqlOf } from './database.ts'

type Statement = BetterSqlite.Statement<unknown[], unknown>

const args = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params]

export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const
  readonly database: Database = this
  /** The open connection, for what only SQLite has (pragmas). */
  readonly raw: BetterSqlite.Database
  private readonly rows = new Map<string, Statement>()
  private readonly firsts = new Map<string, Statement>()
  /** The transaction running now, if any; what runs outside it waits for this to settle. */
  private active: Promise<void> | null = null
  /** The transaction after which the next one starts. */
  private queue: Promise<void> = Promise.resolve()
  /** Marks the calls made from inside the running transaction (and only while it runs). */
  private readonly inside = new AsyncLocalStorage<{ live: boolean }>()
  private readonly tx: Queryable

  /** Opens the file, or takes a connection already open (whose journal mode is left as it is). */
  constructor(file: string | BetterSqlite.Database) {
    this.raw = typeof file === 'string' ? new BetterSqlite(file) : file
    // First, so that even the switch to WAL waits for another instance starting on the same file
    this.raw.pragma('busy_timeout = 5000')
    if (typeof file === 'string') this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.tx = {
      engine: 'sqlite',
      database: this,
      all: async <T>(sql: Sql, params?: Params) => this.stmt(sql).all(...args(params)) as T[],
      get: async <T>(sql: Sql, params?: Params) => this.stmt(sql).get(...args(params)) as T | undefined,
      value: async <T>(sql: Sql, params?: Params) => this.first(sql).get(...args(params)) as T | undefined,
      column: async <T>(sql: Sql, params?: Params) => this.first(sql).all(...args(params)) as T[],
      run: async (sql: Sql, params?: Params) => ({ changes: this.stmt(sql).run(...args(params)).changes }),
      exec: async (sql: Sql) => void this.raw.exec(sqlOf(sql, 'sqlite')),
      transaction: <T>(fn: (tx: Queryable) => Promise<T>) => fn(this.tx),
    }
  }

  private stmt(sql: Sql): Statement {
    const text = sqlOf(sql, 'sqlite')
    let s = this.rows.get(text)
    if (!s) {
      s = this.raw.prepare(text)
      this.rows.set(text, s)
    }
    return s
  }

  private first(sql: Sql): Statement {
    const text = sqlOf(sql, 'sqlite')
    let s = this.firsts.get(text)
    if (!s) {
      s = this.raw.prepare(text).pluck()
      this.firsts.set(text, s)
    }
    return s
  }

  /**
   * Runs `f` in the transaction when called from inside one (waiting for it would never end); otherwise waits
   * until no transaction holds the connection.
   */
  private async outside<T>(f: (q: Queryable) => Promise<T>): Promise<T> {
    if (this.inside.getStore()?.live) return f(this.tx)
    while (this.active) await this.active
    return f(this.tx)
  }

  all<T>(sql: Sql, params?: Params): Promise<T[]> {
    return this.outside((q) => q.all<T>(sql, params))
  }
  get<T>(sql: Sql, params?: Params): Promise<T | undefined> {
    return this.outside((q) => q.get<T>(sql, params))
  }
  value<T>(sql: Sql, params?: Params): Promise<T | undefined> {
    return this.outside((q) => q.value<T>(sql, params))
  }
  column<T>(sql: Sql, params?: Params): Promise<T[]> {
    return this.outside((q) => q.column<T>(sql, params))
  }
  run(sql: Sql, params?: Params): Promise<{ changes: number }> {
    return this.outside((q) => q.run(sql, params))
  }
  exec(sql: Sql): Promise<void> {
    return this.outside((q) => q.exec(sql))
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    if (this.inside.getStore()?.live) return fn(this.tx)
    const before = this.queue
    let release!: () => void
    const mine = new Promise<void>((resolve) => (release = resolve))
    this.queue = before.then(() => mine)
    await before
    while (this.active) await this.active
    this.active = mine
    const mark = { live: true }
    try {
      // IMMEDIATE takes the write lock now, so another process's writer cannot slip in between a read and a write
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.inside.run(mark, () => fn(this.tx))
        this.raw.exec('COMMIT')
        return result
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw err
      }
    } finally {
      mark.live = false
      this.active = null
      release()
    }
  }

  async ping(): Promise<void> {
    await this.value('SELECT 1')
  }

  async close(): Promise<void> {
    while (this.active) await this.active
    if (this.raw.open) this.raw.close()
  }
}
