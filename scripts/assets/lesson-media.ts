// What the demo's lesson recordings, lesson videos and discovery videos say and show, read from the seed
// (service/src/seed/catalogue-data.ts) for scripts/make-media.sh, so each file says what its title says.
// Usage: node --import tsx scripts/assets/lesson-media.ts --audio    one line per audio lesson: "name<TAB>text"
//        node --import tsx scripts/assets/lesson-media.ts --slides   one line per slide: "name<TAB>k<TAB>text"
//        node --import tsx scripts/assets/lesson-media.ts <out-dir>  the slides' pictures, <name>-<k>.png
// A video's slide 0 is its cover, over its spoken title; slide k ≥ 1 shows and says the k-th sentence.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { CLASSES, FINDS, lessonId, media, sentences, type Art } from '../../service/src/seed/catalogue-data'
import { coverSvg, slideSvg } from './cover'

const SIZE = { width: 480, height: 270 }
const base = (address: string): string => address.replace(/^\/media\//, '').replace(/\.\w+$/, '')

interface Video {
  name: string
  title: string
  art: Art
  script: string
}

const lessons = CLASSES.flatMap((c) =>
  (c.lessons ?? []).map((l, position) => ({ ...l, id: lessonId(c.id, position) })).filter((l) => l.show),
)

export const AUDIO = lessons
  .filter((l) => l.method === 8)
  .map((l) => ({ name: base(media.lessonAudio(l.id)), text: `${l.title}。${l.show!.script}` }))

export const VIDEOS: Video[] = [
  ...lessons
    .filter((l) => l.method === 2)
    .map((l) => ({ name: base(media.lessonVideo(l.id)), title: l.title, art: l.show!.art, script: l.show!.script })),
  ...FINDS.map((f) => ({ name: base(media.discover(f.id)), title: f.title, art: f.art, script: f.script })),
]

const clean = (text: string): string => text.replace(/[\t\n]/g, ' ')

async function main(): Promise<void> {
  const arg = process.argv[2]
  if (arg === '--audio') {
    for (const a of AUDIO) console.log(`${a.name}\t${clean(a.text)}`)
    return
  }
  if (arg === '--slides') {
    for (const v of VIDEOS)
      [`${v.title}。`, ...sentences(v.script)].forEach((t, k) => console.log(`${v.name}\t${k}\t${clean(t)}`))
    return
  }
  if (!arg) throw new Error('usage: lesson-media.ts --audio | --slides | <out-dir>')
  await mkdir(arg, { recursive: true })
  for (const v of VIDEOS) {
    const svgs = [
      coverSvg({ ...v.art, title: v.title, ...SIZE }),
      ...sentences(v.script).map((text) => slideSvg({ ...v.art, title: v.title, text, ...SIZE })),
    ]
    for (const [k, svg] of svgs.entries()) {
      await writeFile(join(arg, `${v.name}-${k}.png`), await sharp(Buffer.from(svg)).png().toBuffer())
    }
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
