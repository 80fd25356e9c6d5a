// The audio clock-in's recorder and player as one state machine: what the screen shows follows `state`.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { AudioRecorder, MediaPlayer } from '@/platform/types'
import { onHide, onLoad, onUnload, useScreenInterval } from '@/platform/page'
import { assetUrl } from '@/config'

/** The numbers are what the screen's `data-state` shows. */
export const RecorderState = {
  /** nothing recorded: the record button */
  none: 0,
  recording: 1,
  /** a recording to listen to; a new one may be uploaded */
  recorded: 2,
  playing: 3,
  /** the recording handed in before, offered for listening */
  stored: 4,
} as const
export type RecorderState = (typeof RecorderState)[keyof typeof RecorderState]

export interface RecorderNotes {
  /** the microphone could not record */
  recordFailed(): void
  /** the recording could not be played */
  playFailed(): void
}

/** The recorder is made when the screen loads; hiding the screen stops playing and recording. */
export function useRecorder(notes: RecorderNotes) {
  const state = ref<RecorderState>(RecorderState.none)
  /** whole seconds recorded */
  const seconds = ref(0)
  /** the new recording's local file, or the stored recording's address */
  const path = ref('')
  /** the recording shown is the one handed in before */
  const stored = ref(false)
  const timer = useScreenInterval()
  /** the one start that only makes the system ask for the microphone: whatever it records is dropped */
  let probing = false
  let recorder: AudioRecorder | undefined
  let player: MediaPlayer | undefined

  onLoad(() => {
    recorder = platform.recorder.createRecorder()
    recorder.on('start', began)
    recorder.on('stop', stopped)
    recorder.on('error', failed)
  })

  function began(): void {
    if (probing) {
      // the system has asked; this start was only for that
      recorder?.stop()
      return
    }
    if (!timer.running) timer.start(() => seconds.value++, 1000)
    state.value = RecorderState.recording
  }

  function stopped({ tempFilePath }: { tempFilePath: string }): void {
    if (probing) {
      probing = false
      return
    }
    timer.stop()
    state.value = RecorderState.recorded
    path.value = tempFilePath
  }

  function failed(): void {
    if (probing) {
      probing = false
      return
    }
    if (state.value !== RecorderState.recording && state.value !== RecorderState.none) return
    timer.stop()
    state.value = RecorderState.none
    seconds.value = 0
    notes.recordFailed()
  }

  function ensurePlayer(): MediaPlayer {
    if (player) return player
    const p = platform.media.createPlayer()
    p.on('ended', () => {
      if (state.value === RecorderState.playing) state.value = RecorderState.recorded
    })
    p.on('error', () => {
      if (state.value !== RecorderState.playing) return
      state.value = RecorderState.recorded
      notes.playFailed()
    })
    player = p
    return p
  }

  function releasePlayer(): void {
    player?.destroy()
    player = undefined
    if (state.value === RecorderState.playing) state.value = RecorderState.recorded
  }

  // Nothing plays and nothing records while the screen is hidden; a recording cut short this way
  // is kept (its stop notice still arrives).
  onHide(() => {
    releasePlayer()
    if (recorder?.recording) recorder.stop()
  })
  onUnload(() => {
    releasePlayer()
    recorder?.destroy()
    recorder = undefined
  })

  return {
    state,
    seconds,
    path,
    stored,
    /** nothing recorded and the microphone free: a recording may start */
    get canStart(): boolean {
      return state.value === RecorderState.none && !!recorder && !recorder.recording
    },
    /** offers the recording handed in before */
    offer(address: string): void {
      state.value = RecorderState.stored
      stored.value = true
      path.value = address
    },
    /** starts the microphone; the recording begins when it reports so */
    start(): void {
      recorder?.start()
    },
    /** starts the microphone once only so that the system asks for it; the screen stays as it is */
    probe(): void {
      probing = true
      recorder?.start()
    },
    /** a tap in the first second does nothing: the recording goes on */
    end(): void {
      if (state.value !== RecorderState.recording || seconds.value <= 0) return
      state.value = RecorderState.recorded
      timer.stop()
      recorder?.stop()
    },
    listen(): void {
      if (!path.value) return
      const p = ensurePlayer()
      p.setSource(assetUrl(path.value))
      p.play()
      state.value = RecorderState.playing
    },
    stopListening(): void {
      player?.stop()
      state.value = RecorderState.recorded
    },
    /** forgets the recording and its count, so the next one starts afresh */
    again(): void {
      stored.value = false
      path.value = ''
      seconds.value = 0
      timer.stop()
      state.value = RecorderState.none
    },
    readFile(file: string): Promise<Blob | undefined> {
      return recorder ? recorder.readFile(file) : Promise.resolve(undefined)
    },
  }
}
