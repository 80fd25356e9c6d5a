// Still pictures under the sample videos made by scripts/make-media.sh.
// Usage: node --import tsx scripts/assets/media-stills.ts <out-dir>
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { coverSvg, type CoverOptions } from './cover'

/**
 * Width and height are left out because main gives every still the same size, so an entry here
 * cannot set its own.
 */
type Still = Omit<CoverOptions, 'width' | 'height'>

/**
 * The key becomes the file name: 'lesson-video-1' is written as lesson-video-1.png in the output
 * folder.
 */
export const STILLS: Record<string, Still> = {
  'lesson-video-1': { title: '月亮的秘密', subtitle: '视频课 · 第一课', colorA: '#9ab8f0', colorB: '#5668c9', motif: 'moon' },
  'lesson-video-2': { title: '大树长高了', subtitle: '视频课 · 第二课', colorA: '#b8e986', colorB: '#3fa34d', motif: 'tree' },
}

async function main(): Promise<void> {
  const dir = process.argv[2]
  if (!dir) throw new Error('usage: media-stills.ts <out-dir>')
  await mkdir(dir, { recursive: true })
  for (const [name, still] of Object.entries(STILLS)) {
    // The size comes after the spread. The SVG is rendered in memory, and a file of the same name
    // is replaced.
    const svg = coverSvg({ ...still, width: 640, height: 360 })
    await writeFile(join(dir, `${name}.png`), await sharp(Buffer.from(svg)).png().toBuffer())
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
