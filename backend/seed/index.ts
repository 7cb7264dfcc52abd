/*
 * Runs the demo data steps in one fixed order and records in a one-row table that they finished. A
 * start goes through `seedIfNew`, which checks that record and hands over to `seed`; `seed` itself
 * does not look at it. Around the steps, column defaults that draw random ids are swapped for
 * ranked ones and then put back, so the order of the steps also decides the ids.
 */
import type { Database } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { billingStep } from './demo-billing.ts'
import { bookingsStep } from './demo-bookings.ts'
import { cockpitStep } from './demo-cockpit.ts'
import { contractPipelineStep } from './demo-contract-pipeline.ts'
import { contractsStep } from './demo-contracts.ts'
import { coversStep } from './demo-covers.ts'
import { distributionsStep } from './demo-distributions.ts'
import { eliteStep } from './demo-elite.ts'
import { forgeStep } from './demo-forge.ts'
import { groupFiguresStep } from './demo-group-figures.ts'
import { healthStep } from './demo-health.ts'
import { lifecycleStep } from './demo-lifecycle.ts'
import { loyaltyStep } from './demo-loyalty.ts'
import { networkStep } from './demo-network.ts'
import { offersStep } from './demo-offers.ts'
import { pilotageStep } from './demo-pilotage.ts'
import { pointsStep } from './demo-points.ts'
import { promotionsStep } from './demo-promotions.ts'
import { pulseStep } from './demo-pulse.ts'
import { recyclingStep } from './demo-recycling.ts'
import { registerStep } from './demo-register.ts'
import { restaurantHIStep } from './demo-restaurant-hi.ts'
import { rezoraStep } from './demo-rezora.ts'
import { signUpsStep } from './demo-sign-ups.ts'
import { teamStep } from './demo-team.ts'
import { teamActivityStep } from './demo-team-activity.ts'
import { trustStep } from './demo-trust.ts'
import { rankIds, randomIdsAgain } from './keyed-ids.ts'
import type { SeedStep } from './types.ts'

export type { SeedStep } from './types.ts'

/**
 * Order matters twice: a step may read rows that earlier ones wrote, and ranked ids count rows per
 * column, so moving a step can change the ids of later rows in the tables it shares.
 */
export const seedSteps: SeedStep[] = [
  networkStep,
  bookingsStep,
  coversStep,
  loyaltyStep,
  pointsStep,
  eliteStep,
  offersStep,
  registerStep,
  forgeStep,
  billingStep,
  teamStep,
  groupFiguresStep,
  cockpitStep,
  // Points expire, then some of them are recycled to clients.
  restaurantHIStep,
  recyclingStep,
  distributionsStep,
  contractsStep,
  contractPipelineStep,
  promotionsStep,
  teamActivityStep,
  pulseStep,
  rezoraStep,
  trustStep,
  pilotageStep,
  lifecycleStep,
  signUpsStep,
  // Measured on the data as it stands.
  healthStep,
]

/** Builds the demo network once, on a new database; returns whether it ran. */
const markTable = (db: Database) =>
  db.exec(`create table if not exists vantelo.seeded (
    id boolean primary key default true check (id),
    seeded_at timestamptz not null default now()
  )`)

export async function seedIfNew(db: Database, settings: Settings): Promise<boolean> {
  // Comes before the select, which would fail on a database without the table.
  await markTable(db)
  const done = await db.query('select 1 from vantelo.seeded')
  if (done.rows.length > 0) return false
  await seed(db, settings)
  return true
}

export async function seed(db: Database, settings: Settings): Promise<void> {
  // Every `prepare` runs before the first write, so one that throws leaves the database untouched.
  for (const step of seedSteps) step.prepare?.(settings)
  await rankIds(db)
  try {
    for (const step of seedSteps) await step.run(db, settings)
  } finally {
    // Also runs when a step throws, so that later inserts do not keep drawing ranked ids.
    await randomIdsAgain(db)
  }
  // Reached only when all steps succeeded; after a failure `seedIfNew` tries again at its next
  // call.
  await markSeeded(db)
}

/** Records that the demo data is there, so that no later start builds it again. */
export async function markSeeded(db: Database): Promise<void> {
  await markTable(db)
  // The key can only be true, so a second call conflicts and the first `seeded_at` stays.
  await db.query('insert into vantelo.seeded default values on conflict do nothing')
}
