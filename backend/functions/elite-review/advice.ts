/**
 * Advice on an elite club application: the shapes the review dialog sends and reads, and the
 * built-in engine, which weighs the administrator's five scores and the application's own fields.
 * Figures are kept in tenths of a point, so a mean of 3.5 is exactly 3.5.
 */

export const CRITERIA = ['profil', 'motivation', 'budget', 'interets', 'parrainage'] as const
/**
 * Derived from the array, so a criterion added there must also get a score and a label to compile.
 * The doubling in meanTenths holds only for five criteria and would have to change as well.
 */
export type Criterion = (typeof CRITERIA)[number]
export type Scores = Record<Criterion, number>

export const CRITERION_LABELS: Record<Criterion, string> = {
  profil: 'Profil socio-professionnel',
  motivation: 'Qualité de la motivation',
  budget: 'Budget & potentiel',
  interets: "Adéquation centres d'intérêt",
  parrainage: 'Parrainage & réseau',
}

export type Tier = 'Ruby' | 'Sapphire' | 'Émeraude' | 'Black'
/**
 * The compiler refuses an unknown tier here but does not notice one left out, so a tier added to
 * the type must be added by hand.
 */
export const TIERS: readonly Tier[] = ['Ruby', 'Sapphire', 'Émeraude', 'Black']

/** What the engines read of an application; every text already cut to a sound length. */
export interface ApplicationFacts {
  full_name: string
  email: string
  phone: string | null
  motivation: string
  preferred_tier: string | null
  sponsor_name: string | null
  age: number | null
  profession: string | null
  company: string | null
  interests: string[]
  has_other_clubs: boolean
  other_clubs_details: string | null
  city: string | null
  /**
   * Must equal a key of BUDGET_LEVELS to the letter, including the en dash; another text weighs
   * like no budget at all.
   */
  annual_dining_budget: string | null
  referral_source: string | null
}

/**
 * Common to the built-in engine and the outside model, so the dialog need not know which one
 * answered.
 */
export interface Advice {
  decision: 'accepter' | 'refuser'
  /** A percentage, 0 to 100. */
  confidence: number
  summary: string
  suggested_tier: Tier
  strengths: string[]
  weaknesses: string[]
}

/** The budget ranges of the application form, lowest first. */
const BUDGET_LEVELS: Readonly<Record<string, number>> = {
  'Moins de 10 000 MAD': 0,
  '10 000 – 30 000 MAD': 1,
  '30 000 – 60 000 MAD': 2,
  '60 000 – 100 000 MAD': 3,
  'Plus de 100 000 MAD': 4,
}

/** Mean of the five scores, in tenths: the sum of five scores × 2. */
export const meanTenths = (scores: Scores) => CRITERIA.reduce((sum, c) => sum + scores[c], 0) * 2

/** Tenths as the dialog writes a mean: "4.2". */
export const tenthsText = (tenths: number) => `${Math.trunc(tenths / 10)}.${Math.abs(tenths % 10)}`

/** The mean from which the engine accepts, in tenths. */
const ACCEPT_FROM = 35

/**
 * Adds a bonus from the file to the mean of the scores, then derives decision, confidence and tier
 * from that total. The preferred tier is not read.
 */
