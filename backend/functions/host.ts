import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'

export async function functionsRoutes(_app: FastifyInstance, _ctx: BackendContext): Promise<void> {}
