/*
 * Checks the SVG text returned by the poster and description builders without rendering it.
 * Regular expressions pull out coordinates and heights, which are compared with known bounds or
 * with a second picture.
 */
import { describe, expect, it } from 'vitest'
import { coverSvg, descSvg } from './cover'

const art = { colorA: '#ffd1c4', colorB: '#f0584a', motif: 'rocket' as const }
/**
 * The space before the attribute name keeps `x` from matching inside `rx`. Tags without the
 * attribute, such as the background rect, add nothing to the list.
 */
const numbers = (svg: string, attr: string) =>
  [...svg.matchAll(new RegExp(`<(?:text|rect)[^>]* ${attr}="([\\d.]+)"`, 'g'))].map((m) => Number(m[1]))

describe('a poster', () => {
  it('keeps its title card inside the safe middle part', () => {
    const svg = coverSvg({
      ...art,
      title: '火箭是怎样升空的',
      subtitle: '科普',
      width: 1280,
      height: 720,
      safe: { width: 920, height: 540 },
    })
    // The safe part is centred, so its margins are 180 at the left and 90 at the top.
    const left = (1280 - 920) / 2
    const top = (720 - 540) / 2
    // the first rect is the background; the card and the text follow
    for (const x of numbers(svg, 'x')) expect(x).toBeGreaterThanOrEqual(left)
    for (const y of numbers(svg, 'y')) expect(y).toBeGreaterThanOrEqual(top)
    // The closing tag pins the line break: eight characters split into five and three.
    expect(svg).toContain('>火箭是怎样</text>')
    expect(svg).toContain('>升空的</text>')
  })

  it('refuses a safe part larger than the picture', () => {
    // One side too large is enough: 500 exceeds 400 although 100 fits in 200.
    expect(() => coverSvg({ ...art, title: 't', width: 400, height: 200, safe: { width: 500, height: 100 } })).toThrow()
  })
})

describe('a description picture', () => {
  const sections = [{ heading: '每天打卡', body: '每天一篇晨读小短文。' }]
  it('is as tall as its text unless a height is given', () => {
    const height = (svg: string) => Number(/height="(\d+)"/.exec(svg)?.[1])
    const short = descSvg({ ...art, title: '晨读', sections })
    const long = descSvg({ ...art, title: '晨读', sections: [...sections, ...sections, ...sections] })
    expect(height(short)).toBeLessThan(1000)
    expect(height(long)).toBeGreaterThan(height(short))
    expect(height(descSvg({ ...art, title: '晨读', sections, height: 2000 }))).toBe(2000)
  })
})
