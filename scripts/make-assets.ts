// Renders the app's pictures: hand-drawn SVGs under assets-src/, the generators in scripts/assets/generators/
// and the animated loading indicator. A drawn picture is redone when its SVG is newer than the PNG; a
// generated one when its SVG text changed (generators may read data from anywhere, so file times say little).
// Pass --force to redo all.
import { createHash } from 'node:crypto'
import { mkdir, readdir, readFile, rename, stat, writeFile, unlink } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep, extname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import type { GeneratedAsset } from './assets/types'
import { busyFrames, BUSY_DELAY_MS } from './assets/busy'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ASSET_LIB = join(ROOT, 'scripts/assets')
const GENERATORS = join(ASSET_LIB, 'generators')
// Generated files may only land in the two gitignored picture folders.
const OUTPUT_ROOTS = ['public/static', 'service/assets/qmtr-app'].map((p) => join(ROOT, p) + sep)
/**
 * Subfolders are kept: assets-src/static/x/y.svg becomes public/static/x/y.png.
 */
const SVG_TREES: { src: string; out: string }[] = [
  { src: 'assets-src/static', out: 'public/static' },
  { src: 'assets-src/qmtr-app', out: 'service/assets/qmtr-app' },
]

// Fingerprints of the generated pictures as last written; kept out of git like the pictures.
const MANIFEST = join(ROOT, 'node_modules/.cache/make-assets/generated.json')
// Bump when the rendering settings below change, so generated pictures are redone.
const RENDER_VERSION = '1'

const force = process.argv.includes('--force')

/**
 * One picture to make. Drawn SVGs set sourceTime and generated ones set hash; with neither, the
 * picture would be rendered on every run. render is a function so that a picture already up to
 * date costs no drawing.
 */
interface Job {
  out: string // absolute
  label: string
  /** Up to date when the output is newer than this time ... */
  sourceTime?: number
  /** ... or when the output was last made from content with this fingerprint. */
  hash?: string
  render: () => Promise<Buffer>
}

/**
 * Hashes everything that decides how a picture looks. The zero byte before each part keeps the
 * boundaries apart, so the parts "ab", "c" and "a", "bc" give different results.
 */
function fingerprint(...parts: string[]): string {
  const h = createHash('sha256').update(RENDER_VERSION)
  for (const p of parts) h.update('\0').update(p)
  return h.digest('hex')
}

async function readManifest(): Promise<Record<string, string>> {
  try {
    const data: unknown = JSON.parse(await readFile(MANIFEST, 'utf8'))
    return data && typeof data === 'object' ? (data as Record<string, string>) : {}
  } catch {
    // Missing or damaged: everything generated is simply made again.
    return {}
  }
}

/**
 * Answers -1 for a missing file, which is older than any real one. Other errors, such as denied
 * access, are passed on rather than taken for absence.
 */
async function mtime(path: string): Promise<number> {
  try {
    return (await stat(path)).mtimeMs
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return -1
    throw err
  }
}

/**
 * Lists matching files at any depth. A missing folder counts as empty, and symbolic links are
 * skipped, being neither file nor directory here. Sorting makes the order of jobs the same on
 * every machine.
 */
