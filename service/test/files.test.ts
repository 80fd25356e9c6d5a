// The folder that keeps uploaded files, shared by several instances: each receives into its own temp
// folder and moves whole files into place.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { folderStore, type FileStore } from '../src/files.ts'

let dataDir = ''
const open: FileStore[] = []
afterEach(() => {
  // The stores are closed before the data folder they work in is deleted, and popping empties the
  // list for the next test.
  while (open.length) open.pop()!.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

function twoInstances(): [FileStore, FileStore] {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-files-'))
  // Both stores get the same two folders, as two instances on one shared disk would.
  const make = () => folderStore(path.join(dataDir, 'uploads'), path.join(dataDir, 'upload-tmp'))
  const pair: [FileStore, FileStore] = [make(), make()]
  open.push(...pair)
  return pair
}

/**
 * Only files count as leftovers, because each open store keeps its own temp folder there.
 */
const tempFiles = () =>
  fs.readdirSync(path.join(dataDir, 'upload-tmp'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

describe('the uploads folder shared by two instances', () => {
  it('each has a temp folder of its own; what one stores the other reads, and either removes it', async () => {
    const [a, b] = twoInstances()
    expect(a.tempDir).not.toBe(b.tempDir)
    expect(path.dirname(a.tempDir)).toBe(path.dirname(b.tempDir))

    await a.write('posters/1/p.png', Buffer.from('poster'))
    // The file is written straight into the temp folder of b, as a finished upload would be, and
    // put then moves it into place.
    const finished = path.join(b.tempDir, 'received')
    fs.writeFileSync(finished, 'recording')
    await b.put('files/lesson/3/r.mp3', finished)

    expect((await b.read('posters/1/p.png')).toString()).toBe('poster')
    expect((await a.read('files/lesson/3/r.mp3')).toString()).toBe('recording')
    // nothing is left aside once a file is in place
    expect(tempFiles()).toEqual([])

    await b.remove('posters/1/p.png')
    // Removing a file that is already gone must succeed, since another instance may have removed
    // it first.
    await b.remove('posters/1/p.png')
    await expect(a.read('posters/1/p.png')).rejects.toThrow()
  })

  it.each(['../service.db', 'files/../../service.db', '', '..'])('refuses a path outside the folder: %j', async (rel) => {
    const [a] = twoInstances()
    // Both paths ending in service.db lead to this real file, so a read that rejects does so
    // because of the path and not because nothing is there.
    fs.writeFileSync(path.join(dataDir, 'service.db'), 'data')
    await expect(a.read(rel)).rejects.toThrow()
    await expect(a.remove(rel)).rejects.toThrow()
    await expect(a.write(rel, Buffer.from('x'))).rejects.toThrow()
    expect(fs.readFileSync(path.join(dataDir, 'service.db'), 'utf8')).toBe('data')
  })

  it('closing one instance removes its temp folder only', async () => {
    const [a, b] = twoInstances()
    fs.writeFileSync(path.join(b.tempDir, 'half'), 'half')
    a.close()
    // Taking a out of the list keeps afterEach from closing it a second time.
    open.splice(open.indexOf(a), 1)
    expect(fs.existsSync(a.tempDir)).toBe(false)
    expect(fs.readFileSync(path.join(b.tempDir, 'half'), 'utf8')).toBe('half')
  })
})
