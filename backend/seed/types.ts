import type { Database } from '../db/types.ts'
import type { Settings } from '../settings.ts'

/** Each step builds one part of the demo network; later steps may rely on earlier ones. */
export interface SeedStep {
  name: string
  run(db: Database, settings: Settings): Promise<void>
}
