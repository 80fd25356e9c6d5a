import fs from 'node:fs'
import path from 'node:path'

const WRITABLE = 'set DATA_DIR to a folder this service may write, or make this one writable'
const SPACE = 'free some space on its disk, or set DATA_DIR to a folder on another'
const A_FOLDER = 'set DATA_DIR to a folder (a missing one is made)'
const DATABASE = 'move service.db out of it (a new one is made) or put back a good copy'

/** What is wrong and what to do, by the error's code (SQLite's extended codes go by their main one). */
const PROBLEMS: Record<string, [string, string]> = {
  EROFS: ['it is on a read-only file system', WRITABLE],
  EACCES: ['this service may not write there', WRITABLE],
  EPERM: ['this service may not write there', WRITABLE],
  ENOSPC: ['its disk is full', SPACE],
  EDQUOT: ['the disk quota is used up', SPACE],
  ENOTDIR: ['a part of its path is a file, not a folder', A_FOLDER],
  EEXIST: ['a file is in the way of a folder it needs', A_FOLDER],
  EISDIR: ['a folder is in the way of a file it needs', DATABASE],
  ENOENT: ['it cannot be made', WRITABLE],
  SQLITE_READONLY: ['its database may not be written', WRITABLE],
  SQLITE_FULL: ['its disk is full', SPACE],
  SQLITE_CANTOPEN: ['its database file cannot be opened', DATABASE],
  SQLITE_NOTADB: ['service.db in it is not a database', DATABASE],
  SQLITE_CORRUPT: ['its database is damaged', DATABASE],
  SQLITE_IOERR: ['reading or writing its files fails', SPACE],
  SQLITE_PERM: ['this service may not write there', WRITABLE],
}

function isAFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile()
  } catch {
    return false
  }
}

const inside = (dir: string, p: string): boolean => {
  const rel = path.relative(dir, path.resolve(p))
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/**
 * One line for the operator when a start failed on the data folder: which folder, what is wrong, what to
 * do. Null when the error is not about the data folder (a file error elsewhere, a fault of our own).
 */
export function dataFolderProblem(dataDir: string, err: unknown): string | null {
  const e = err as { code?: unknown; path?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  const sqlite = code.startsWith('SQLITE_')
  if (!sqlite && !(typeof e?.path === 'string' && inside(dataDir, e.path))) return null
  const known = PROBLEMS[code] ?? (sqlite ? PROBLEMS[code.split('_').slice(0, 2).join('_')] : undefined)
  if (!known) return null
  const isFile = code === 'ENOTDIR' && e?.path === dataDir && isAFile(dataDir)
  return `Cannot use the data folder ${dataDir}: ${isFile ? 'it is a file, not a folder' : known[0]} (${code}); ${known[1]}.`
}

/** Makes the data folder if missing and checks, by writing a file, that the service may write into it. */
export function checkDataFolder(dataDir: string): void {
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory()) {
    throw Object.assign(new Error(`${dataDir} is not a folder`), { code: 'ENOTDIR', path: dataDir })
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const probe = path.join(dataDir, `.write-check-${process.pid}`)
  fs.writeFileSync(probe, '')
  fs.rmSync(probe, { force: true })
}
