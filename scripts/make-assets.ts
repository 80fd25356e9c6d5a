// Renders the app's pictures: hand-drawn SVGs under assets-src/, the generators in scripts/assets/generators/
// and the animated loading indicator. An output newer than everything it is made from is left alone;
// pass --force to redo all.
import { mkdir, readdir, readFile, rename, stat, writeFile, unlink } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep, extname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { GeneratedAsset } from './assets/types';
import { busyFrames, BUSY_DELAY_MS } from './assets/busy';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
const ASSET_LIB = join(ROOT, 'scripts/assets');
const GENERATORS = join(ASSET_LIB, 'generators');
// Generated files may only land in the two gitignored picture folders.
const OUTPUT_ROOTS = ['public/static', 'service/assets/qmtr-app'].map((p) => join(ROOT, p) + sep);
const SVG_TREES: { src: string; out: string }[] = [
  { src: 'assets-src/static', out: 'public/static' },
  { src: 'assets-src/qmtr-app', out: 'service/assets/qmtr-app' },
];

const force = process.argv.includes('--force');

interface Job {
  out: string; // absolute
  sourceTime: number; // newest mtime of what the output is made from
  label: string;
  render: () => Promise<Buffer>;
}

async function mtime(path: string): Promise<number> {
  try {
    return (await stat(path)).mtimeMs;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return -1;
    throw err;
  }
}

async function walk(dir: string, match: (name: string) => boolean): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const found: string[] = [];
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) found.push(...(await walk(p, match)));
    else if (e.isFile() && match(e.name)) found.push(p);
  }
  return found.sort();
}

function png(svg: Buffer | string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

function jpg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
}

async function svgJobs(): Promise<Job[]> {
  const jobs: Job[] = [];
  for (const tree of SVG_TREES) {
    const srcRoot = join(ROOT, tree.src);
    for (const file of await walk(srcRoot, (n) => n.endsWith('.svg'))) {
      const rel = relative(srcRoot, file).replace(/\.svg$/, '.png');
      jobs.push({
        out: join(ROOT, tree.out, rel),
        sourceTime: await mtime(file),
        label: relative(ROOT, file),
        render: async () => png(await readFile(file)),
      });
    }
  }
  return jobs;
}

function checkedOut(out: string, generator: string): string {
  if (typeof out !== 'string' || out === '' || out.startsWith('/') || out.includes('\\')) {
    throw new Error(`${generator}: output path must be relative to the repo root, got ${JSON.stringify(out)}`);
  }
  const abs = resolve(ROOT, out);
  if (!OUTPUT_ROOTS.some((r) => abs.startsWith(r))) {
    throw new Error(`${generator}: output ${out} is outside public/static and service/assets/qmtr-app`);
  }
  return abs;
}

async function generatorJobs(): Promise<Job[]> {
  // Shared drawing code lives outside generators/; a change there or here redoes every generated picture.
  const libFiles = (await walk(ASSET_LIB, (n) => n.endsWith('.ts'))).filter((f) => !f.startsWith(GENERATORS + sep));
  let libTime = await mtime(SELF);
  for (const f of libFiles) libTime = Math.max(libTime, await mtime(f));

  const jobs: Job[] = [];
  const seen = new Map<string, string>();
  for (const file of await walk(GENERATORS, (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const name = relative(ROOT, file);
    const mod = (await import(pathToFileURL(file).href)) as { generate?: () => GeneratedAsset[] };
    if (typeof mod.generate !== 'function') throw new Error(`${name} does not export generate()`);
    const items = mod.generate();
    if (!Array.isArray(items)) throw new Error(`${name}: generate() must return an array`);
    const sourceTime = Math.max(libTime, await mtime(file));
    for (const item of items) {
      const out = checkedOut(item.out, name);
      const format = item.format ?? 'png';
      if (format !== 'png' && format !== 'jpg') throw new Error(`${name}: unknown format ${String(format)} for ${item.out}`);
      if (extname(out).toLowerCase() !== `.${format}`) throw new Error(`${name}: ${item.out} does not end in .${format}`);
      if (typeof item.svg !== 'string' || !item.svg.includes('<svg')) throw new Error(`${name}: ${item.out} has no SVG`);
      const other = seen.get(out);
      if (other) throw new Error(`${item.out} is produced by both ${other} and ${name}`);
      seen.set(out, name);
      const svg = item.svg;
      jobs.push({ out, sourceTime, label: `${name} → ${item.out}`, render: () => (format === 'jpg' ? jpg(svg) : png(svg)) });
    }
  }
  return jobs;
}

async function busyJob(): Promise<Job> {
  return {
    out: join(ROOT, 'public/static/a.gif'),
    sourceTime: Math.max(await mtime(join(ASSET_LIB, 'busy.ts')), await mtime(join(ASSET_LIB, 'style.ts'))),
    label: 'scripts/assets/busy.ts',
    render: async () => {
      const frames = await Promise.all(busyFrames().map((svg) => sharp(Buffer.from(svg)).png().toBuffer()));
      return sharp(frames, { join: { animated: true } })
        .gif({ loop: 0, delay: frames.map(() => BUSY_DELAY_MS), effort: 10, dither: 0 })
        .toBuffer();
    },
  };
}

async function run(job: Job): Promise<'made' | 'kept'> {
  if (!force && (await mtime(job.out)) > job.sourceTime) return 'kept';
  const data = await job.render();
  await mkdir(dirname(job.out), { recursive: true });
  // Write beside and rename, so an interrupted run never leaves a half file that looks up to date.
  const tmp = `${job.out}.${process.pid}.tmp`;
  try {
    await writeFile(tmp, data);
    await rename(tmp, job.out);
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
  return 'made';
}

async function main(): Promise<void> {
  const jobs = [...(await svgJobs()), ...(await generatorJobs()), await busyJob()];
  let made = 0;
  let kept = 0;
  const failed: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      try {
        if ((await run(job)) === 'made') made++;
        else kept++;
      } catch (err) {
        failed.push(`${job.label}: ${(err as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  console.log(`assets: ${made} rendered, ${kept} up to date${failed.length ? `, ${failed.length} failed` : ''}`);
  if (failed.length) {
    for (const f of failed) console.error(`  ${f}`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
