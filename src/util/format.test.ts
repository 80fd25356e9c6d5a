/*
 * Pins the text each formatter returns, mostly as tables in which a row is an input and its exact
 * output. Besides ordinary values, the tables hold the edges: wrong types, values that are not
 * finite, impossible dates, malformed escapes and numbers at the upper limit. Dates are built from
 * local year, month and day parts and handed in, so the results depend neither on the day of the
 * run nor on the machine's time zone. The last block checks which formatters are registered for
 * views, so adding or renaming one there means changing this test too.
 */
import { describe, it, expect } from 'vitest'
import {
  AddDate,
  GetRequest,
  TopicType,
  calcTimer,
  calcTimerFz,
  daye,
  fenToYuan,
  formatDate,
  gradeRange,
  intToChinese,
  s_to_hs_a,
  valueTranYl,
  viewFormatters,
  weekDay,
  yrt,
} from './format'

// Only the numbers 1 to 3 have a label. The string '1' must not be converted, and 1.5 must not be
// rounded to a neighbour.
describe('TopicType', () => {
  it.each<[unknown, string]>([
    [1, '单选题'],
    [2, '多选题'],
    [3, '填空题'],
    [4, ''],
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['1', ''],
    [1.5, ''],
  ])('%o -> %o', (kind, label) => {
    expect(TopicType(kind)).toBe(label)
  })
})

