// Local-time helpers. Class days, clock-in windows and the week plan all follow the
// wall clock of the machine the service runs on, as the tablet shows it.

const pad = (n: number): string => String(n).padStart(2, '0')

/** `YYYY-MM-DD` of the local day holding `ms`. */
export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** `YYYY-MM-DD HH:mm:ss` in local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const CLOCK = /^(\d{2}):(\d{2}):(\d{2})$/

function parts(re: RegExp, text: string, what: string): number[] {
  const m = re.exec(text)
  if (!m) throw new Error(`not a ${what}: "${text}"`)
  return m.slice(1).map(Number)
}

/** Epoch ms of a local `YYYY-MM-DD HH:mm:ss`. */
export function parseLocalDateTime(text: string): number {
  const [y, mo, d, h, mi, s] = parts(DATE_TIME, text, 'local date-time')
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** The local day `days` after `day` (negative goes back), across month ends and clock changes. */
export function addDays(day: string, days: number): string {
  const [y, mo, d] = parts(DAY, day, 'day')
  return localDay(new Date(y, mo - 1, d + days, 12).getTime())
}

/** Checks an `HH:mm:ss` time of day and returns it unchanged. */
export function clockTime(text: string): string {
  const [h, mi, s] = parts(CLOCK, text, 'time of day')
  if (h > 23 || mi > 59 || s > 59) throw new Error(`not a time of day: "${text}"`)
  return text
}

/** Monday of the local calendar week (Monday to Sunday) that holds `ms`. */
export function weekMonday(ms: number): string {
  const d = new Date(ms)
  const sinceMonday = (d.getDay() + 6) % 7
  return addDays(localDay(ms), -sinceMonday)
}
