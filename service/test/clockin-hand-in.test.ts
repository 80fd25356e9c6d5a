import { describe, expect, it } from 'vitest'
import { checkClockin, type ClockinBody, type ClockinFiles } from '../src/learning/clockin.ts'
import { TaskType } from '../src/learning/rules.ts'

// The child's uploads: an address under /uploads/own/ is theirs, its kind in its name.
const files = (earlier: string[] = []): ClockinFiles & { asked: string[] } => {
  const asked: string[] = []
  return {
    asked,
    // The mark at the end lets a test tell a stored address from the one that was sent.
    // '/uploads/own/audio-1.webm' asked for as audio gains '#stored'; asked for as an image it
    // gives null, as does an address outside /uploads/own/.
    own(address, kind) {
      asked.push(address)
      const m = /^\/uploads\/own\/(audio|image)-/.exec(address)
      return m?.[1] === kind ? `${address}#stored` : null
    },
    earlierPictures: () => earlier,
  }
}
const body = (more: Partial<ClockinBody>): ClockinBody => ({ timeLength: 30, content: '', ...more })
const answers = [{ id: 4, selectOptionLabel: 'A' }]

describe('checking a clock-in hand-in', () => {
  // What is absent is reported before what is wrong: an empty address counts as no audio, and one
  // bad picture refuses the whole set, even beside a good one.
  it.each([
    // kind, what is sent, the refusal
    ['test', TaskType.test, body({}), 'noAnswers'],
    ['recording', TaskType.audio, body({ audioLength: 9 }), 'noAudio'],
    ['recording', TaskType.audio, body({ audioUrl: '', audioLength: 9 }), 'noAudio'],
    ['recording', TaskType.audio, body({ audioUrl: '/uploads/own/audio-1.webm' }), 'badAudioLength'],
    ['recording', TaskType.audio, body({ audioUrl: '/uploads/other/audio-1.webm', audioLength: 9 }), 'badAudio'],
    ['recording', TaskType.audio, body({ audioUrl: '/uploads/own/image-1.png', audioLength: 9 }), 'badAudio'],
    ['photo', TaskType.photo, body({}), 'noPictures'],
    ['photo', TaskType.photo, body({ files: [] }), 'noPictures'],
    ['photo', TaskType.photo, body({ files: [{ url: '/uploads/own/audio-1.webm' }] }), 'badPictures'],
    [
      'photo',
      TaskType.photo,
      body({ files: [{ url: '/uploads/own/image-1.png' }, { url: '/uploads/other/image-2.png' }] }),
      'badPictures',
    ],
  ])('a %s hand-in %j is refused: %s', (_kind, type, sent, refusal) => {
    expect(checkClockin(type, sent, files())).toEqual({ ok: false, refusal })
  })

  it('a test keeps its time and hands its answers on to be graded', () => {
    // The text and the audio length were sent too, but they do not belong to a test and are
    // dropped from the entry.
    expect(checkClockin(TaskType.test, body({ questions: answers, content: 'x', audioLength: 3 }), files())).toEqual({
      ok: true,
      entry: { timeLength: 30, content: '', audioUrl: null, audioLength: null },
      answers,
      pictures: null,
    })
    // an empty hand-in is for the grading to refuse
    expect(checkClockin(TaskType.test, body({ questions: [] }), files())).toMatchObject({ ok: true, answers: [] })
  })

  it('a recording keeps the stored address and its length as its time', () => {
    // Length 0 is a real length and not a missing one. It also replaces the 30 that `body` fills
    // in as the time.
    const sent = body({ audioUrl: '/uploads/own/audio-1.webm', audioLength: 0, content: 'x' })
    expect(checkClockin(TaskType.audio, sent, files())).toEqual({
      ok: true,
      entry: { timeLength: 0, content: '', audioUrl: '/uploads/own/audio-1.webm#stored', audioLength: 0 },
      answers: null,
      pictures: null,
    })
  })

  it('a photo clock-in keeps its text and each picture once; pictures handed in before pass as stored', () => {
    const f = files(['/uploads/old.png'])
    const sent = body({
      content: '春天来了',
      files: [{ url: '/uploads/own/image-1.png' }, { url: '/uploads/old.png' }, { url: '/uploads/own/image-1.png' }],
    })
    expect(checkClockin(TaskType.photo, sent, f)).toEqual({
      ok: true,
      entry: { timeLength: 30, content: '春天来了', audioUrl: null, audioLength: null },
      answers: null,
      pictures: ['/uploads/own/image-1.png#stored', '/uploads/old.png'],
    })
    // The picture handed in before is not looked up among the uploads, while the repeated one is
    // looked up twice, so repeats are dropped after the lookup.
    expect(f.asked).toEqual(['/uploads/own/image-1.png', '/uploads/own/image-1.png'])
  })

  it('a task of a kind it does not know is taken as a photo clock-in', () => {
    // The answers do not help: with no pictures sent, type 7 is refused just as a photo task would
    // be.
    expect(checkClockin(7, body({ questions: answers }), files())).toEqual({ ok: false, refusal: 'noPictures' })
  })
})
