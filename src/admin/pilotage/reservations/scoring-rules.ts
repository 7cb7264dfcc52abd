/*
 * Holds the settings of the client reliability score and the pure calculations that the settings
 * screen shows from them. A stored row becomes a configuration through `configFromRow`, each edit
 * passes through `updateScoringField`, and the result feeds `simulation` and `levelPreview`. None
 * of these functions changes its argument. Thresholds are percentages, while scores, penalties and
 * gains are stars, counted in whole tenths during the simulation to keep floating-point drift out
 * of the step count.
 */
import { roundHalfUp } from '@/rezozev/loyalty/points.ts'

/** The nine settings of the reliability score. */
export interface ClientScoreConfig {
  min_reservations: number
  seuil_excellent: number
  seuil_fiable: number
  seuil_moyen: number
  score_initial: number
  penalite_no_show: number
  honorees_pour_remonter: number
  gain_par_palier: number
  fenetre_mois: number
}

/**
 * `SCORE_FIELDS` takes its keys from this object, so a setting added here is also read by
 * `configFromRow`.
 */
export const DEFAULT_CLIENT_SCORE_CONFIG: ClientScoreConfig = {
  min_reservations: 3,
  seuil_excellent: 95,
  seuil_fiable: 80,
  seuil_moyen: 60,
  score_initial: 5,
  penalite_no_show: 0.1,
  honorees_pour_remonter: 5,
  gain_par_palier: 0.1,
  fenetre_mois: 6,
}

export const SCORE_FIELDS = Object.keys(DEFAULT_CLIENT_SCORE_CONFIG) as (keyof ClientScoreConfig)[]

/** Decimals may travel as text. */
export function configFromRow(row: Record<keyof ClientScoreConfig, number | string>): ClientScoreConfig {
  const out = { ...DEFAULT_CLIENT_SCORE_CONFIG }
  // Every default is overwritten, and text such as "0.1" becomes the number 0.1.
  for (const f of SCORE_FIELDS) out[f] = Number(row[f])
  return out
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** Sets one value; the moved threshold pushes its direct neighbour once, then all three are bounded. */
export function updateScoringField(
  state: ClientScoreConfig,
  field: keyof ClientScoreConfig,
  value: number,
): ClientScoreConfig {
  const next = { ...state, [field]: value }
  // The comparisons read `state`, the thresholds before the move, so a push never sets off a
  // second one: moyen moved to 90 over fiable 80 lifts fiable to 95 and leaves excellent at 95.
  if (field === 'seuil_excellent' && value <= state.seuil_fiable) next.seuil_fiable = value - 5
  if (field === 'seuil_fiable' && value >= state.seuil_excellent) next.seuil_excellent = value + 5
  if (field === 'seuil_fiable' && value <= state.seuil_moyen) next.seuil_moyen = value - 5
  if (field === 'seuil_moyen' && value >= state.seuil_fiable) next.seuil_fiable = value + 5
  // Bounding comes after the pushes because a push can overshoot: fiable set to 98 over excellent
  // 95 gives 103, brought back to 100, while fiable itself falls to 95. It runs whichever field
  // changed, so an out-of-range threshold already in `state` is corrected as well.
  next.seuil_excellent = clamp(next.seuil_excellent, 50, 100)
  next.seuil_fiable = clamp(next.seuil_fiable, 30, 95)
  next.seuil_moyen = clamp(next.seuil_moyen, 10, 90)
  return next
}

const oneDecimal = (v: number) => (roundHalfUp(v, 1) / 10).toFixed(1)

/** The two lines of the recovery after 2 no-shows, computed in exact tenths of a star. */
export function simulation(c: ClientScoreConfig): {
  after: number
  steps: number
  needed: number
  lines: [string, string]
} {
  const initial = roundHalfUp(c.score_initial, 1)
  // In tenths, the defaults give 50 − 2 × 1 = 48; the floor keeps a heavy penalty from producing a
  // negative score.
  const after = Math.max(0, initial - 2 * roundHalfUp(c.penalite_no_show, 1))
  const gain = roundHalfUp(c.gain_par_palier, 1)
  // A gain that rounds to zero tenths would divide by zero, so it answers 0 steps. Otherwise a
  // partly used step counts in full: 10 tenths to recover at 3 per step takes 4.
  const steps = gain > 0 ? Math.ceil((initial - after) / gain) : 0
  const needed = steps * c.honorees_pour_remonter
  return {
    after: after / 10,
    steps,
    needed,
    lines: [
      `Un client fait 2 no-shows → score passe de ${oneDecimal(c.score_initial)} à ${(after / 10).toFixed(1)} ⭐`,
      `Pour revenir à ${oneDecimal(c.score_initial)} ⭐ → il faut ${needed} honorées consécutives (${steps} palier${steps > 1 ? 's' : ''} × ${c.honorees_pour_remonter} résas)`,
    ],
  }
}

/** The four level tiles of the preview. */
export function levelPreview(c: ClientScoreConfig) {
  const { seuil_moyen: moyen, seuil_fiable: fiable, seuil_excellent: excellent } = c
  // Integer products over one division, so that halves stay exact before rounding.
  const stars = (v: number) => roundHalfUp(v)
  // Each tile rates the midpoint of its band on five stars: (low + high) / 2 percent of 5 is (low
  // + high) × 5 / 200, with 0 and 100 as the outer ends. A displayed range ends one below the next
  // threshold, which itself belongs to the higher level.
  return [
    { label: 'Peu fiable', tone: 'destructive', range: `< ${moyen}%`, stars: stars((moyen * 5) / 200) },
    {
      label: 'Moyen',
      tone: 'warning',
      range: `${moyen} – ${fiable - 1}%`,
      stars: stars(((moyen + fiable) * 5) / 200),
    },
    {
      label: 'Fiable',
      tone: 'primary',
      range: `${fiable} – ${excellent - 1}%`,
      stars: stars(((fiable + excellent) * 5) / 200),
    },
    {
      label: 'Excellent',
      tone: 'success',
      range: `≥ ${excellent}%`,
      stars: stars(((excellent + 100) * 5) / 200),
    },
  ] as const
}
