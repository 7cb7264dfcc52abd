/*
 * Edits the settings of the client reliability score through sliders described by two tables of
 * specs. The form holds its own copy of the values, started from the stored record or the defaults
 * and replaced whenever a new record arrives. Each slider move goes through updateScoringField,
 * and the simulation and the level preview are recomputed from the unsaved copy. Nothing is
 * written until the save button is pressed.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Loader2, RotateCcw, Save, Star } from 'lucide-react'
import { type ReactNode, useState } from 'react'
import { LoadError } from '@/reporting/LoadError.tsx'
import { errorMessage } from '@/rezozev/reservations/quota-save.ts'
import { TONE_CLASSES } from '@/rezozev/reservations/tones.ts'
import { Button } from '@/ui/button.tsx'
import { Card } from '@/ui/card.tsx'
import { cn } from '@/ui/cn.ts'
import { Slider } from '@/ui/slider.tsx'
import { toast } from '@/ui/sonner.tsx'
import { saveScoreConfig, useClientScoreConfig } from './admin-writes.ts'
import {
  type ClientScoreConfig,
  DEFAULT_CLIENT_SCORE_CONFIG,
  levelPreview,
  simulation,
  updateScoringField,
} from './scoring-rules.ts'

/**
 * Limits the specs to real settings: a misspelled field fails to compile.
 */
type Field = keyof ClientScoreConfig

interface SliderSpec {
  field: Field
  label: ReactNode
  /**
   * Plain text for the slider's accessible name, needed because label may be markup with a
   * coloured word.
   */
  name: string
  /**
   * The bounds and the step are slider positions, not always stored values: with tenths set, they
   * are ten times larger.
   */
  min: number
  max: number
  step: number
  /** Star values slide in tenths. */
  tenths?: boolean
  /**
   * Receives the stored value, never the slider position, as hint does.
   */
  shown(v: number): string
  hint?: (v: number) => ReactNode
}

const stars = (v: number) => `${v.toFixed(1)} ⭐`
const colored = (tone: keyof typeof TONE_CLASSES, text: string) => (
  <span className={TONE_CLASSES[tone].text}>{text}</span>
)

/**
 * Shown in this order. The star settings use tenths, so the starting score's 10 to 50 by 5 means
 * 1.0 to 5.0 stars by half stars, and the penalty's 1 to 10 means 0.1 to 1.0.
 */
const ENGINE: SliderSpec[] = [
  {
    field: 'score_initial',
    label: 'Score de départ',
    name: 'Score de départ',
    min: 10,
    max: 50,
    step: 5,
    tenths: true,
    shown: stars,
    hint: () => 'Tout nouveau client commence avec ce score',
  },
  {
    field: 'penalite_no_show',
    label: 'Pénalité par No Show',
    name: 'Pénalité par No Show',
    min: 1,
    max: 10,
    step: 1,
    tenths: true,
    shown: (v) => `-${stars(v)}`,
    hint: () => "Chaque no-show fait perdre cette valeur et remet le compteur d'honorées à 0",
  },
  {
    field: 'honorees_pour_remonter',
    label: 'Honorées pour remonter',
    name: 'Honorées pour remonter',
    min: 1,
    max: 15,
    step: 1,
    shown: (v) => `${v} résa${v > 1 ? 's' : ''}`,
    hint: () => 'Nombre de réservations honorées consécutives pour regagner un palier',
  },
  {
    field: 'gain_par_palier',
    label: 'Gain par palier atteint',
    name: 'Gain par palier atteint',
    min: 1,
    max: 10,
    step: 1,
    tenths: true,
    shown: (v) => `+${stars(v)}`,
  },
  {
    field: 'fenetre_mois',
    label: 'Fenêtre de calcul',
    name: 'Fenêtre de calcul',
    min: 1,
    max: 24,
    step: 1,
    shown: (v) => `${v} mois`,
    hint: (v) => `Seules les réservations des ${v} derniers mois sont prises en compte (glissant)`,
  },
]

/**
 * These are whole numbers, used as they are. The ranges of the three levels overlap (50–100,
 * 30–95, 10–90), so the slider bounds alone don't keep Excellent above Fiable above Moyen.
 */
const THRESHOLDS: SliderSpec[] = [
  {
    field: 'min_reservations',
    label: 'Réservations min. avant notation',
    name: 'Réservations min. avant notation',
    min: 1,
    max: 10,
    step: 1,
    shown: String,
    hint: () => 'En dessous → « Nouveau » affiché à côté du score',
  },
  {
    field: 'seuil_excellent',
    label: <>Seuil {colored('success', 'Excellent')}</>,
    name: 'Seuil Excellent',
    min: 50,
    max: 100,
    step: 5,
    shown: (v) => `${v}%`,
  },
  {
    field: 'seuil_fiable',
    label: <>Seuil {colored('primary', 'Fiable')}</>,
    name: 'Seuil Fiable',
    min: 30,
    max: 95,
    step: 5,
    shown: (v) => `${v}%`,
  },
  {
    field: 'seuil_moyen',
    label: <>Seuil {colored('warning', 'Moyen')}</>,
    name: 'Seuil Moyen',
    min: 10,
    max: 90,
    step: 5,
    shown: (v) => `${v}%`,
    hint: () => <>En dessous → {colored('destructive', 'Peu fiable')}</>,
  },
]

