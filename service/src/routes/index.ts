import type { FastifyPluginAsync } from 'fastify'
import login from './login.ts'
import version from './version.ts'
import upload from './upload.ts'

export const routePlugins: FastifyPluginAsync[] = [
  login,
  version,
  upload,
]
