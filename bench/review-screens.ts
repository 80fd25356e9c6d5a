// The error book with 1000 rows and the error-book review with 200 questions: how long after its data each
// screen is interactive, and the long tasks while the child scrolls the rows or goes through the
// questions. The error book's data is answered by request interception; everything else is the real service.
import type { Route } from 'playwright-core'
import { newSample, settle, type BenchBrowser, type ProbeState, type Sample } from './lib/browser'
import { overlaps, quietAfter } from './lib/stats'
import type { SignInRecord } from './lib/env'
import { lastAnswer, untilInteractive, type Moments } from './data-screens'
import { ROUTES } from '../src/app/route-names'

const HOME = ROUTES.home
const NOTEBOOK = ROUTES.notebook
const REVIEW = ROUTES.notebookReview
const onScreen = (route: string, sel: string): string => `.stack > .page[data-route="${route}"] ${sel}`
// the screens' own class names (src/pages/notebook/index.vue, src/components/question-card/QuestionCard.vue)
export const SELECTORS = {
  notebookButton: onScreen(HOME, 'button:has-text("错题本")'),
  row: onScreen(NOTEBOOK, '.nb__rows .nb__row'),
  rows: onScreen(NOTEBOOK, '.nb__scroll'),
  start: onScreen(NOTEBOOK, 'button[aria-label="开始复习"]'),
  option: onScreen(REVIEW, '.qc__option'),
  question: onScreen(REVIEW, '.qc__question'),
  next: onScreen(REVIEW, 'button:has-text("下一题")'),
}
export const ROWS = 1000
export const QUESTIONS = 200
/** rows that fit in the list at 1180×820, so all of them drawn means the first screenful is there */
const ROWS_IN_VIEW = 6
const MOVES = 20

export const REVIEW_RULE =
  'interactive as for the data screens, counted from the responseEnd of questionList (error book: the first ' +
  `${ROWS_IN_VIEW} rows in the DOM) or of startReview (review: the options of the first question in the DOM); ` +
  'scrolling = 90 frames of 160 px each, then to the end and back to the top; moving = 下一题 tapped ' +
  `${MOVES} times, each followed by scrolling the question; a long task counts when it overlaps that window`

const envelope = (data: unknown): string => JSON.stringify({ code: 200, message: 'ok', data })

function classes(): unknown {
  return Array.from({ length: 12 }, (_, i) => ({ id: 8000 + i, title: `第${i + 1}期 名著精读伴读营` }))
}

/**
 * Titles as the service writes them, text escaped as HTML, and one in five with markup of its own (bold,
 * a paragraph with a coloured word), so the sanitiser has its share of the work.
 */
function title(i: number): string {
  const text = `第${i + 1}题 读完&quot;小马过河&quot;，想一想小马为什么不敢过河，它最后是怎样过去的？`
  if (i % 10 === 3) return `<b>${text}</b>`
  if (i % 10 === 8) return `<p><font color="#ff2d2d">关键</font>${text}</p>`
  return text
}

function rows(): unknown {
  const states = [
    ['今日复习', '#ff2d2d'],
    ['3天后', '#fd9541'],
    ['已完成', '#0d7414'],
  ]
  return {
    records: Array.from({ length: ROWS }, (_, i) => ({
      id: 50_000 + i,
      title: title(i),
      remark: states[i % 3]![0],
      remarkColor: states[i % 3]![1],
    })),
    total: ROWS,
    size: 1000,
    current: 1,
  }
}

function questions(): unknown {
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    id: 50_000 + i,
    topicType: i % 4 === 3 ? 2 : 1,
    title: `第${i + 1}题 读完《小马过河》，想一想小马为什么不敢过河，它最后是怎样过去的？`,
    topicOptions: ['A', 'B', 'C', 'D'].map((label) => ({ label, content: `选项${label}：小马听了松鼠的话，又去问了妈妈` })),
    rightOptionLabel: i % 4 === 3 ? 'A,C' : 'B',
    explainText: '小马自己试了试，才知道河水既不像老牛说的那样浅，也不像松鼠说的那样深。',
    explainAudioUrl: '',
  }))
}

async function answer(s: Sample): Promise<void> {
  const json = (body: unknown) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: envelope(body) })
  await s.page.route('**/app2/errorBook/classList*', json(classes()))
  await s.page.route('**/app2/errorBook/questionList*', json(rows()))
  await s.page.route('**/app2/errorBook/startReview*', json(questions()))
}

