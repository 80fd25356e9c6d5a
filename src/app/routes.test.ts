/*
 * Pins how readQuery turns a screen's raw query into a complete record of text: declared names are
 * kept, absent ones become '' and undeclared ones are dropped.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, readQuery } from './routes'

describe('readQuery', () => {
  it.each([
    [
      'every parameter present',
      { step: '2', classId: '7', title: '第一课', lessonId: '9' },
      { step: '2', classId: '7', title: '第一课', lessonId: '9' },
    ],
    ['a missing one as empty text', { classId: '7', lessonId: '9' }, { step: '', classId: '7', title: '', lessonId: '9' }],
    ['names the route does not take left out', { step: '1', extra: 'x' }, { step: '1', classId: '', title: '', lessonId: '' }],
  ])('reads %s', (_, query, read) => {
    expect(readQuery(ROUTES.test, query)).toEqual(read)
  })

  it('reads an optional parameter as empty text when absent', () => {
    // lessonId is optional in RouteParams, yet its key must still come back as '', not go missing.
    expect(readQuery(ROUTES.classDetails, { classId: '3' })).toEqual({ classId: '3', lessonId: '' })
  })
})