/** The reliability score's settings, with a worked recovery and a preview of the levels. */
export function ClientScoreConfigPanel() {
  const queryClient = useQueryClient()
  const config = useClientScoreConfig()
  // Read on mount only: a record already in the cache fills the form at once, otherwise the
  // defaults hold the place until the block below copies the record in.
  const [values, setValues] = useState<ClientScoreConfig>(
    () => config.data?.values ?? DEFAULT_CLIENT_SCORE_CONFIG,
  )
  const [changed, setChanged] = useState(false)
  const [saving, setSaving] = useState(false)

  // New record values replace whatever is being edited.
  const stored = config.data
  const [seen, setSeen] = useState(stored)
  // Compares by reference and sets state during render, so React renders again with the new values
  // before showing the old ones. Updating seen is what ends the loop; without it the condition
  // would stay true at each pass. If the data becomes undefined, the edited values are kept.
  if (stored !== seen) {
    setSeen(stored)
    if (stored) {
      setValues(stored.values)
      setChanged(false)
    }
  }

  if (config.isPending) {
    return (
      <Card className="flex justify-center p-8">
        <Loader2 className="size-6 animate-spin" aria-label="Chargement des paramètres" />
      </Card>
    )
  }
  // The test on stored also guarantees a record below, where save needs its id.
  if (config.isError || !stored)
    return <LoadError label="Paramètres de notation" onRetry={() => void config.refetch()} />

  const setField = (field: Field, value: number) => {
    // The updater form builds on the latest values, so two moves before a render don't overwrite
    // each other. The helper gets the whole set and returns the whole set.
    setValues((v) => updateScoringField(v, field, value))
    setChanged(true)
  }
  const save = async () => {
    setSaving(true)
    try {
      await saveScoreConfig(stored.id, values, queryClient)
      toast.success('Configuration de notation sauvegardée')
      // Cleared only after the write succeeds. On failure the flag stays up, so the button can be
      // used again with the same values.
      setChanged(false)
    } catch (e) {
      toast.error('Erreur', { description: errorMessage(e) })
    } finally {
      // Runs on success and failure alike; otherwise an error would leave both buttons disabled.
      setSaving(false)
    }
  }
  const sim = simulation(values)

  // Draws one setting and converts between stored value and slider position. With tenths, a stored
  // 3.5 sits at 35, and a move to 40 stores 4. Rounding keeps the position whole, so 3.54 also
  // sits at 35. The slider works with an array, here of a single value, hence the destructuring
  // with a default.
  const slider = (s: SliderSpec) => {
    const v = values[s.field]
    return (
      <div key={s.field} className="grid gap-2">
        <div className="flex items-center justify-between gap-2 text-sm">
          <span className="font-medium">{s.label}</span>
          <span className="tabular-nums">{s.shown(v)}</span>
        </div>
        <Slider
          aria-label={s.name}
          min={s.min}
          max={s.max}
          step={s.step}
          value={[s.tenths ? Math.round(v * 10) : v]}
          onValueChange={([p = 0]) => setField(s.field, s.tenths ? p / 10 : p)}
        />
        {s.hint && <p className="text-xs text-muted-foreground">{s.hint(v)}</p>}
      </div>
    )
  }

  // In the level preview, star i is filled while i is below level.stars: 3 stars fill indexes 0, 1
  // and 2 and leave the last two faded.
  return (
    <Card className="grid gap-6 p-4">
      <h2 className="text-lg font-semibold">Notation client — Paramètres</h2>
      <section className="grid gap-4" aria-label="Moteur de notation">
        <div>
          <h3 className="font-semibold">Moteur de notation</h3>
          <p className="text-sm text-muted-foreground">Règles de calcul du score de fiabilité</p>
        </div>
        {ENGINE.map(slider)}
        <div className="rounded-md border bg-muted/40 p-3 text-sm" aria-label="Simulation" role="group">
          <p className="font-medium">Simulation</p>
          <p>{sim.lines[0]}</p>
          <p>{sim.lines[1]}</p>
        </div>
      </section>
      <section className="grid gap-4" aria-label="Seuils de classification">
        <div>
          <h3 className="font-semibold">Seuils de classification</h3>
          <p className="text-sm text-muted-foreground">Définit les labels affichés selon le score</p>
        </div>
        {THRESHOLDS.map(slider)}
        <div className="grid gap-2" role="group" aria-label="Aperçu des niveaux">
          <p className="text-sm font-medium">Aperçu des niveaux</p>
          <div className="grid grid-cols-2 gap-2 lg:grid-cols-4">
            {levelPreview(values).map((level) => (
              <div key={level.label} className={cn('rounded-md border p-2', TONE_CLASSES[level.tone].badge)}>
                <p className="font-medium">{level.label}</p>
                <p className="text-xs">{level.range}</p>
                <p className="flex" aria-label={`${level.stars} étoiles sur 5`}>
                  {Array.from({ length: 5 }, (_, i) => (
                    <Star
                      key={i}
                      aria-hidden="true"
                      className={cn('size-3', i < level.stars ? 'fill-current' : 'opacity-30')}
                    />
                  ))}
                </p>
              </div>
            ))}
          </div>
        </div>
      </section>
      <div className="flex flex-wrap justify-end gap-2">
        <Button
          variant="outline"
          disabled={saving}
          onClick={() => {
            // Puts the defaults in the form only. Marking it changed enables the save button,
            // which is still needed to store them.
            setValues(DEFAULT_CLIENT_SCORE_CONFIG)
            setChanged(true)
          }}
        >
          <RotateCcw aria-hidden="true" /> Réinitialiser
        </Button>
        <Button disabled={!changed || saving} onClick={() => void save()}>
          {saving ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Save aria-hidden="true" />}
          Sauvegarder
        </Button>
      </div>
    </Card>
  )
}
