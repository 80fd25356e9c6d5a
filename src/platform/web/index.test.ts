// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { StackEntry } from '../navigator'

// the chunk of the later facilities arrives only when a test lets it
const arrival = vi.hoisted(() => {
  let open!: () => void
  const gate = new Promise<void>((r) => (open = r))
  return { gate, open: () => open() }
})
vi.mock('./later', async (original) => {
  await arrival.gate
  return original()
})

const { createWebPlatform } = await import('./index')

describe('web platform start', () => {
  it('the first real screen opens before the later facilities arrive; a screen after it waits for them', async () => {
    const p = createWebPlatform({
      loadScreen: async (route) => ({ name: route }),
      version: '1.0.0',
      blankScreens: ['entry'],
    })
    // the view: each entry mounts at once
    const seen = new Set<StackEntry>()
    p.navigator.onChange((entries) => {
      for (const e of entries) if (!seen.has(e) && seen.add(e)) e.mounted()
    })
    expect(await p.navigator.open('entry')).toBe(true)
    expect(await p.navigator.replace('login')).toBe(true)
    expect(p.navigator.pages.map((e) => e.route)).toEqual(['login'])

    let opened = false
    const next = p.navigator.open('home').then((ok) => (opened = ok))
    await new Promise((r) => setTimeout(r, 50))
    expect(opened).toBe(false)
    arrival.open()
    await next
    expect(opened).toBe(true)
    // and what the screen then asks for goes straight to the device
    const player = p.media.createPlayer()
    player.setSource('/a.mp3')
    expect(player.src).toBe('/a.mp3')
    expect(player.constructor.name).not.toMatch(/Late/)
  })
})
