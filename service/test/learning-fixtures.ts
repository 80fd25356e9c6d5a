// Fixtures for the clock-in, review and error-book tests: the service on a clock the test sets, demo-enrolled
// children, the app's three kinds of request and the file upload.
import { authHeaders, makeApp, signIn, JSON_COLON, type SignIn, type TestApp } from './harness.ts'

// Wednesday 5 March 2025, 10:00 local time. Demo plans: class 2 started Sat 1 March, class 3 Sun 2 March.
export const WEDNESDAY = new Date(2025, 2, 5, 10, 0, 0).getTime()
export const DAY = 24 * 60 * 60 * 1000

export type Body = { code: number; message: string; data: any }

// A real 1×1 PNG and the head of an MP3.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
export const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(60, 2)])

export interface Child extends SignIn {
  id: number
  h: Record<string, string>
}

export class Service {
  now = WEDNESDAY
  private phoneSeq = 0
  constructor(readonly t: TestApp) {
    t.config.now = () => this.now
  }

  static async open(env: Record<string, string> = {}): Promise<Service> {
    // new accounts here start from the demo child's progress, as the browser tests' do
    return new Service(await makeApp({ DEMO_ENROLL: 'history', ...env }))
  }

  get db() {
    return this.t.app.db
  }

  close() {
    return this.t.close()
  }

  /** A new account, enrolled in the demo classes with the demo child's progress as of now. */
  async child(): Promise<Child> {
    this.phoneSeq++
    const s = await signIn(this.t, `137${String(this.phoneSeq).padStart(8, '0')}`)
    // signIn moves the harness clock; this clock is ours.
    return { ...s, id: Number(s.userId), h: authHeaders(s) }
  }

  async get(url: string, who?: Child): Promise<Body> {
    const res = await this.t.app.inject({ method: 'GET', url: encodeURI(url), headers: who?.h ?? { userId: '', satoken: '' } })
    return res.json() as Body
  }

  async post(url: string, body: unknown, who?: Child): Promise<Body> {
    const res = await this.t.app.inject({
      method: 'POST',
      url: encodeURI(url),
      headers: { 'content-type': JSON_COLON, ...(who?.h ?? {}) },
      payload: JSON.stringify(body),
    })
    return res.json() as Body
  }

  async del(url: string, who?: Child): Promise<Body> {
    const res = await this.t.app.inject({
      method: 'DELETE',
      url: encodeURI(url),
      headers: { 'content-type': JSON_COLON, ...(who?.h ?? {}) },
      payload: '{}',
    })
    return res.json() as Body
  }

  /** Uploads a file as the app does and answers the stored file's address. */
  async upload(who: Child, path: string, data: Buffer, type: string, filename: string): Promise<string> {
    const boundary = '----learning-test-4f1c'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${path}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n`),
      Buffer.from(`Content-Type: ${type}\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await this.t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...who.h },
    })
    const body = res.json() as { url?: string }
    if (!body.url) throw new Error(`upload refused: ${res.body}`)
    return body.url
  }

  /** The test questions of a lesson's task, with their right answers, straight from the bank. */
  async testQuestions(lessonId: number, step: number): Promise<Array<{ id: number; topicType: number; right: string }>> {
    return (await this.db.all(
      `SELECT q.id, q.topic_type AS "topicType", q.right_option_label AS "right" FROM questions q
         JOIN lesson_tasks t ON t.id = q.task_id WHERE t.lesson_id = ? AND t.step = ? ORDER BY q.position`,
      [lessonId, step],
    )) as Array<{ id: number; topicType: number; right: string }>
  }

  async reviewQuestions(lessonId: number): Promise<Array<{ id: number; topicType: number; right: string }>> {
    return (await this.db.all(
      `SELECT id, topic_type AS "topicType", right_option_label AS "right" FROM questions
         WHERE lesson_id = ? AND purpose = 'review' ORDER BY position`,
      [lessonId],
    )) as Array<{ id: number; topicType: number; right: string }>
  }
}

/** Answers for questions: right, except at the given positions, where a wrong label is sent. */
export function answers(questions: Array<{ id: number; right: string }>, wrongAt: number[] = []) {
  return questions.map((q, i) => ({ id: q.id, selectOptionLabel: wrongAt.includes(i) ? wrongLabel(q.right) : q.right }))
}

export function wrongLabel(right: string): string {
  const rights = right.split(',')
  return rights.length > 1 ? rights.slice(1).join(',') : right === 'A' ? 'B' : 'A'
}
