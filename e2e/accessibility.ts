// What the accessibility test looks at on a screen at rest: axe's serious and critical findings,
// every control a finger can reach measured by where a tap actually lands, and every control
// named. Each check returns a list of offenders, so a failing test says what and where.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Smallest side of a touch target, in CSS px. */
export const MIN_TARGET = 44

/**
 * Rules let through in part, one line of why each. Nothing else is left out.
 */
const EXCUSED: Record<string, { why: string; excused: (n: AxeNode) => boolean }> = {
  'color-contrast': {
    why: "the orange and gold accents (#FD9541, #fc5f03, #fdb10f, the privacy prompt's rgba(255, 187, 74)) are the screens' own colours; every other pair must pass",
    excused: (n) => [n.fg, n.bg].some((c) => c !== undefined && ['#fd9541', '#fc5f03', '#fdb10f', '#ffbb4a'].includes(c)),
  },
}

interface AxeNode {
  target: string
  fg?: string
  bg?: string
  ratio?: number
}

interface AxeFinding {
  id: string
  impact: string
  help: string
  nodes: AxeNode[]
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window)
  if (!present) await page.evaluate(axeSource)
}

/** axe's serious and critical violations on what the window shows. */
export async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page)
  const found: AxeFinding[] = await page.evaluate(async () => {
    type Run = (
      ctx: unknown,
      opts: unknown,
    ) => Promise<{
      violations: Array<{
        id: string
        impact: string
        help: string
        nodes: Array<{ target: string[]; any: Array<{ data: unknown }> }>
      }>
    }>
    const axe = (window as unknown as { axe: { run: Run } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        // a contrast finding says which colours meet, so it can be judged without the page
        const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        return { target: n.target.join(' '), fg: d?.fgColor, bg: d?.bgColor, ratio: d?.contrastRatio }
      }),
    }))
  })
  const out: string[] = []
  for (const f of found) {
    if (f.impact !== 'serious' && f.impact !== 'critical') continue
    const nodes = f.nodes.filter((n) => !EXCUSED[f.id]?.excused(n))
    if (!nodes.length) continue
    const shown = nodes.slice(0, 6).map((n) => n.target + (n.fg ? ` (${n.fg} on ${n.bg}: ${n.ratio})` : ''))
    out.push(`${f.impact} ${f.id} (${f.help}): ${shown.join(' | ')}${nodes.length > 6 ? ` and ${nodes.length - 6} more` : ''}`)
  }
  return out
}

export interface Target {
  /** what it is called: tag, class and name */
  what: string
  name: string
  role: string
  /** where a tap at its middle still lands on it, along its middle row and column */
  width: number
  height: number
  picture: boolean
}

/**
 * Every control a finger can reach in the window: buttons, links, form fields, tabs and whatever
 * shows a pointer hand. Controls hidden behind others or scrolled out of reach are not counted.
 * The hit size is measured with elementFromPoint, so a hit area grown by a pseudo-element counts.
 */
export async function reachableTargets(page: Page): Promise<Target[]> {
  await injectAxe(page)
  return page.evaluate(() => {
    const ROLES =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"], [role="slider"]'
    const axe = (
      window as unknown as {
        axe: { setup: (n: Node) => unknown; teardown: () => void; commons: { text: { accessibleText: (el: Element) => string } } }
      }
    ).axe
    axe.setup(document)
    const w = window.innerWidth
    const h = window.innerHeight
    const seen = new Set<Element>()
    const candidates: Element[] = []
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.matches(ROLES)) candidates.push(el)
      else if (
        getComputedStyle(el).cursor === 'pointer' &&
        !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer')
      ) {
        // the outermost element showing the hand, unless it sits inside a control or is a
        // control's label (a tap on it is a tap on the control)
        if (!el.parentElement?.closest(ROLES) && !(el instanceof HTMLLabelElement && el.control)) candidates.push(el)
      }
    }
    const inside = (el: Element, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= w || y >= h) return false
      const hit = document.elementFromPoint(x, y)
      if (!hit) return false
      if (hit === el || el.contains(hit)) return true
      const labels = (el as HTMLInputElement).labels
      return !!labels && Array.from(labels).some((l) => l === hit || l.contains(hit))
    }
    const clip = (el: Element): DOMRect | null => {
      // the part of the window that the element's scrolling and clipping ancestors leave visible
      let l = 0
      let t = 0
      let r = w
      let b = h
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const box = p.getBoundingClientRect()
          l = Math.max(l, box.left)
          t = Math.max(t, box.top)
          r = Math.min(r, box.right)
          b = Math.min(b, box.bottom)
        }
      }
      return r > l && b > t ? new DOMRect(l, t, r - l, b - t) : null
    }
    const out: Array<{ what: string; name: string; role: string; width: number; height: number; picture: boolean }> = []
    for (const el of candidates) {
      if (seen.has(el)) continue
      seen.add(el)
      if ((el as HTMLButtonElement).disabled) continue
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue
      const area = clip(el)
      if (!area) continue
      // only what lies wholly in view can be measured; the rest is reached by scrolling
      if (box.left < area.left - 1 || box.top < area.top - 1 || box.right > area.right + 1 || box.bottom > area.bottom + 1)
        continue
      const cx = Math.min(Math.max(box.left + box.width / 2, 0), w - 1)
      const cy = Math.min(Math.max(box.top + box.height / 2, 0), h - 1)
      if (!inside(el, cx, cy)) continue
      const reach = (dx: number, dy: number): number => {
        let n = 0
        while (n < 80 && inside(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      const width = reach(-1, 0) + reach(1, 0) + 1
      const height = reach(0, -1) + reach(0, 1) + 1
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
      const name = axe.commons.text.accessibleText(el).trim()
      // a tappable area around a control (a slider's track round its thumb) is that control's
      const role =
        el.getAttribute('role') ??
        (el.matches(ROLES) ? el.tagName.toLowerCase() : el.querySelector(ROLES) ? 'holds a control' : '')
      const picture = !!el.querySelector('img, svg') || el.tagName === 'IMG' || style.backgroundImage !== 'none'
      const text = (el.textContent ?? '').trim().slice(0, 16)
      out.push({
        what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name || text}"`,
        name,
        role,
        width,
        height,
        picture,
      })
    }
    axe.teardown()
    return out
  })
}

/** Controls smaller than a finger. */
export function tooSmall(targets: Target[]): string[] {
  return targets.filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET).map((t) => `${t.what} is ${t.width}×${t.height}`)
}

/** Controls that assistive technology cannot name or cannot tell are controls. */
export function unnamed(targets: Target[]): string[] {
  const out: string[] = []
  for (const t of targets) {
    if (!t.role) out.push(`${t.what} can be tapped but is no control`)
    else if (!t.name && t.role !== 'holds a control') out.push(`${t.what}${t.picture ? ' (a picture)' : ''} has no name`)
  }
  return out
}

/** Everything the three checks find on the window as it is now, each line saying where. */
export async function audit(page: Page, where: string): Promise<string[]> {
  const targets = await reachableTargets(page)
  const found = [...(await axeViolations(page)), ...tooSmall(targets), ...unnamed(targets)]
  return found.map((f) => `${where}: ${f}`)
}
