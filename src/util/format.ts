// Text forms shared by every screen: durations, dates, question kinds, lesson
// numbers, prices. All functions are pure; "today" comes in as `now` so callers
// (and tests) can pin it.

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

// ---------------------------------------------------------------- question kinds

const TOPIC_LABELS: Readonly<Record<number, string>> = { 1: '单选题', 2: '多选题', 3: '填空题' }

/** Label of a question kind; anything but the numbers 1, 2, 3 gives "". */
export function TopicType(kind?: unknown): string {
  return typeof kind === 'number' ? (TOPIC_LABELS[kind] ?? '') : ''
}

// ---------------------------------------------------------------- durations

/**
 * Whole minutes and seconds of a duration, or null when there is nothing to show.
 * Negative and non-finite values count as nothing too: a clock never reads "-1:-5" or "Infinity:NaN".
 */
function minutesSeconds(value: unknown): [number, number] | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null
  return [Math.floor(value / 60), Math.floor(value % 60)]
}

/** Media position / length: "mm:ss", no hour part (3600 -> "60:00"). */
export function calcTimer(value?: unknown): string {
  const ms = minutesSeconds(value)
  return ms ? `${pad2(ms[0])}:${pad2(ms[1])}` : '00:00'
}

/** Elapsed time on result screens: "1分15秒". */
export function calcTimerFz(value?: unknown): string {
  const ms = minutesSeconds(value)
  return ms ? `${ms[0]}分${ms[1]}秒` : '0分0秒'
}

/** Recording length in whole seconds: "mm:ss". */
export function s_to_hs_a(value?: unknown): string {
  const ms = minutesSeconds(value)
  return ms ? `${pad2(ms[0])}:${pad2(ms[1])}` : '00:00'
}

// ---------------------------------------------------------------- date-time text

interface DateTimeParts {
  year: number
  month: number
  day: number
  hours: number
  minutes: number
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: +(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/**
 * Reads "yyyy-m-d[ h:mm[:ss]]" (dashes or slashes) as a local wall-clock time.
 * Parsed by hand rather than through Date.parse, whose handling of non-ISO text
 * differs between engines; the fields are echoed back as given, so a time that
 * falls into a daylight-saving gap is not shifted. Impossible dates give null.
 */
function readDateTime(text: unknown): DateTimeParts | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const hours = m[4] === undefined ? 0 : Number(m[4])
  const minutes = m[5] === undefined ? 0 : Number(m[5])
  const seconds = m[6] === undefined ? 0 : Number(m[6])
  if (month < 1 || month > 12 || day < 1) return null
  const monthDays = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]
  if (day > monthDays || hours > 23 || minutes > 59 || seconds > 59) return null
  return { year, month, day, hours, minutes }
}

