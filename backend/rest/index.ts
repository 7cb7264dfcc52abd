import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'

export async function restRoutes(_app: FastifyInstance, _ctx: BackendContext): Promise<void> {}
