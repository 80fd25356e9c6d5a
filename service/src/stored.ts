// The files under the uploads folder and their records: a full disk as a refusal, and the sweep that
// removes files no record names (left by a stop between the two, or by a removal that failed).
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db/index.ts'
import { uploadRecords } from './db/queries/uploads.ts'
import { ApiError } from './envelope.ts'

export const NO_SPACE = '存储空间不足，请稍后再试'

/**
 * A file younger than this is never swept: another service sharing the folder may be between writing it
 * and writing its record, or a record that was just dropped may still have its file removed by its writer.
 */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000

/** A write that failed for want of room (disk or quota full), from the file system or from SQLite. */
export function isNoSpace(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  // 53100: PostgreSQL's disk_full
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100'
}

/** A full disk is the child's refusal with its own message; any other failure goes on as it was. */
export function refuseNoSpace(err: unknown): never {
  if (isNoSpace(err)) throw new ApiError(507, NO_SPACE)
  throw err
}

/**
 * Removes the files under `root` that no record names and that were last written before `before`
 * (epoch ms of the file system's clock). Answers how many it removed.
 */
export async function sweepOrphans(db: Db, root: string, before: number): Promise<number> {
  const records = uploadRecords(db)
  let removed = 0
  const walk = async (dir: string): Promise<void> => {
    let entries: fs.Dirent[]
    try {
      entries = await fs.promises.readdir(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) {
        await walk(full)
        continue
      }
      if (!e.isFile()) continue
      const rel = path.relative(root, full).split(path.sep).join('/')
      if (await records.find(rel)) continue
      try {
        if ((await fs.promises.stat(full)).mtimeMs >= before) continue
        // asked once more: a record written while the file was looked at keeps it
        if (await records.find(rel)) continue
        await fs.promises.rm(full, { force: true })
        removed++
      } catch {
        // gone already, or not ours to remove: the next sweep looks again
      }
    }
  }
  await walk(path.resolve(root))
  return removed
}
