// Still pictures under the sample videos made by scripts/make-media.sh.
// Usage: node --import tsx scripts/assets/media-stills.ts <out-dir>
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { coverSvg, type CoverOptions } from './cover'
import { palette } from './style'

type Still = Omit<CoverOptions, 'width' | 'height'>

export const STILLS: Record<string, Still> = {
  'lesson-video-1': { title: '月亮的秘密', subtitle: '视频课 · 第一课', colorA: '#9ab8f0', colorB: '#5668c9', motif: 'moon' },
  'lesson-video-2': { title: '大树长高了', subtitle: '视频课 · 第二课', colorA: '#b8e986', colorB: '#3fa34d', motif: 'tree' },
  'discover-1': { title: '一起看星星', subtitle: '发现', colorA: '#fff1a8', colorB: palette.gold, motif: 'star' },
  'discover-2': { title: '小火箭飞呀飞', subtitle: '发现', colorA: '#ffc48a', colorB: palette.orangeDeep, motif: 'rocket' },
  'discover-3': { title: '大海里的朋友', subtitle: '发现', colorA: '#8fd3f4', colorB: '#4a90e2', motif: 'whale' },
}

async function main(): Promise<void> {
  const dir = process.argv[2]
  if (!dir) throw new Error('usage: media-stills.ts <out-dir>')
  await mkdir(dir, { recursive: true })
  for (const [name, still] of Object.entries(STILLS)) {
    const svg = coverSvg({ ...still, width: 640, height: 360 })
    await writeFile(join(dir, `${name}.png`), await sharp(Buffer.from(svg)).png().toBuffer())
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