export interface Stretch {
  from: number
  to: number
  longTasks: number
  longest: number
}

export interface ReviewSample {
  notebook: number
  scroll: Stretch
  /** absent when the review could not be measured (see `reviewError`) */
  review?: number
  moves?: Stretch
  reviewError?: string
  moments: { notebook: Moments; review?: Moments }
}

function windowFigures(st: ProbeState, from: number, to: number): Stretch {
  const hits = st.longtasks.filter((lt) => overlaps(lt, from, to))
  return { from, to, longTasks: hits.length, longest: Math.max(0, ...hits.map((h) => h.duration)) }
}

const waitSeen = (s: Sample, key: string): Promise<unknown> =>
  s.page.waitForFunction((k) => (window as unknown as { __bench?: ProbeState }).__bench?.seen[k] !== undefined, key, {
    timeout: 20_000,
    polling: 100,
  })

/** Scrolls the list frame by frame, as a finger would; answers the window on the page's clock. */
function scrollList(sel: string): Promise<{ from: number; to: number }> {
  const el = document.querySelector(sel) as HTMLElement
  const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r))
  return (async () => {
    const from = performance.now()
    for (let i = 0; i < 90; i++) {
      el.scrollTop += 160
      await frame()
    }
    el.scrollTop = el.scrollHeight
    await frame()
    await frame()
    el.scrollTop = 0
    await frame()
    await frame()
    return { from, to: performance.now() }
  })()
}

/** (c) the error-book review, 200 questions, opened by the start button; (d) going through its questions. */
async function reviewPart(s: Sample): Promise<{ review: number; moves: Stretch; moments: Moments }> {
  await s.watch({ key: 'review', selector: SELECTORS.option, count: 4 })
  const started = await s.now()
  await s.page.locator(SELECTORS.start).tap()
  await waitSeen(s, 'review')
  const review = await untilInteractive(s, 'review', await lastAnswer(s, '/app2/errorBook/startReview$', started))
  await s.page.locator(`.stack > .page.page--shown[data-route="${REVIEW}"]`).waitFor({ timeout: 10_000 })
  const from = await s.now()
  for (let i = 0; i < MOVES; i++) {
    await s.page.locator(SELECTORS.next).tap()
    await s.page.evaluate((sel) => {
      const el = document.querySelector(sel)
      if (el) el.scrollTop = el.scrollHeight
    }, SELECTORS.question)
  }
  const to = await s.now()
  const { state } = await settle(s, (st) => quietAfter(to, st.longtasks))
  return {
    review: review.interactive - review.answered,
    moves: windowFigures(state, from, to),
    moments: review,
  }
}

export async function reviewSample(b: BenchBrowser, base: string, record: SignInRecord): Promise<ReviewSample> {
  const s = await newSample(b, { store: { token: record, launchFlag: true, 'platform.privacyAccepted': true } })
  try {
    await answer(s)
    await s.page.goto(`${base}/`, { waitUntil: 'commit' })
    await s.page.locator(SELECTORS.notebookButton).waitFor({ timeout: 20_000 })
    await settle(s, (st) => quietAfter(0, st.longtasks))

    // (a) the error book, opened from home
    await s.watch({ key: 'notebook', selector: SELECTORS.row, count: ROWS_IN_VIEW })
    const tapped = await s.now()
    await s.page.locator(SELECTORS.notebookButton).tap()
    await waitSeen(s, 'notebook')
    const notebook = await untilInteractive(s, 'notebook', await lastAnswer(s, '/app2/errorBook/questionList$', tapped))
    await s.page.locator(`.stack > .page.page--shown[data-route="${NOTEBOOK}"]`).waitFor({ timeout: 10_000 })

    // (b) scrolling the 1000 rows
    const scrolled = await s.page.evaluate(scrollList, SELECTORS.rows)
    const afterScroll = await settle(s, (st) => quietAfter(scrolled.to, st.longtasks))

    const sample: ReviewSample = {
      notebook: notebook.interactive - notebook.answered,
      scroll: windowFigures(afterScroll.state, scrolled.from, scrolled.to),
      moments: { notebook },
    }
    try {
      const part = await reviewPart(s)
      sample.review = part.review
      sample.moves = part.moves
      sample.moments.review = part.moments
    } catch (err) {
      sample.reviewError = (err as Error).message.split('\n')[0]
    }
    return sample
  } finally {
    await s.close()
  }
}
