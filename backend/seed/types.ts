import type { Database } from '../db/types.ts'
import type { Settings } from '../settings.ts'

/** Each step builds one part of the demo network; later steps may rely on earlier ones. */
export interface SeedStep {
  name: string
  /** Called for every step before the first runs: work that needs no database may start early. */
  prepare?(settings: Settings): void
  run(db: Database, settings: Settings): Promise<void>
}
