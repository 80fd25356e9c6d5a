import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// Several instances may share one data folder, so each writes its half-received files into a folder of its
// own, named for its machine and process. A start (and every hour after) removes only what is surely
// nobody's: the folder of a process of this machine that has gone, and anything untouched for a day (the
// folder of another machine's instance that stopped, or a file of an older layout). A live instance touches
// its folder every hour, so a day without a touch means it is gone.

const TOUCH_MS = 60 * 60 * 1000
/** Untouched this long, a leftover is nobody's. */
export const LEFTOVER_MS = 24 * 60 * 60 * 1000

const thisHost = (): string =>
  os
    .hostname()
    .replace(/[^A-Za-z0-9_.]/g, '_')
    .slice(0, 64) || 'host'

/** The machine and process a folder name `<host>-<pid>-<random>` says it belongs to. */
function ownerOf(name: string): { host: string; pid: number } | null {
  const m = /^(.+)-(\d+)-[0-9a-f]{8}$/.exec(name)
  return m ? { host: m[1], pid: Number(m[2]) } : null
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it runs, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function nobodys(root: string, name: string, now: number): boolean {
  let stat: fs.Stats
  try {
    stat = fs.statSync(path.join(root, name))
  } catch {
    return false
  }
  if (now - stat.mtimeMs > LEFTOVER_MS) return true
  const owner = ownerOf(name)
  return stat.isDirectory() && owner !== null && owner.host === thisHost() && !running(owner.pid)
}

export interface TempFolder {
  /** This instance's own folder. */
  dir: string
  /** Removes it, with whatever is in it. */
  close(): void
}

/** Makes this instance's folder below `root` and clears what stopped instances left there. */
export function claimTempFolder(root: string): TempFolder {
  fs.mkdirSync(root, { recursive: true })
  const dir = path.join(root, `${thisHost()}-${process.pid}-${crypto.randomBytes(4).toString('hex')}`)
  fs.mkdirSync(dir)
  const sweep = (): void => {
    const now = Date.now()
    for (const name of fs.readdirSync(root)) {
      if (path.join(root, name) !== dir && nobodys(root, name, now)) {
        fs.rmSync(path.join(root, name), { recursive: true, force: true })
      }
    }
  }
  sweep()
  const timer = setInterval(() => {
    try {
      const now = new Date()
      fs.utimesSync(dir, now, now)
      sweep()
    } catch {
      // a folder that cannot be touched now is touched again at the next hour
    }
  }, TOUCH_MS).unref()
  return {
    dir,
    close() {
      clearInterval(timer)
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
