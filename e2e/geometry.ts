// Geometry checks for "the screen stays whole": what lies outside the window, what leaves the box
// that should hold it, and what lost its shape. Each returns a list of offenders (empty: all is
// well), so a failing test names what is wrong and where.
import type { Locator, Page } from '@playwright/test'
import { topScreen } from './helpers'

/** Controls of the top screen (buttons, headings, tabs, progress bars) that lie, partly or wholly,
 * outside the window; what sits inside a scroll area may lie beyond its edge, only the area counts. */
export async function cutOff(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const w = window.innerWidth
    const h = window.innerHeight
    const out: string[] = []
    for (const el of Array.from(screen.querySelectorAll('button, h1, [role="tab"], [role="progressbar"]'))) {
      let p = el.parentElement
      let scrolled = false
      while (p && p !== screen) {
        const s = getComputedStyle(p)
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) scrolled = true
        p = p.parentElement
      }
      if (scrolled) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      if (r.left < -1 || r.top < -1 || r.right > w + 1 || r.bottom > h + 1) {
        out.push(
          `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`,
        )
      }
    }
    return out
  })
}

/**
 * Elements matching `inner` inside `root` whose box leaves the box of their closest `outer`
 * ancestor (by more than a pixel): a card leaving its place, a title leaving its card. With
 * `axis: 'vertical'` only the top and bottom count (a sideways list may scroll beyond its edge).
 */
export async function escapes(
  root: Locator,
  inner: string,
  outer: string,
  axis: 'both' | 'vertical' = 'both',
): Promise<string[]> {
  return root.evaluate(
    (el, { inner, outer, axis }) => {
      const out: string[] = []
      const items = Array.from(el.querySelectorAll(inner))
      if (!items.length) out.push(`nothing matches ${inner}`)
      items.forEach((item, i) => {
        const box = item.closest(outer)
        if (!box || box === item) {
          out.push(`${inner} #${i} has no ${outer} around it`)
          return
        }
        const a = item.getBoundingClientRect()
        const b = box.getBoundingClientRect()
        const sides: string[] = []
        if (a.top < b.top - 1) sides.push(`top ${Math.round(b.top - a.top)}`)
        if (a.bottom > b.bottom + 1) sides.push(`bottom ${Math.round(a.bottom - b.bottom)}`)
        if (axis === 'both' && a.left < b.left - 1) sides.push(`left ${Math.round(b.left - a.left)}`)
        if (axis === 'both' && a.right > b.right + 1) sides.push(`right ${Math.round(a.right - b.right)}`)
        if (sides.length) out.push(`${inner} #${i} leaves ${outer} by ${sides.join(', ')} px`)
      })
      return out
    },
    { inner, outer, axis },
  )
}

/** Elements matching `selector` whose width : height is off `ratio` by more than `tolerance`
 * (a share of the ratio), or that are not drawn at all. */
export async function outOfShape(root: Locator, selector: string, ratio: number, tolerance = 0.03): Promise<string[]> {
  return root.evaluate(
    (el, { selector, ratio, tolerance }) => {
      const out: string[] = []
      const items = Array.from(el.querySelectorAll(selector))
      if (!items.length) out.push(`nothing matches ${selector}`)
      items.forEach((item, i) => {
        const r = item.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) {
          out.push(`${selector} #${i} is not drawn`)
          return
        }
        const seen = r.width / r.height
        if (Math.abs(seen - ratio) > ratio * tolerance)
          out.push(
            `${selector} #${i} is ${Math.round(r.width)}×${Math.round(r.height)} (ratio ${seen.toFixed(2)}, not ${ratio.toFixed(2)})`,
          )
      })
      return out
    },
    { selector, ratio, tolerance },
  )
}

/** Visible elements of the top screen (matching `selector`, default: anything a child reads or
 * taps) that lie partly outside the window or are cut by an ancestor that hides its overflow.
 * Content of a scroll area may lie beyond its edge: only what shows inside it must be whole. */
export async function cutOrClipped(
  page: Page,
  selector = 'button, h1, h2, p, img, [role="tab"], [role="progressbar"], .star',
): Promise<string[]> {
  return topScreen(page).evaluate((screen, sel) => {
    const out: string[] = []
    const w = window.innerWidth
    const h = window.innerHeight
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const at = (r: DOMRect): string => `${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`
    for (const el of Array.from(screen.querySelectorAll(sel))) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width < 1 || r.height < 1 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      let scrolled = false
      let cutBy: Element | undefined
      for (let p = el.parentElement; p && p !== screen.parentElement; p = p.parentElement) {
        const s = getComputedStyle(p)
        const ox = s.overflowX
        const oy = s.overflowY
        if (/(auto|scroll)/.test(ox + oy)) {
          // inside a scroll area: what is scrolled out of it is fine, what shows must be whole
          const b = p.getBoundingClientRect()
          const inside = r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom
          if (!inside) scrolled = true
          else if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
            // partly scrolled out: a row that scrolls sideways may cut the stop at its edge
            scrolled = true
          }
          break
        }
        if (/(hidden|clip)/.test(ox + oy) && !cutBy) {
          const b = p.getBoundingClientRect()
          const cx = /(hidden|clip)/.test(ox) && (r.left < b.left - 1 || r.right > b.right + 1)
          const cy = /(hidden|clip)/.test(oy) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)
          if (cx || cy) cutBy = p
        }
      }
      if (scrolled) continue
      if (r.left < -1 || r.top < -1 || r.right > w + 1 || r.bottom > h + 1) out.push(`${name(el)} at ${at(r)} leaves the window`)
      else if (cutBy) out.push(`${name(el)} at ${at(r)} is cut by ${name(cutBy)} at ${at(cutBy.getBoundingClientRect())}`)
    }
    return out
  }, selector)
}

/** Each of `lines` that something else is drawn over: the line must be on top at points across it. */
export async function covered(lines: Locator): Promise<string[]> {
  return lines.evaluateAll((els) => {
    const out: string[] = []
    for (const el of els) {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      for (const fx of [0.1, 0.5, 0.9]) {
        const x = r.left + r.width * fx
        const y = r.top + r.height / 2
        const top = document.elementFromPoint(x, y)
        if (top && top !== el && !el.contains(top)) {
          out.push(
            `"${(el.textContent ?? '').trim().slice(0, 24)}" is covered at ${Math.round(x)},${Math.round(y)} by ${top.tagName.toLowerCase()}.${String(top.className).split(' ')[0]}`,
          )
          break
        }
      }
    }
    return out
  })
}

/** Titles among `titles` that leave one character alone on a line: the text of each, line by line. */
export async function loneCharacters(titles: Locator): Promise<string[]> {
  return titles.evaluateAll((els) => {
    const out: string[] = []
    for (const el of els) {
      const text = el.firstChild
      if (!(text instanceof Text) || !text.data.trim()) continue
      const range = document.createRange()
      const lines: string[] = []
      let top: number | undefined
      for (let i = 0; i < text.length; i++) {
        range.setStart(text, i)
        range.setEnd(text, i + 1)
        const r = range.getClientRects()[0]
        if (!r) continue
        const y = Math.round(r.top)
        if (top === undefined || Math.abs(y - top) > 2) lines.push('')
        top = y
        lines[lines.length - 1] += text.data[i]
      }
      const alone = lines.length > 1 && lines.some((l) => [...l.replace(/[\s，。、：；！？·《》“”]/g, '')].length === 1)
      if (alone) out.push(lines.join(' / '))
    }
    return out
  })
}