describe('durations', () => {
  // Fractions are cut, not rounded: 125.7 gives floor(125.7 / 60) = 2 minutes and floor(5.7) = 5
  // seconds. Minutes run past 59 because there is no hour part, so 6000 reads 100:00. Numeric
  // strings count as no duration.
  it.each<[unknown, string]>([
    [0, '00:00'],
    [59.9, '00:59'],
    ['75', '00:00'],
    [NaN, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [-5, '00:00'],
    [Infinity, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [125.7, '02:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('calcTimer(%o) -> %s', (value, text) => {
    expect(calcTimer(value)).toBe(text)
  })

  // Same splitting into minutes and seconds as above, but without padding: 600 is 10分0秒, not
  // 10分00秒.
  it.each<[unknown, string]>([
    [0, '0分0秒'],
    [59, '0分59秒'],
    [75, '1分15秒'],
    [600, '10分0秒'],
    [3600, '60分0秒'],
    [90.8, '1分30秒'],
    ['75', '0分0秒'],
    [NaN, '0分0秒'],
    [-30, '0分0秒'],
  ])('calcTimerFz(%o) -> %s', (value, text) => {
    expect(calcTimerFz(value)).toBe(text)
  })

  it.each<[unknown, string]>([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
    [6000, '100:00'],
    [undefined, '00:00'],
  ])('s_to_hs_a(%o) -> %s', (value, text) => {
    expect(s_to_hs_a(value)).toBe(text)
  })
})

describe('date-time text', () => {
  // Columns are the input, formatDate's result and yrt's result. A missing time reads as 00:00,
  // and seconds are accepted but dropped without rounding, so 00:00:59 stays 00:00.
  it.each<[unknown, string, string]>([
    ['2024-3-5 8:07:00', '2024-03-05 08:07', '3月5日 08:07'],
    ['2024-03-05 08:07:00', '2024-03-05 08:07', '3月5日 08:07'],
    ['2024-10-09 21:05:00', '2024-10-09 21:05', '10月9日 21:05'],
    ['2024-12-31', '2024-12-31 00:00', '12月31日 00:00'],
    ['2024/01/02 23:59', '2024-01-02 23:59', '1月2日 23:59'],
    ['2024-02-29 00:00:59', '2024-02-29 00:00', '2月29日 00:00'],
  ])('%o -> %s / %s', (text, dated, short) => {
    expect(formatDate(text)).toBe(dated)
    expect(yrt(text)).toBe(short)
  })

  // Some rows fail on the pattern: the "T" separator, an hour without minutes, a value that is no
  // string. Others match it but fail the range checks, such as 2024-02-30 in a 29-day February, or
  // 24:00, since hours end at 23.
  it.each<[unknown]>([
    [''],
    [undefined],
    [null],
    [20240305],
    ['not a date'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-04-31 10:00'],
    ['2024-03-05 24:00'],
    ['2024-03-05 08:60'],
    ['2024-03-05 08:07:60'],
    ['2024-03-05T08:07:00'],
    ['2024-03-05 08'],
  ])('%o shows nothing', (text) => {
    expect(formatDate(text)).toBe('')
    expect(yrt(text)).toBe('')
  })
})

describe('today', () => {
  // Months in the Date constructor count from 0, so (2024, 2, 5) is 5 March. Both functions read
  // the same day; only daye pads it.
  it.each<[Date, string, string]>([
    [new Date(2024, 2, 5, 10, 30), '03月05日', '3月5日'],
    [new Date(2024, 0, 9), '01月09日', '1月9日'],
    [new Date(2024, 9, 1), '10月01日', '10月1日'],
    [new Date(2024, 11, 25, 23, 59), '12月25日', '12月25日'],
  ])('%s -> daye %s, valueTranYl %s', (now, padded, plain) => {
    expect(daye(now)).toBe(padded)
    expect(valueTranYl(now)).toBe(plain)
  })

  // 3 March 2024 was a Sunday.
  it.each<[number, string]>([
    [3, '周日'],
    [4, '周一'],
    [5, '周二'],
    [6, '周三'],
    [7, '周四'],
    [8, '周五'],
    [9, '周六'],
  ])('weekDay on %i March 2024 -> %s', (day, text) => {
    expect(weekDay(new Date(2024, 2, day, 12))).toBe(text)
  })
})

describe('AddDate', () => {
  // Zero and undefined both count as one day, so 5 March gives 03月06日. Other steps rely on setDate
  // carrying over: 5 + 30 = day 35 of March, which is 4 April, and 1 March minus 1 is day 0, the
  // last of February, the 29th in 2024.
  it.each<[Date, number | undefined, string]>([
    [new Date(2024, 2, 5), 30, '04月04日'],
    [new Date(2024, 2, 5), 0, '03月06日'],
    [new Date(2024, 2, 5), undefined, '03月06日'],
    [new Date(2024, 0, 31), 1, '02月01日'],
    [new Date(2024, 1, 28), 1, '02月29日'],
    [new Date(2023, 1, 28), 1, '03月01日'],
    [new Date(2024, 11, 31), 1, '01月01日'],
    [new Date(2024, 11, 20, 23, 30), 15, '01月04日'],
    [new Date(2024, 2, 1), -1, '02月29日'],
  ])('%s + %o days -> %s', (date, days, text) => {
    expect(AddDate(date, days)).toBe(text)
  })

  // setDate changes a Date in place, so AddDate has to work on a copy; without it the caller's
  // date would move by 40 days.
  it('leaves the given date untouched', () => {
    const date = new Date(2024, 11, 31, 8, 0)
    const before = date.getTime()
    AddDate(date, 40)
    expect(date.getTime()).toBe(before)
  })
})

// The rows centre on where 零 is written. Position 1000099 is the number 1000100, split into 0100
// and 0100: the first group gives 一百万, and the zero that opens the second is written because a
// digit follows it, giving 一百万零一百. Zeros closing a group stay silent, as in 一千一百. A leading 1 in
// the tens place is dropped, so 110000 is 十一万.
describe('intToChinese', () => {
  // Each row: 0-based position, then the numeral for position + 1.
  it.each<[number, string]>([
    [0, '一'],
    [1, '二'],
    [8, '九'],
    [9, '十'],
    [10, '十一'],
    [14, '十五'],
    [18, '十九'],
    [19, '二十'],
    [20, '二十一'],
    [98, '九十九'],
    [99, '一百'],
    [100, '一百零一'],
    [104, '一百零五'],
    [109, '一百一十'],
    [110, '一百一十一'],
    [199, '二百'],
    [999, '一千'],
    [1000, '一千零一'],
    [1009, '一千零一十'],
    [1099, '一千一百'],
    [9999, '一万'],
    [10000, '一万零一'],
    [10009, '一万零一十'],
    [10999, '一万一千'],
    [99999, '十万'],
    [100009, '十万零一十'],
    [109999, '十一万'],
    [120033, '十二万零三十四'],
    [999999, '一百万'],
    [1000099, '一百万零一百'],
    [10000999, '一千万一千'],
    [20300404, '二千零三十万零四百零五'],
    [99999999, '一亿'],
    [100000000, '一亿零一'],
    [100000999, '一亿零一千'],
    [100009999, '一亿零一万'],
    [999999999, '十亿'],
    [1234567889, '十二亿三千四百五十六万七千八百九十'],
    [999999999998, '九千九百九十九亿九千九百九十九万九千九百九十九'],
  ])('position %i -> %s', (p, text) => {
    expect(intToChinese(p)).toBe(text)
  })

  it('numbers the first twenty lessons', () => {
    const labels = Array.from({ length: 20 }, (_, i) => `第${intToChinese(i)}节`)
    expect(labels).toEqual([
      '第一节',
      '第二节',
      '第三节',
      '第四节',
      '第五节',
      '第六节',
      '第七节',
      '第八节',
      '第九节',
      '第十节',
      '第十一节',
      '第十二节',
      '第十三节',
      '第十四节',
      '第十五节',
      '第十六节',
      '第十七节',
      '第十八节',
      '第十九节',
      '第二十节',
    ])
  })

  // The last entry is the first position too large: 999999999999 + 1 reaches 10 to the 12th, one
  // past what three groups of four digits can hold.
  it.each<[number]>([[-1], [1.5], [NaN], [999999999999]])('position %o has no numeral', (p) => {
    expect(intToChinese(p)).toBe('')
  })
})

// A second "?" ends the query and a second "=" ends the value, so a=1?b=2 and a=1=2 both give a =
// 1. In flag&&=x&d= the empty piece and the nameless one are skipped. A "+" stays a plus and does
// not become a space.
describe('GetRequest', () => {
  it.each<[string, Record<string, string>]>([
    ['https://cdn.example.test/cover.png', {}],
    ['https://cdn.example.test/cover.png?', {}],
    ['https://cdn.example.test/cover.png?color=%23FFAA00&x=1', { color: '%23FFAA00', x: '1' }],
    ['cover.png?color=rgba(1%2C2%2C3%2C0.5)', { color: 'rgba(1%2C2%2C3%2C0.5)' }],
    ['cover.png?name=%E4%B8%AD%20x', { name: '中 x' }],
    ['cover.png?a=1?b=2', { a: '1' }],
    ['cover.png?a=1=2&b=3', { a: '1', b: '3' }],
    ['cover.png?c=1&c=2', { c: '2' }],
    ['cover.png?flag&&=x&d=', { flag: '', d: '' }],
    ['cover.png?v=a+b', { v: 'a+b' }],
  ])('%s', (url, params) => {
    expect(GetRequest(url)).toEqual(params)
  })

  // These escapes stand for characters with a meaning in an address, so they come back undecoded
  // and with their letter case kept: %2f stays %2f.
  it.each(['%3B', '%2F', '%3F', '%3A', '%40', '%26', '%3D', '%2B', '%24', '%2C', '%23', '%2f', '%2c'])(
    'keeps the reserved escape %s',
    (escape) => {
      expect(GetRequest(`p.png?v=a${escape}b`).v).toBe(`a${escape}b`)
    },
  )

  // Decoding goes character by character, so one bad escape doesn't spoil its neighbours. In
  // %41%E4%B8%41 the first escape gives A; E4 announces three bytes, but the third is no
  // continuation byte, so %E4 and then %B8 stay as text and the last %41 gives A again.
  it.each<[string, string]>([
    ['%E0%A4%A', '%E0%A4%A'],
    ['100%', '100%'],
    ['%ZZ1', '%ZZ1'],
    ['%E4%B8%AD%FF', '中%FF'],
    ['%C0%80x', '%C0%80x'],
    ['%E4%B8', '%E4%B8'],
    ['%41%E4%B8%41', 'A%E4%B8A'],
  ])('keeps the malformed escapes of %s as they are', (raw, value) => {
    expect(GetRequest(`p.png?v=${raw}`).v).toBe(value)
  })

  // Assigning params['__proto__'] = 'x' on an ordinary object would drop the entry silently, so
  // the key list is checked along with the prototype.
  it('keeps a "__proto__" parameter as plain data', () => {
    const params = GetRequest('p.png?__proto__=x&color=red')
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.keys(params)).toEqual(['__proto__', 'color'])
    expect(params.color).toBe('red')
  })
})

// Only the first and last grade count, in the order given and without sorting. Blank pieces are
// removed first, so "," leaves nothing and gives "".
describe('gradeRange', () => {
  it.each<[string | null | undefined, string]>([
    ['3,4,5', '3-5年级'],
    ['1,2,3,4', '1-4年级'],
    ['1,2', '1-2年级'],
    ['2', '2年级'],
    [' 3 , 5 ', '3-5年级'],
    ['', ''],
    [',', ''],
    [null, ''],
    [undefined, ''],
  ])('%o -> %o', (fitGrade, text) => {
    expect(gradeRange(fitGrade)).toBe(text)
  })
})

// Trailing zeros go but inner ones stay: 990 is 9 yuan and "90", cut to 9.9, while 5 is "05" and
// reads 0.05. Whole yuan have no decimal point.
describe('fenToYuan', () => {
  it.each<[number, string]>([
    [500, '5'],
    [990, '9.9'],
    [995, '9.95'],
    [150, '1.5'],
    [100, '1'],
    [5, '0.05'],
    [1, '0.01'],
    [10, '0.1'],
    [0, '0'],
    [29, '0.29'],
    [57, '0.57'],
    [12345, '123.45'],
    [123456789, '1234567.89'],
    [-150, '-1.5'],
  ])('%i fen -> %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
})

describe('viewFormatters', () => {
  it('registers exactly the six view formatters under their own names', () => {
    expect(viewFormatters).toEqual({ TopicType, calcTimerFz, formatDate, intToChinese, yrt, s_to_hs_a })
    // Checked apart from toEqual, which ignores keys whose value is undefined. The default sort
    // puts capitals before small letters, hence TopicType first.
    expect(Object.keys(viewFormatters).sort()).toEqual([
      'TopicType',
      'calcTimerFz',
      'formatDate',
      'intToChinese',
      's_to_hs_a',
      'yrt',
    ])
  })
})