export function builtInAdvice(app: ApplicationFacts, scores: Scores): Advice {
  const strengths: string[] = []
  const weaknesses: string[] = []
  let bonus = 0
  // Plus and minus move the bonus and record the reason together, so a change in the total is
  // matched by a line the administrator can read.
  const plus = (tenths: number, text: string) => {
    bonus += tenths
    strengths.push(text)
  }
  const minus = (tenths: number, text: string) => {
    bonus -= tenths
    weaknesses.push(text)
  }

  // Scores are listed without touching the bonus, since they already count in the mean. A 3
  // appears on neither side.
  for (const c of CRITERIA) {
    if (scores[c] >= 4) strengths.push(`${CRITERION_LABELS[c]} : ${scores[c]}/5`)
    else if (scores[c] <= 2) weaknesses.push(`${CRITERION_LABELS[c]} : ${scores[c]}/5`)
  }
  // One criterion at 1 refuses the application whatever the total. With several, the first in
  // CRITERIA order is the one named in the verdict.
  const blocker = CRITERIA.find((c) => scores[c] === 1)

  const motivation = app.motivation.trim().length
  if (motivation < 80) minus(3, 'Motivation succincte')
  else if (motivation >= 300) plus(2, 'Motivation détaillée et argumentée')

  // A profession without a company neither gains nor loses; a company without a profession still
  // loses 2.
  if (app.profession && app.company) plus(1, `${app.profession} chez ${app.company}`)
  else if (!app.profession) minus(2, 'Fonction non renseignée')

  const budget = app.annual_dining_budget === null ? undefined : BUDGET_LEVELS[app.annual_dining_budget]
  if (budget === undefined) minus(2, 'Budget annuel non renseigné')
  else if (budget === 0) minus(3, `Budget restauration modeste (${app.annual_dining_budget})`)
  else if (budget >= 3) plus(3, `Budget restauration élevé (${app.annual_dining_budget})`)

  if (app.interests.length >= 3) plus(2, `Centres d’intérêt variés (${app.interests.length})`)
  else if (app.interests.length === 0) minus(2, 'Aucun centre d’intérêt indiqué')
  if (app.interests.some((i) => i === 'Gastronomie fine' || i === 'Œnologie & vins'))
    plus(1, 'Affinité avec la gastronomie et les vins')

  // A named sponsor and a member's recommendation do not add up: the sponsor's 3 replaces the 1.
  if (app.sponsor_name) plus(3, `Parrainé par ${app.sponsor_name}`)
  else if (app.referral_source === "Recommandation d'un membre") plus(1, 'Recommandé par un membre du club')
  if (app.has_other_clubs)
    plus(
      2,
      app.other_clubs_details
        ? `Membre d’autres clubs : ${app.other_clubs_details}`
        : 'Membre d’autres clubs privés',
    )
  if (app.age !== null && app.age < 21) minus(2, `Candidat très jeune (${app.age} ans)`)
  if (!app.phone) minus(1, 'Téléphone non renseigné')

  const mean = meanTenths(scores)
  // The file moves the mean by one point at most, and the total stays between 1.0 and 5.0. A mean
  // of 50 with a bonus of 7 remains 50.
  const adjusted = Math.max(10, Math.min(50, mean + Math.max(-10, Math.min(10, bonus))))
  const accept = adjusted >= ACCEPT_FROM && blocker === undefined
  const distance = Math.min(Math.abs(adjusted - ACCEPT_FROM), 15)
  // Confidence grows with the distance from the threshold: a total of 35 gives 50, 44 gives 50 +
  // 27 = 77, and 15 tenths or more give 95.
  let confidence = 50 + Math.round((distance * 45) / 15)
  // A blocked application may have a total close to the threshold, yet its refusal is certain,
  // hence the floor of 80.
  if (blocker !== undefined) confidence = Math.max(confidence, 80)

  let tier: Tier = 'Sapphire'
  // Both higher tiers need acceptance, a total and a budget level: 46 with a level 2 budget misses
  // Black and gets Émeraude. A refusal keeps Sapphire.
  if (accept && adjusted >= 45 && (budget ?? 0) >= 3) tier = 'Black'
  else if (accept && adjusted >= 40 && (budget ?? 0) >= 2) tier = 'Émeraude'

  const who = app.full_name.trim() || 'Le candidat'
  const verdict = accept
    ? `Avis : accepter, au palier ${tier}.`
    : blocker !== undefined
      ? `Avis : refuser, le critère « ${CRITERION_LABELS[blocker]} » étant jugé insuffisant.`
      : 'Avis : refuser en l’état.'
  const summary =
    `${who} obtient une moyenne de ${tenthsText(mean)}/5 sur les cinq critères` +
    (bonus === 0
      ? '.'
      : `, ${bonus > 0 ? 'renforcée' : 'affaiblie'} par le dossier (${tenthsText(adjusted)}/5 au total).`) +
    ` ${verdict}`

  return {
    decision: accept ? 'accepter' : 'refuser',
    confidence,
    summary,
    suggested_tier: tier,
    strengths,
    weaknesses,
  }
}
