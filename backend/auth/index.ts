import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'

export async function authRoutes(_app: FastifyInstance, _ctx: BackendContext): Promise<void> {}
