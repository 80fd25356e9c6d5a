// Where uploaded files and posters are kept, behind one small interface so another kind of storage can take
// the folder's place. Paths are the stored files' addresses below /uploads/ ("files/share/<name>.png").
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { Db } from './db/index.ts'
import { sweepOrphans } from './stored.ts'
import { claimTempFolder } from './temp-folder.ts'
import { folderInside } from './uploads.ts'

export interface FileStore {
  /** This process's own folder for files still being received; nobody else writes there. */
  readonly tempDir: string
  /** Puts a finished file of the temp folder in place at `rel`: whole, or not at all. */
  put(rel: string, finished: string): Promise<void>
  /** Stores `bytes` at `rel`: whole, or not at all. */
  write(rel: string, bytes: Buffer): Promise<void>
  read(rel: string): Promise<Buffer>
  /** Answers the file at `rel` (headers are the caller's). */
  send(reply: FastifyReply, rel: string): FastifyReply
  /** Removes the file at `rel`; one already gone is no fault. */
  remove(rel: string): Promise<void>
  /** Removes files no record names that were last written before `before` (epoch ms); answers how many. */
  sweep(db: Db, before: number): Promise<number>
  close(): void
}

/**
 * The data folder's `uploads/`, shared by every instance on it: each receives into a temp folder of its own
 * (on the same file system) and renames the finished file into place, so nobody ever reads half a file, and
 * names are random, so two instances never write the same one.
 */
export function folderStore(root: string, tempRoot: string): FileStore {
  const base = path.resolve(root)
  fs.mkdirSync(base, { recursive: true })
  const temp = claimTempFolder(tempRoot)
  const where = (rel: string): string => {
    const file = folderInside(base, rel.split('/'))
    if (!file || file === base) throw new Error(`not a stored file's path: ${rel}`)
    return file
  }
  const put = async (rel: string, finished: string): Promise<void> => {
    const file = where(rel)
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    await fs.promises.rename(finished, file)
  }
  return {
    tempDir: temp.dir,
    put,
    async write(rel, bytes) {
      const aside = path.join(temp.dir, crypto.randomBytes(16).toString('hex'))
      try {
        await fs.promises.writeFile(aside, bytes)
        await put(rel, aside)
      } finally {
        await fs.promises.rm(aside, { force: true })
      }
    },
    read: async (rel) => fs.promises.readFile(where(rel)),
    send: (reply, rel) => reply.sendFile(rel, base, { cacheControl: false }),
    remove: async (rel) => fs.promises.rm(where(rel), { force: true }),
    sweep: (db, before) => sweepOrphans(db, base, before),
    close: () => temp.close(),
  }
}
