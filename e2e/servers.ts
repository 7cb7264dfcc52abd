import { availableParallelism } from 'node:os'

/**
 * How many servers the browser layer runs on. Each test file gets one server to itself while it
 * runs, so files on different servers never see each other's writes. `VANTELO_E2E_SERVERS` sets it;
 * by default one server per three cores, at most four (each server is a browser and a database).
 */
export function e2eServerCount(): number {
  const set = Number(process.env.VANTELO_E2E_SERVERS)
  if (Number.isInteger(set) && set > 0) return set
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))
}
