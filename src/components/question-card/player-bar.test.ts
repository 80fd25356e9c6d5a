/*
 * Checks the player bar against a fake media platform, so no sound is played and a test decides
 * when the player reports something. A test drives the bar through its methods, fires player
 * events by hand, then compares the shared state object, the texts derived from it and the ordered
 * list of calls the fake player received. The order of that list matters, since source and rate
 * have to be set before a seek or a play.
 */
import { describe, expect, it } from 'vitest'
import { FakeMedia } from '@/platform/fake/media'
import {
  createPlayerBar,
  durationText,
  nextSpeed,
  positionText,
  rateOf,
  sliderMax,
  speedText,
  type PlayerBarOptions,
} from './player-bar'

/**
 * Options are spread last, so a test that passes its own onEnded replaces the recording one.
 */
function setup(options: PlayerBarOptions = {}) {
  const media = new FakeMedia()
  const events: string[] = []
  const bar = createPlayerBar(() => media.createPlayer(), {
    onEnded: () => events.push('ended'),
    onError: (m) => events.push(`error ${m}`),
    ...options,
  })
  // Looked up on every call because the bar makes its player late and drops it on a new address; a
  // stored reference would go stale.
  const player = () => media.last()!
  return { media, bar, s: bar.state, player, events }
}

describe('speed cycle', () => {
  it('five taps from the start give 1.25, 1.5, 2.0, 0.5, 0.8', () => {
    const seen: string[] = []
    let key = '1.0'
    // The assignment inside push feeds each result into the next tap; the fourth tap wraps from
    // 2.0 to 0.5.
    for (let i = 0; i < 5; i++) seen.push((key = nextSpeed(key)))
    expect(seen).toEqual(['1.25', '1.5', '2.0', '0.5', '0.8'])
  })

  it.each([
    ['0.5', 0.5],
    ['0.8', 0.8],
    ['1.0', 1],
    ['1.25', 1.25],
    ['1.5', 1.5],
    ['2.0', 2],
  ])('key %s plays at %d', (key, rate) => {
    expect(rateOf(key)).toBe(rate)
  })

  it('is applied to the player at once, playing or not, and stays over a new source', () => {
    const { bar, s, player } = setup()
    bar.setMedia('/a.mp3')
    bar.play()
    bar.setRate()
    expect([s.audioSpeed, speedText(s), player().rate]).toEqual(['1.25', '1.25倍', 1.25])
    bar.clearVideo()
    bar.setMedia('/b.mp3')
    // No player exists here, so only the state moves on, from 1.25 to 1.5; the next play hands
    // that rate to the new player.
    bar.setRate()
    expect(s.audioSpeed).toBe('1.5')
    bar.play()
    // The rate appears twice because it is set once when the player is made and again after each
    // play.
    expect(player().calls).toEqual(['source /b.mp3', 'rate 1.5', 'play', 'rate 1.5'])
  })
})

describe('play, pause and the player events', () => {
  it('plays only with an address; the player is made on first play', () => {
    const { bar, media, s } = setup()
    bar.play()
    expect(media.players).toHaveLength(0)
    bar.setMedia('/a.mp3')
    expect(media.players).toHaveLength(0)
    bar.play()
    expect(media.live()).toHaveLength(1)
    expect(s.videoPlay).toBe(1) // until the player says it plays
  })

  // A duration of 0 counts as unknown: the text falls back to the ready label and the slider's
  // maximum to 100. An end resets the position but keeps the duration.
  it.each([
    // events fired, then state, position, duration, shown texts
    [['play'], 2, 0, 0, '00:00', '就绪'],
    [['play', 'time 12.6 95'], 2, 12.6, 95, '00:12', '01:35'],
    [['play', 'time 3 0'], 2, 3, 0, '00:03', '就绪'],
    [['play', 'time 40 95', 'pause'], 1, 40, 95, '00:40', '01:35'],
    [['play', 'time 94 95', 'ended'], 1, 0, 95, '00:00', '01:35'],
    [['play', 'error'], 1, 0, 0, '00:00', '就绪'],
  ])('%j', (fired, videoPlay, startTime, endTime, pos, dur) => {
    const { bar, s, player } = setup()
    bar.setMedia('/a.mp3')
    bar.play()
    for (const f of fired) {
      const [name, a, b] = f.split(' ')
      if (name === 'time') player().fire('timeUpdate', { currentTime: Number(a), duration: Number(b) })
      else if (name === 'error') player().fire('error', { message: 'gone' })
      else player().fire(name as 'play' | 'pause' | 'ended')
    }
    expect([s.videoPlay, s.startTime, s.endTime, positionText(s), durationText(s)]).toEqual([
      videoPlay,
      startTime,
      endTime,
      pos,
      dur,
    ])
    expect(sliderMax(s)).toBe(endTime || 100)
  })

  it('the pause picture pauses the player', () => {
    const { bar, player } = setup()
    bar.setMedia('/a.mp3')
    bar.play()
    bar.stop()
    expect(player().calls.slice(-1)).toEqual(['pause'])
  })

  it('an end goes idle at 0 before the screen hears of it', () => {
    let seen: unknown[] = []
    // s can be read here although setup has not returned yet, because the callback runs only when
    // the end is fired.
    const { bar, s, player } = setup({ onEnded: () => (seen = [s.videoPlay, s.startTime]) })
    bar.setMedia('/a.mp3')
    bar.play()
    player().fire('play')
    player().fire('timeUpdate', { currentTime: 20, duration: 20 })
    player().fire('ended')
    expect(seen).toEqual([1, 0])
  })

  it('shows "starting" from the tap until the player plays, when asked to', () => {
    const { bar, s, player } = setup({ starting: true })
    bar.setMedia('/v.mp4')
    bar.play()
    expect(s.videoPlay).toBe(3)
    player().fire('play')
    expect(s.videoPlay).toBe(2)
  })
})

