// What each kind of clock-in task needs in its hand-in, and what of it is kept. Free of the database:
// whose files an address names is asked of the caller.

import type { HandedAnswer } from './grading.ts'
import { TaskType } from './rules.ts'

export interface ClockinBody {
  timeLength: number
  questions?: HandedAnswer[]
  audioLength?: number
  audioUrl?: string
  content: string
  files?: Array<{ url: string }>
}

export interface ClockinFiles {
  /** The child's own upload of this kind behind an address, as the address the service serves; null otherwise. */
  own(address: string, kind: 'audio' | 'image'): string | null
  /** The pictures of the child's earlier hand-in of this task, as they were stored. */
  earlierPictures(): readonly string[]
}

export type ClockinRefusal = 'noAnswers' | 'noAudio' | 'badAudioLength' | 'badAudio' | 'noPictures' | 'badPictures'

/** The clock-in's own row. */
export interface ClockinEntry {
  timeLength: number
  content: string
  audioUrl: string | null
  audioLength: number | null
}

export type CheckedClockin =
  | { ok: false; refusal: ClockinRefusal }
  | {
      ok: true
      entry: ClockinEntry
      /** a test's answers, to be graded */
      answers: HandedAnswer[] | null
      /** a photo clock-in's pictures, each once, in the order sent */
      pictures: string[] | null
    }

const refuse = (refusal: ClockinRefusal): CheckedClockin => ({ ok: false, refusal })

/** Checks a hand-in of a task of `type`; any kind but a test or a recording is a photo clock-in. */
export function checkClockin(type: number, body: ClockinBody, files: ClockinFiles): CheckedClockin {
  if (type === TaskType.test) {
    if (!body.questions) return refuse('noAnswers')
    const entry = { timeLength: body.timeLength, content: '', audioUrl: null, audioLength: null }
    return { ok: true, entry, answers: body.questions, pictures: null }
  }
  if (type === TaskType.audio) {
    if (!body.audioUrl) return refuse('noAudio')
    if (body.audioLength === undefined) return refuse('badAudioLength')
    const audioUrl = files.own(body.audioUrl, 'audio')
    if (!audioUrl) return refuse('badAudio')
    // a recording's time is its length
    const entry = { timeLength: body.audioLength, content: '', audioUrl, audioLength: body.audioLength }
    return { ok: true, entry, answers: null, pictures: null }
  }
  const sent = body.files ?? []
  if (sent.length === 0) return refuse('noPictures')
  // Pictures handed in before come back as they were stored; new ones must be the child's own uploads.
  const kept = new Set(files.earlierPictures())
  const urls = sent.map((f) => (kept.has(f.url) ? f.url : files.own(f.url, 'image')))
  if (urls.some((u) => u === null)) return refuse('badPictures')
  const entry = { timeLength: body.timeLength, content: body.content, audioUrl: null, audioLength: null }
  return { ok: true, entry, answers: null, pictures: [...new Set(urls as string[])] }
}