async function walk(dir: string, match: (name: string) => boolean): Promise<string[]> {
  let entries
  try {
    entries = await readdir(dir, { withFileTypes: true })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const found: string[] = []
  for (const e of entries) {
    const p = join(dir, e.name)
    if (e.isDirectory()) found.push(...(await walk(p, match)))
    else if (e.isFile() && match(e.name)) found.push(p)
  }
  return found.sort()
}

function png(svg: Buffer | string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
}

function jpg(svg: string): Promise<Buffer> {
  // JPEG has no transparency, so clear areas are first laid on white; otherwise they would come
  // out black.
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer()
}

/**
 * Makes one job for each SVG in the drawn trees. The file is read for its content only when the
 * job renders, while its change time is taken now.
 */
async function svgJobs(): Promise<Job[]> {
  const jobs: Job[] = []
  for (const tree of SVG_TREES) {
    const srcRoot = join(ROOT, tree.src)
    for (const file of await walk(srcRoot, (n) => n.endsWith('.svg'))) {
      const rel = relative(srcRoot, file).replace(/\.svg$/, '.png')
      jobs.push({
        out: join(ROOT, tree.out, rel),
        sourceTime: await mtime(file),
        label: relative(ROOT, file),
        render: async () => png(await readFile(file)),
      })
    }
  }
  return jobs
}

/**
 * Turns a generator's output path into an absolute one, or throws. The folder check comes after
 * resolve, so a path that climbs out with ".." is judged by where it ends up. The roots end in a
 * separator, so public/static2/x.png does not pass as public/static.
 */
function checkedOut(out: string, generator: string): string {
  if (typeof out !== 'string' || out === '' || out.startsWith('/') || out.includes('\\')) {
    throw new Error(`${generator}: output path must be relative to the repo root, got ${JSON.stringify(out)}`)
  }
  const abs = resolve(ROOT, out)
  if (!OUTPUT_ROOTS.some((r) => abs.startsWith(r))) {
    throw new Error(`${generator}: output ${out} is outside public/static and service/assets/qmtr-app`)
  }
  return abs
}

/**
 * Loads the generator modules and runs each one's generate() to learn its pictures. This happens
 * before any rendering, so one bad item throws and ends the run with nothing written.
 */
async function generatorJobs(): Promise<Job[]> {
  const jobs: Job[] = []
  const seen = new Map<string, string>()
  for (const file of await walk(GENERATORS, (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const name = relative(ROOT, file)
    // An absolute path has to be turned into a file URL, as import() does not accept Windows drive
    // paths.
    const mod = (await import(pathToFileURL(file).href)) as { generate?: () => GeneratedAsset[] }
    if (typeof mod.generate !== 'function') throw new Error(`${name} does not export generate()`)
    const items = mod.generate()
    if (!Array.isArray(items)) throw new Error(`${name}: generate() must return an array`)
    for (const item of items) {
      const out = checkedOut(item.out, name)
      const format = item.format ?? 'png'
      if (format !== 'png' && format !== 'jpg' && format !== 'gif')
        throw new Error(`${name}: unknown format ${String(format)} for ${item.out}`)
      if (extname(out).toLowerCase() !== `.${format}`) throw new Error(`${name}: ${item.out} does not end in .${format}`)
      if (typeof item.svg !== 'string' || !item.svg.includes('<svg')) throw new Error(`${name}: ${item.out} has no SVG`)
      // Compared by absolute path, so two spellings of one file still clash. Without this, the
      // winner would depend on which job finished last.
      const other = seen.get(out)
      if (other) throw new Error(`${item.out} is produced by both ${other} and ${name}`)
      seen.set(out, name)
      const svg = item.svg
      if (format === 'gif') {
        // Without frames, the single SVG becomes a one-frame animation. With frames, only they are
        // drawn and hashed, so a change to item.svg alone does not redo the picture.
        const frames = item.frames ?? [svg]
        if (!frames.every((f) => typeof f === 'string' && f.includes('<svg')))
          throw new Error(`${name}: ${item.out} has a frame without SVG`)
        // The delay is part of the hash because it changes the file even when the frames stay the
        // same.
        const delay = item.delayMs ?? 120
        jobs.push({
          out,
          hash: fingerprint(format, String(delay), ...frames),
          label: `${name} → ${item.out}`,
          render: () => gif(frames, delay),
        })
        continue
      }
      jobs.push({
        out,
        hash: fingerprint(format, svg),
        label: `${name} → ${item.out}`,
        render: () => (format === 'jpg' ? jpg(svg) : png(svg)),
      })
    }
  }
  return jobs
}

/** An animated picture from SVG frames, looping. */
async function gif(svgs: string[], delayMs: number): Promise<Buffer> {
  // Each frame becomes a PNG first, then sharp joins them as pages of one animation. The delay is
  // repeated for each frame: three frames at 120 ms give a 360 ms round, and loop 0 repeats it
  // without end.
  const frames = await Promise.all(svgs.map((svg) => sharp(Buffer.from(svg)).png().toBuffer()))
  return sharp(frames, { join: { animated: true } })
    .gif({ loop: 0, delay: frames.map(() => delayMs), effort: 10, dither: 0 })
    .toBuffer()
}

/**
 * The loading indicator is not a generator module, so its job is built here and passes through
 * neither checkedOut nor the duplicate check.
 */
function busyJob(): Job {
  const svgs = busyFrames()
  return {
    out: join(ROOT, 'public/static/a.gif'),
    hash: fingerprint('gif', String(BUSY_DELAY_MS), ...svgs),
    label: 'scripts/assets/busy.ts',
    render: () => gif(svgs, BUSY_DELAY_MS),
  }
}

/**
 * Makes one picture unless it is up to date, and notes its hash in the shared manifest.
 */
async function run(job: Job, manifest: Record<string, string>): Promise<'made' | 'kept'> {
  if (!force) {
    const outTime = await mtime(job.out)
    const key = relative(ROOT, job.out)
    // The file must also exist: a deleted picture is made again even though the manifest still
    // holds its hash.
    if (job.hash !== undefined && outTime >= 0 && manifest[key] === job.hash) return 'kept'
    // Equal times count as out of date, since the SVG may have been saved again within the same
    // tick. A missing picture has time -1 and never passes.
    if (job.sourceTime !== undefined && outTime > job.sourceTime) return 'kept'
  }
  const data = await job.render()
  await mkdir(dirname(job.out), { recursive: true })
  // Write beside and rename, so an interrupted run never leaves a half file that looks up to date.
  const tmp = `${job.out}.${process.pid}.tmp`
  try {
    await writeFile(tmp, data)
    // Being in the same folder, the temporary file replaces the old picture in one step.
    await rename(tmp, job.out)
  } catch (err) {
    // A failed clean-up is ignored so that the first error is the one reported.
    await unlink(tmp).catch(() => undefined)
    throw err
  }
  // Noted only after the rename, so a changed picture whose rendering failed is tried again on the
  // next run.
  if (job.hash !== undefined) manifest[relative(ROOT, job.out)] = job.hash
  return 'made'
}

async function main(): Promise<void> {
  // The full list is built before any worker starts; an error here reaches the handler at the end
  // and no picture is touched.
  const jobs = [...(await svgJobs()), ...(await generatorJobs()), busyJob()]
  const manifest = await readManifest()
  let made = 0
  let kept = 0
  const failed: string[] = []
  let next = 0
  const worker = async () => {
    while (next < jobs.length) {
      // There is no await between the test and the increment, so two workers cannot take the same
      // job.
      const job = jobs[next++]!
      try {
        if ((await run(job, manifest)) === 'made') made++
        else kept++
      } catch (err) {
        // A failure is recorded and the worker goes on, so one broken picture does not hold back
        // the others.
        failed.push(`${job.label}: ${(err as Error).message}`)
      }
    }
  }
  // Four workers share the list, which limits how many pictures are held in memory at once.
  await Promise.all(Array.from({ length: 4 }, worker))
  await mkdir(dirname(MANIFEST), { recursive: true })
  // Saved even when some jobs failed, so the finished ones are not redone. Entries are added or
  // replaced but not removed, so those of dropped pictures remain.
  await writeFile(MANIFEST, JSON.stringify(manifest, null, 1))
  console.log(`assets: ${made} rendered, ${kept} up to date${failed.length ? `, ${failed.length} failed` : ''}`)
  if (failed.length) {
    for (const f of failed) console.error(`  ${f}`)
    // A non-zero exit makes must() in lib.mjs stop before the app is built.
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