describe('slider', () => {
  it('drag then release: the position follows the thumb, the player seeks once on release', () => {
    const { bar, s, player } = setup()
    bar.setMedia('/a.mp3')
    bar.play()
    player().fire('play')
    player().fire('timeUpdate', { currentTime: 5, duration: 60 })
    for (const v of [10, 20, 30]) bar.sliderChanging(v)
    // the playing media does not pull the held thumb back
    player().fire('timeUpdate', { currentTime: 6, duration: 60 })
    // The update to 6 is ignored for the position while the thumb is held, so the last dragged
    // value, 30, stands.
    expect([s.startTime, positionText(s)]).toEqual([30, '00:30'])
    expect(player().calls.filter((c) => c.startsWith('seek'))).toEqual([])
    bar.sliderChange(30)
    expect(player().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 30'])
    player().fire('timeUpdate', { currentTime: 30.2, duration: 60 })
    expect(s.startTime).toBe(30.2)
  })

  it('a release before anything played makes the player and seeks it', () => {
    const { bar, player } = setup()
    bar.setMedia('/a.mp3')
    bar.sliderChange(12)
    // The position is stored before the player is made, and making it seeks to any position above
    // 0. That gives one seek to 12, and nothing starts playing.
    expect(player().calls).toEqual(['source /a.mp3', 'rate 1', 'seek 12'])
  })
})

describe('clearVideo, new media and release', () => {
  it('clearVideo drops the player and zeroes position and duration; the speed stays', () => {
    const { bar, s, player, media } = setup()
    bar.setMedia('/a.mp3')
    bar.setRate()
    bar.play()
    player().fire('play')
    player().fire('timeUpdate', { currentTime: 7, duration: 30 })
    bar.clearVideo()
    expect([s.videoPlay, s.startTime, s.endTime, s.audioSpeed]).toEqual([1, 0, 0, '1.25'])
    expect(media.live()).toHaveLength(0)
    // a late event of the old player changes nothing
    player().fire('timeUpdate', { currentTime: 8, duration: 30 })
    expect(s.endTime).toBe(0)
  })

  it('a new address drops the old player; the same address keeps it', () => {
    const { bar, media } = setup()
    bar.setMedia('/a.mp3')
    bar.play()
    bar.setMedia('/a.mp3')
    expect(media.live()).toHaveLength(1)
    bar.setMedia('/b.mp3')
    expect(media.live()).toHaveLength(0)
    bar.setMedia('')
    bar.play()
    // players also counts dropped ones, so 1 means the empty address made no second player.
    expect(media.players).toHaveLength(1)
  })

  it('release leaves no player and the bar idle where it stood; playing again resumes there', () => {
    const { bar, s, player, media } = setup()
    bar.setMedia('/a.mp3')
    bar.play()
    player().fire('play')
    player().fire('timeUpdate', { currentTime: 14, duration: 30 })
    bar.release()
    expect([media.live().length, s.videoPlay, s.startTime, s.endTime]).toEqual([0, 1, 14, 30])
    bar.play()
    // Unlike clearVideo, release keeps the position, so the new player seeks to 14 before it
    // plays.
    expect(player().calls).toEqual(['source /a.mp3', 'rate 1', 'seek 14', 'play', 'rate 1'])
  })
})
