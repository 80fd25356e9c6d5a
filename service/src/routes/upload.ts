import type { FastifyPluginAsync } from 'fastify'

const plugin: FastifyPluginAsync = async () => {}

export default plugin
