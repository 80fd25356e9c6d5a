// The one way the service talks to its database, whichever engine holds it. Statements are plain SQL
// strings (prepared once per database by the engine and reused); a statement the engines write
// differently is a `{ sqlite, postgres }` pair.

export type Engine = 'sqlite' | 'postgres'

/** A statement's text, or one text per engine where they cannot share it. */
export type Sql = string | { readonly sqlite: string; readonly postgres: string }

/** Positional values for `?`, or named values for `@name` (keys without the `@`). */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface Queryable {
  readonly engine: Engine
  /** The database this belongs to (itself, for the database; the database, for one of its transactions). */
  readonly database: Database
  /** Every row. */
  all<T = Record<string, unknown>>(sql: Sql, params?: Params): Promise<T[]>
  /** The first row, if any. */
  get<T = Record<string, unknown>>(sql: Sql, params?: Params): Promise<T | undefined>
  /** The first column of the first row, if any. */
  value<T = unknown>(sql: Sql, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: Sql, params?: Params): Promise<T[]>
  /** Runs a statement that returns no rows; answers how many rows it changed. */
  run(sql: Sql, params?: Params): Promise<{ changes: number }>
  /** Runs a script of statements with no values (schema changes). */
  exec(sql: Sql): Promise<void>
  /**
   * Runs `fn` in one transaction: it commits when `fn` resolves and rolls back when it throws (the error is
   * thrown on). Inside a transaction this just runs `fn` in the same one.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
}

export interface Database extends Queryable {
  /** Answers once the database can be reached. */
  ping(): Promise<void>
  close(): Promise<void>
}

export function sqlOf(sql: Sql, engine: Engine): string {
  return typeof sql === 'string' ? sql : sql[engine]
}

/** A statement bound to a database, called with its values as arguments (one object for `@name` values). */
export interface Prepared {
  all<T = Record<string, unknown>>(...params: unknown[]): Promise<T[]>
  get<T = Record<string, unknown>>(...params: unknown[]): Promise<T | undefined>
  value<T = unknown>(...params: unknown[]): Promise<T | undefined>
  column<T = unknown>(...params: unknown[]): Promise<T[]>
  run(...params: unknown[]): Promise<{ changes: number }>
}

const named = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)

/** Binds a statement to a database, so a query module names it once and calls it like a function. */
export function prepare(db: Queryable, sql: Sql): Prepared {
  const p = (params: unknown[]): Params => (params.length === 1 && named(params[0]) ? params[0] : params)
  return {
    all: (...params) => db.all(sql, p(params)),
    get: (...params) => db.get(sql, p(params)),
    value: (...params) => db.value(sql, p(params)),
    column: (...params) => db.column(sql, p(params)),
    run: (...params) => db.run(sql, p(params)),
  }
}

/**
 * Builds a statement from shared text and parts the engines write apart:
 * perEngine`SELECT … WHERE id IN ${JSON_IDS}` is a `{ sqlite, postgres }` pair.
 */
export function perEngine(strings: TemplateStringsArray, ...parts: Sql[]): Sql {
  const join = (engine: Engine) => strings.reduce((out, s, i) => out + s + (i < parts.length ? sqlOf(parts[i], engine) : ''), '')
  return { sqlite: join('sqlite'), postgres: join('postgres') }
}

/** The whole numbers of a JSON list bound as one value (`[1,2,3]`), as a subquery. */
export const JSON_IDS: Sql = {
  sqlite: '(SELECT value FROM json_each(?))',
  postgres: '(SELECT value::bigint FROM json_array_elements_text(?::json))',
}