/** "2024-3-5 8:07:00" -> "2024-03-05 08:07"; unreadable text -> "". */
export function formatDate(text?: unknown): string {
  const d = readDateTime(text)
  if (!d) return ''
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)} ${pad2(d.hours)}:${pad2(d.minutes)}`
}

/** "2024-03-05 08:07:00" -> "3月5日 08:07"; unreadable text -> "". */
export function yrt(text?: unknown): string {
  const d = readDateTime(text)
  if (!d) return ''
  return `${d.month}月${d.day}日 ${pad2(d.hours)}:${pad2(d.minutes)}`
}

// ---------------------------------------------------------------- today

const monthDayPadded = (d: Date): string => `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`

/** Today as "03月05日". */
export function daye(now: Date = new Date()): string {
  return monthDayPadded(now)
}

/** The day `days` calendar days after `date` as "04月04日"; no or zero days counts as one. */
export function AddDate(date: Date, days?: number): string {
  const step = typeof days === 'number' && Number.isFinite(days) && days !== 0 ? Math.trunc(days) : 1
  const d = new Date(date.getTime())
  d.setDate(d.getDate() + step)
  return monthDayPadded(d)
}

/** Today as "3月5日". */
export function valueTranYl(now: Date = new Date()): string {
  return `${now.getMonth() + 1}月${now.getDate()}日`
}

/** Today's weekday as "周一"; Sunday is "周日". */
export function weekDay(now: Date = new Date()): string {
  return `周${'日一二三四五六'.charAt(now.getDay())}`
}

// ---------------------------------------------------------------- Chinese numerals

const DIGITS = '零一二三四五六七八九'
const PLACE_UNITS = ['千', '百', '十', '']
const GROUP_UNITS = ['', '万', '亿']
const LIMIT = 10 ** (4 * GROUP_UNITS.length)

/**
 * Position p (0-based) counted from 1 in Chinese numerals: 0 -> 一, 9 -> 十, 100 -> 一百零一.
 * Numbers beyond the 亿 groups, and positions that are not whole numbers >= 0, give "".
 */
export function intToChinese(p: number): string {
  if (!Number.isInteger(p) || p < 0) return ''
  const n = p + 1
  if (n >= LIMIT) return ''

  const text = String(n)
  const padded = text.padStart(Math.ceil(text.length / 4) * 4, '0')
  const groupCount = padded.length / 4
  let out = ''
  // A zero waits here until a non-zero digit follows it; zeros that end a group never get written.
  let zeroPending = false

  for (let g = 0; g < groupCount; g++) {
    const group = padded.slice(g * 4, g * 4 + 4)
    if (group === '0000') {
      if (out) zeroPending = true
      continue
    }
    for (let i = 0; i < 4; i++) {
      const digit = Number(group[i])
      if (digit === 0) {
        if (out) zeroPending = true
        continue
      }
      if (zeroPending) out += '零'
      zeroPending = false
      // A leading 1 in a tens place reads as 十 alone (十五, 十万), further right it is written out (一百一十).
      const leadingTen = out === '' && digit === 1 && PLACE_UNITS[i] === '十'
      out += leadingTen ? '十' : DIGITS[digit] + PLACE_UNITS[i]
    }
    out += GROUP_UNITS[groupCount - 1 - g]
    zeroPending = false
  }
  return out
}

// ---------------------------------------------------------------- query strings

// One UTF-8 encoded character written as percent escapes is 1 to 4 escapes long; its lead byte tells which.
function utf8Length(leadByte: number): number {
  if (leadByte < 0x80) return 1
  if (leadByte >= 0xc2 && leadByte <= 0xdf) return 2
  if (leadByte >= 0xe0 && leadByte <= 0xef) return 3
  if (leadByte >= 0xf0 && leadByte <= 0xf4) return 4
  return 0
}

/**
 * decodeURI semantics (escapes of ; / ? : @ & = + $ , # stay), except that a malformed
 * escape is kept as raw text instead of making the whole value unreadable.
 */
function decodeValue(value: string): string {
  return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const escapes = run.match(/%[0-9A-Fa-f]{2}/g) ?? []
    let out = ''
    let i = 0
    while (i < escapes.length) {
      const len = utf8Length(parseInt(escapes[i].slice(1), 16))
      if (len > 0 && i + len <= escapes.length) {
        try {
          out += decodeURI(escapes.slice(i, i + len).join(''))
          i += len
          continue
        } catch {
          // not a valid character: fall through and keep this escape as it is
        }
      }
      out += escapes[i]
      i += 1
    }
    return out
  })
}

/**
 * Parameters of an address's query ("a.png?color=%23FFAA00&x=1" -> { color: '%23FFAA00', x: '1' }).
 * The value ends at the next "=", as the home screen's cover addresses expect; later names replace earlier.
 * Pieces without a name are skipped; a name without "=" maps to "".
 */
export function GetRequest(url: string): Record<string, string> {
  const params = new Map<string, string>()
  const q = url.indexOf('?')
  if (q < 0) return {}
  const query = url.slice(q + 1).split('?')[0]
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    if (!name) continue
    const value = eq < 0 ? '' : piece.slice(eq + 1).split('=')[0]
    params.set(name, decodeValue(value))
  }
  // fromEntries defines own properties, so a name like "__proto__" cannot reach the prototype.
  return Object.fromEntries(params)
}

// ---------------------------------------------------------------- class and book pages

/** "3,4,5" -> "3-5年级", "2" -> "2年级"; the grades in between play no part. Empty -> "". */
export function gradeRange(fitGrade: string | null | undefined): string {
  if (!fitGrade) return ''
  const grades = fitGrade
    .split(',')
    .map((g) => g.trim())
    .filter((g) => g !== '')
  if (grades.length === 0) return ''
  if (grades.length === 1) return `${grades[0]}年级`
  return `${grades[0]}-${grades[grades.length - 1]}年级`
}

/**
 * Fen as yuan in plain decimal text (995 -> "9.95", 990 -> "9.9", 500 -> "5").
 * Worked out on integers so that no float artefact (like 9.950000000000001) can appear.
 */
export function fenToYuan(fen: number): string {
  if (!Number.isFinite(fen)) return ''
  const total = Math.round(Math.abs(fen))
  const sign = fen < 0 && total !== 0 ? '-' : ''
  const yuan = Math.floor(total / 100)
  const cents = total % 100
  if (cents === 0) return `${sign}${yuan}`
  return `${sign}${yuan}.${pad2(cents).replace(/0$/, '')}`
}

// ---------------------------------------------------------------- view registration

/** The formatters every screen's view can apply, under the names the views use. */
export const viewFormatters = {
  TopicType,
  calcTimerFz,
  formatDate,
  intToChinese,
  yrt,
  s_to_hs_a,
} as const
