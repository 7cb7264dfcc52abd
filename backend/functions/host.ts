import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context.ts'
import type { FunctionRegistry } from './types.ts'

export async function functionsRoutes(
  _app: FastifyInstance,
  _ctx: BackendContext,
  _registry: FunctionRegistry,
): Promise<void> {}
