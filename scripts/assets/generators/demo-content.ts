// Pictures named by the service's demo catalogue (service/src/seed/catalogue-data.ts): class covers and
// upright covers, description pages, recommendation tiles, book covers, discovery covers and the
// pictures of audio and video lessons.
import type { GeneratedAsset } from '../types'
import { coverSvg, descSvg } from './demo-covers'
import { BOOKS, CLASSES, FINDS, lessonId, pictures, type Art } from '../../../service/src/seed/catalogue-data'

// '/qmtr-app/demo/x.png?color=…' is served from service/assets/qmtr-app/demo/x.png.
function out(address: string): string {
  const path = address.split('?')[0]
  if (!path.startsWith('/qmtr-app/')) throw new Error(`not an asset address: ${address}`)
  return `service/assets${path}`
}

function cover(
  address: string,
  title: string,
  art: Art,
  width: number,
  height: number,
  subtitle = art.subtitle,
  safe?: { width: number; height: number },
): GeneratedAsset {
  return {
    out: out(address),
    svg: coverSvg({ title, subtitle, colorA: art.colorA, colorB: art.colorB, motif: art.motif, width, height, safe }),
  }
}

/** A discovery cover is also the player's poster, which fills screens from 4:3 to a phone held
 * sideways (about 2.2:1): what those frames all keep of a 16:9 picture holds its title and motif. */
export const POSTER = { width: 1280, height: 720, safe: { width: 920, height: 540 } }

function description(
  address: string,
  title: string,
  art: Art,
  sections: Array<{ heading: string; body: string }>,
): GeneratedAsset {
  return {
    out: out(address),
    svg: descSvg({ title, sections, colorA: art.colorA, colorB: art.colorB, motif: art.motif, width: 750 }),
  }
}

export function generate(): GeneratedAsset[] {
  const items: GeneratedAsset[] = []
  for (const c of CLASSES) {
    items.push(cover(pictures.classCover(c.id), c.title, c.art, 300, 400))
    items.push(cover(pictures.classUpright(c.id), c.title, c.art, 240, 320))
    items.push(description(pictures.classDescription(c.id), c.title, c.art, c.description))
    items.push(cover(pictures.classRecommend(c.id), c.title, c.art, 300, 400, `${c.label} · 福利课`))
  }
  for (const b of BOOKS) {
    items.push(cover(pictures.bookCover(b.id), b.title, b.art, 300, 400))
    items.push(description(pictures.bookDescription(b.id), b.title, b.art, b.description))
    items.push(cover(pictures.bookRecommend(b.id), b.title, b.art, 300, 400, `推荐 · ${b.art.subtitle}`))
  }
  for (const f of FINDS)
    items.push(cover(pictures.findCover(f.id), f.title, f.art, POSTER.width, POSTER.height, undefined, POSTER.safe))
  // each audio lesson's full-screen picture and each video lesson's cover: its own title and motif
  for (const c of CLASSES) {
    ;(c.lessons ?? []).forEach((l, position) => {
      if (!l.show) return
      const [width, height] = l.method === 8 ? [1180, 820] : [1280, 720]
      items.push(cover(pictures.lesson(lessonId(c.id, position)), l.title, l.show.art, width, height))
    })
  }
  return items
}
