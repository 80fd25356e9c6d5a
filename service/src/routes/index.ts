/*
 * Gathers the route plugins into one array typed as Fastify plugins, so that whoever registers
 * them can loop over a single import; a new route module has to be both imported and listed here
 * to be part of it.
 */
import type { FastifyPluginAsync } from 'fastify'
import login from './login.ts'
import version from './version.ts'
import upload from './upload.ts'
import home from './home.ts'
import userinfo from './userinfo.ts'
import classes from './class.ts'
import book from './book.ts'
import find from './find.ts'
import lesson from './lesson.ts'
import study from './study.ts'
import rank from './rank.ts'
import share from './share.ts'
import clockin from './clockin.ts'
import review from './review.ts'
import notebook from './notebook.ts'
import report from './report.ts'

export const routePlugins: FastifyPluginAsync[] = [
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
]
