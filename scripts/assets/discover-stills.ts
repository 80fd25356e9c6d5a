// The pictures of the discovery clips made by scripts/make-media.sh: for each discovery item its
// cover (title and motif) and its motif alone, drawn from the same art as its card. With --texts it
// prints instead, one line per item, "id<TAB>what the clip says".
// Usage: node --import tsx scripts/assets/discover-stills.ts <out-dir> | --texts
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { FINDS } from '../../service/src/seed/catalogue-data'
import { coverSvg, motifSceneSvg } from './cover'

const SIZE = { width: 640, height: 360 }

async function main(): Promise<void> {
  if (process.argv[2] === '--texts') {
    for (const f of FINDS) console.log(`${f.id}\t${f.title}。${f.line}`)
    return
  }
  const dir = process.argv[2]
  if (!dir) throw new Error('usage: discover-stills.ts <out-dir> | --texts')
  await mkdir(dir, { recursive: true })
  for (const f of FINDS) {
    const a = coverSvg({ ...f.art, title: f.title, ...SIZE })
    const b = motifSceneSvg({ ...f.art, ...SIZE })
    await writeFile(join(dir, `discover-${f.id}-a.png`), await sharp(Buffer.from(a)).png().toBuffer())
    await writeFile(join(dir, `discover-${f.id}-b.png`), await sharp(Buffer.from(b)).png().toBuffer())
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
