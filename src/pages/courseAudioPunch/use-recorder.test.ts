// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeIntervalsEach, mountScreen, useFakePlatform } from '@/test/mount-screen'
import { flush } from '@/test/fake-service'
import { RecorderState, useRecorder } from './use-recorder'

// Plays the platform's part by hand to drive the recorder state machine. The composable registers
// page hooks, so `open` runs it inside a throwaway component on a mounted screen and hands back
// its API, the fake microphone and the list of failure notes. Tests call the API as a screen
// would, then fire `began`, `stopped` or `failed` on the microphone, since state changes often
// wait for those events. Seconds move only when a test advances the faked clock.
enableAutoUnmount(afterEach)
fakeIntervalsEach()

const S = RecorderState

async function open() {
  const platform = useFakePlatform()
  const notes: string[] = []
  // Assigned inside `setup`, which has run by the time `mountScreen` resolves; the `!` tells the
  // compiler so.
  let rec!: ReturnType<typeof useRecorder>
  const Host = defineComponent({
    setup() {
      rec = useRecorder({ recordFailed: () => notes.push('record'), playFailed: () => notes.push('play') })
      return () => h('div')
    },
  })
  const s = await mountScreen(Host, {}, { platform })
  // The recorder is created in the load hook, so it can be picked up only after the mount.
  const mic = platform.recorder.last()!
  // Looked up at each use, because the player is made on the first `listen` and made anew after a
  // hide has destroyed it.
  const player = () => platform.media.players[platform.media.players.length - 1]
  /** the microphone opens and `n` seconds pass */
  const record = async (n: number) => {
    rec.start()
    // `start` alone changes neither state nor count; both move in the handler of the microphone's
    // start event.
    mic.began()
    vi.advanceTimersByTime(n * 1000)
    await flush()
  }
  return { s, rec, mic, notes, player, record }
}

describe('the audio clock-in recorder', () => {
  it('counts the seconds while recording and keeps the file the microphone reports', async () => {
    const x = await open()
    expect([x.rec.state.value, x.rec.canStart]).toEqual([S.none, true])
    await x.record(3)
    expect([x.rec.state.value, x.rec.seconds.value, x.rec.canStart]).toEqual([S.recording, 3, false])
    x.rec.end()
    expect(x.rec.state.value).toBe(S.recorded)
    expect(x.mic.calls).toEqual(['start', 'stop'])
    const file = x.mic.stopped()
    vi.advanceTimersByTime(5000)
    expect([x.rec.state.value, x.rec.seconds.value, x.rec.path.value]).toEqual([S.recorded, 3, file])
  })

  it('an end in the first second is ignored', async () => {
    const x = await open()
    // With no time passed `seconds` is 0, so `end` returns before it touches the state or the
    // microphone.
    await x.record(0)
    x.rec.end()
    expect(x.rec.state.value).toBe(S.recording)
    expect(x.mic.calls).toEqual(['start'])
  })

  it('a stop the platform reports ends the recording with the seconds so far', async () => {
    const x = await open()
    await x.record(2)
    x.mic.stopped()
    // No `end` came first, so the stop event itself has to halt the timer; otherwise the count
    // would run on from 2 to 6.
    vi.advanceTimersByTime(4000)
    expect([x.rec.state.value, x.rec.seconds.value]).toEqual([S.recorded, 2])
  })

  it('a failing microphone goes back to nothing recorded and says so; after a recording it is ignored', async () => {
    const x = await open()
    await x.record(2)
    x.mic.failed()
    expect([x.rec.state.value, x.rec.seconds.value, x.notes]).toEqual([S.none, 0, ['record']])
    await x.record(1)
    x.rec.end()
    x.mic.stopped()
    // The state is `recorded` by now, so the error handler returns early: the count stays 1 and no
    // second 'record' note is added.
    x.mic.failed()
    expect([x.rec.state.value, x.rec.seconds.value, x.notes]).toEqual([S.recorded, 1, ['record']])
  })

  it('the start that only makes the system ask records nothing and leaves the state', async () => {
    const x = await open()
    x.rec.probe()
    x.mic.began()
    expect(x.mic.calls).toEqual(['start', 'stop'])
    // This stop clears the probing flag and drops the file. Were the flag still set, the start
    // below would be stopped as another probe.
    x.mic.stopped()
    vi.advanceTimersByTime(3000)
    expect([x.rec.state.value, x.rec.seconds.value, x.rec.path.value]).toEqual([S.none, 0, ''])
    // the next start records
    await x.record(1)
    expect(x.rec.state.value).toBe(S.recording)
  })

  it.each([
    ['its end', (x: Awaited<ReturnType<typeof open>>) => x.player().fire('ended'), []],
    ['a tap on stop', (x: Awaited<ReturnType<typeof open>>) => x.rec.stopListening(), []],
    ['an error', (x: Awaited<ReturnType<typeof open>>) => x.player().fire('error', { message: 'x' }), ['play']],
  ])('listening plays the recording until %s', async (_what, finish, notes) => {
    const x = await open()
    await x.record(2)
    x.rec.end()
    const file = x.mic.stopped()
    x.rec.listen()
    expect(x.rec.state.value).toBe(S.playing)
    expect(x.player().calls).toEqual([`source ${file}`, 'play'])
    finish(x)
    expect([x.rec.state.value, x.notes]).toEqual([S.recorded, notes])
  })

  it('the stored recording is offered, played from its address, and forgotten by recording again', async () => {
    const x = await open()
    x.rec.listen()
    expect(x.s.platform.media.players).toEqual([]) // nothing to play yet
    x.rec.offer('/uploads/mine.webm')
    expect([x.rec.state.value, x.rec.stored.value, x.rec.canStart]).toEqual([S.stored, true, false])
    x.rec.listen()
    expect(x.player().src).toMatch(/\/uploads\/mine\.webm$/)
    x.rec.stopListening()
    // `stopListening` leaves the state at `recorded` with `stored` still true; it takes `again` to
    // clear the flag and the path.
    x.rec.again()
    expect([x.rec.state.value, x.rec.stored.value, x.rec.path.value, x.rec.canStart]).toEqual([S.none, false, '', true])
  })

  it('recording again starts a fresh count', async () => {
    const x = await open()
    await x.record(4)
    x.mic.stopped()
    // The count stands at 4 here. Without the reset in `again` the next second would make it 5.
    x.rec.again()
    await x.record(1)
    expect(x.rec.seconds.value).toBe(1)
  })

  it('hiding stops the player and the microphone; the cut recording is kept; unloading lets both go', async () => {
    const x = await open()
    await x.record(2)
    x.rec.end()
    x.mic.stopped()
    x.rec.listen()
    await x.s.hide()
    expect(x.rec.state.value).toBe(S.recorded)
    expect(x.player().destroyed).toBe(true)
    x.rec.again()
    await x.record(2)
    expect(x.mic.calls).toEqual(['start', 'stop', 'start'])
    await x.s.hide()
    expect(x.mic.calls).toEqual(['start', 'stop', 'start', 'stop'])
    // The stop notice comes after the screen is already hidden, and only then are the state and
    // the path set.
    const file = x.mic.stopped()
    vi.advanceTimersByTime(3000)
    expect([x.rec.state.value, x.rec.seconds.value, x.rec.path.value]).toEqual([S.recorded, 2, file])
    await x.s.unload()
    expect(x.mic.destroyed).toBe(true)
    // Unloading drops the recorder, so `readFile` resolves to undefined without asking the
    // microphone.
    expect(await x.rec.readFile(file)).toBeUndefined()
  })
})
