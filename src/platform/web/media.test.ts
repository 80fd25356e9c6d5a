// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

/**
 * Checks the player around a video element by playing the element's side: each case hands in its
 * own play, pause is a mock, and element events are dispatched by hand. What the player reports is
 * collected as strings in `seen`, in the order it comes, so a case can compare both what was
 * reported and what was held back.
 */
function videoWith(play: () => Promise<void>) {
  const view = document.createElement('video')
  view.play = play
  view.pause = vi.fn()
  const player = createWebMedia().videoPlayer(view)
  const seen: string[] = []
  player.on('play', () => seen.push('play'))
  player.on('pause', () => seen.push('pause'))
  player.on('ended', () => seen.push('ended'))
  player.on('error', (e) => seen.push(`error ${e.message}`))
  player.on('timeUpdate', (e) => seen.push(`time ${e.currentTime} ${e.duration}`))
  return { view, player, seen }
}

/**
 * The timer fires after the pending promise callbacks have run, so a rejected play() has had its
 * chance to be reported by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web media player', () => {
  it('turns element events into its own; an unknown duration is 0', () => {
    const { view, player, seen } = videoWith(() => Promise.resolve())
    player.setSource('/v.mp4')
    for (const type of ['playing', 'timeupdate', 'pause', 'ended']) view.dispatchEvent(new Event(type))
    expect(seen).toEqual(['play', 'time 0 0', 'pause', 'ended'])
  })

  it('a refused play() is an error event; an interrupted one is nothing', async () => {
    const refused = videoWith(() => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })))
    refused.player.setSource('/v.mp4')
    refused.player.play()
    const aborted = videoWith(() => Promise.reject(Object.assign(new Error('paused'), { name: 'AbortError' })))
    aborted.player.setSource('/v.mp4')
    aborted.player.play()
    await flush()
    expect(refused.seen).toEqual(['error no gesture'])
    expect(aborted.seen).toEqual([])
  })

  it('without a source play does nothing', () => {
    const play = vi.fn(() => Promise.resolve())
    const { player } = videoWith(play)
    player.play()
    expect(play).not.toHaveBeenCalled()
  })

  it('rate reaches the element and survives a reload', () => {
    const { view, player } = videoWith(() => Promise.resolve())
    player.setRate(1.5)
    // Loading a source resets playbackRate to defaultPlaybackRate, so a rate set on the first
    // alone would be lost with the next source.
    expect([view.playbackRate, view.defaultPlaybackRate]).toEqual([1.5, 1.5])
  })

  it('after destroy the element reports nothing and the player ignores calls', () => {
    const play = vi.fn(() => Promise.resolve())
    const { view, player, seen } = videoWith(play)
    player.setSource('/v.mp4')
    player.destroy()
    view.dispatchEvent(new Event('playing'))
    player.play()
    expect(seen).toEqual([])
    expect(play).not.toHaveBeenCalled()
    expect(view.pause).toHaveBeenCalled()
  })

  it.each([
    ['playing', ['playing'], ['play', 'pause']],
    ['asked to play, not yet playing', [], ['pause']],
    ['paused already', ['playing', 'pause'], ['play', 'pause']],
  ])('destroyed while %s, it reports the pause once, before it goes quiet', (_, events, expected) => {
    let paused = true
    const { view, player, seen } = videoWith(() => {
      paused = false
      return Promise.resolve()
    })
    // The getter lets the element's paused state follow the mocked play and pause. The mocked
    // pause fires no event, so where a case dispatches none before destroy, the pause in `seen`
    // comes from destroy itself.
    Object.defineProperty(view, 'paused', { configurable: true, get: () => paused })
    view.pause = vi.fn(() => void (paused = true))
    player.setSource('/v.mp4')
    player.play()
    for (const type of events) {
      // In a browser the element is already paused when its pause event arrives, so the state
      // changes before the dispatch.
      if (type === 'pause') view.pause()
      view.dispatchEvent(new Event(type))
    }
    player.destroy()
    // the element's own pause event comes later, to nobody
    view.dispatchEvent(new Event('pause'))
    expect(seen).toEqual(expected)
  })
})
