// Every endpoint of the service, by area; both the service and the app read them from here.
import * as book from './book.ts'
import * as classes from './class.ts'
import * as clockin from './clockin.ts'
import type { Endpoint } from './endpoint.ts'
import * as find from './find.ts'
import * as home from './home.ts'
import * as lesson from './lesson.ts'
import * as login from './login.ts'
import * as notebook from './notebook.ts'
import * as rank from './rank.ts'
import * as report from './report.ts'
import * as review from './review.ts'
import * as share from './share.ts'
import * as study from './study.ts'
import * as upload from './upload.ts'
import * as userinfo from './userinfo.ts'
import * as version from './version.ts'

export type { Endpoint, Method } from './endpoint.ts'

const areas = {
  login,
  version,
  upload,
  home,
  userinfo,
  classes,
  book,
  find,
  lesson,
  study,
  rank,
  share,
  clockin,
  review,
  notebook,
  report,
}

const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === 'object' && v !== null && 'method' in v && 'path' in v && 'data' in v

/** Every endpoint once, in area order. */
export const ENDPOINTS: readonly Endpoint[] = Object.values(areas).flatMap((area) => Object.values(area).filter(isEndpoint))

/** The endpoint of a method and an address (path parameters filled in, no query); undefined for none. */
export function endpointAt(method: string, address: string): Endpoint | undefined {
  const path = address.split('?')[0]
  return ENDPOINTS.find((e) => e.method === method.toUpperCase() && pathPattern(e.path).test(path))
}

/** `/a/:id/b` as a pattern matching `/a/12/b`. */
export function pathPattern(path: string): RegExp {
  return new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}$`)
}
