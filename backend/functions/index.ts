import type { FunctionRegistry } from './types.ts'

/** Every server function the product has, by name. */
export const functions: FunctionRegistry = {}
