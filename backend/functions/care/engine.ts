/*
 * Answers a support conversation in two ways: careAnswer with fixed French replies,
 * careModelMessages by preparing the messages for an outside model. careAnswer folds the last
 * message, tries the support topics in order, and passes the whole conversation to the assistant's
 * built-in engine when none matches. Both routes express a ticket as the same CREATE_TICKET block,
 * written by ticket() here and described to the model in CARE_PROTOCOL, so the two forms must
 * change together.
 */
import type { ChatMessage } from '../llm/openai-compatible.ts'
import { type AssistantContext, builtInAnswer, type Turn } from '../assistant/engine.ts'
import { modelMessages } from '../assistant/prompt.ts'

// The care chat's built-in French engine: support questions and ticket proposals first, then the
// in-app assistant's bookings, referrals, squads and friends. It proposes no cancellation.

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()

/**
 * The values go in as they stand, one per line, so a line break inside a subject would break the
 * block's layout. The categories and priorities passed in are among those CARE_PROTOCOL lists.
 */
function ticket(category: string, priority: string, subject: string): string {
  return `[CREATE_TICKET]\ncategory: ${category}\npriority: ${priority}\nsubject: ${subject}\n[/CREATE_TICKET]`
}

/**
 * The test runs on folded text, so its pattern must be lower case and without accents: "é" in a
 * pattern would never match.
 */
interface SupportTopic {
  test: RegExp
  answer: (ctx: AssistantContext) => string
}

/**
 * Order decides, since the first match wins. "Mon ticket est refusé, c'est urgent" fits the first
 * two topics and gets the urgent answer, so the urgent topic must stay on top. The patterns carry
 * no g flag, which would make test() remember a position from one call to the next.
 */
const TOPICS: readonly SupportTopic[] = [
  {
    test: /\burgen|\burgent|vol\b|fraude|pirat|compte bloque/,
    answer: () =>
      [
        "Je comprends que c'est urgent. J'ouvre tout de suite une demande prioritaire pour notre équipe, qui vous répondra au plus vite.",
        ticket('autre', 'urgente', 'Demande urgente'),
      ].join('\n\n'),
  },
  {
    test: /ticket.*(rejet|refus)|(rejet|refus).*ticket|dezu2radu/,
    answer: () =>
      [
        'Un ticket est refusé quand il est illisible, trop ancien, déjà scanné ou d’un autre restaurant. Gardez votre ticket : notre équipe peut le revoir et créditer vos points si le refus était une erreur.',
        'Je vous propose de créer une demande pour qu’un conseiller vérifie votre ticket.',
        ticket('ticket_rejete', 'haute', 'Ticket Dezu2Radu rejeté'),
      ].join('\n\n'),
  },
  {
    test: /probleme.*reservation|reservation.*(probleme|souci|erreur)|pas (ete )?confirme/,
    // "Ma réservation n'est pas confirmée" folds to "ma reservation n'est pas confirmee" and
    // matches through "pas confirme", with no word for a problem needed.
    answer: () =>
      [
        'Désolé pour ce souci avec votre réservation. Vos réservations et leur statut sont dans l’onglet Réservations ; un restaurant confirme en général sous deux heures.',
        'Si le problème persiste, je peux transmettre votre demande au support.',
        ticket('reservation', 'normale', 'Problème de réservation'),
      ].join('\n\n'),
  },
  {
    test: /comment (fonctionne|ca marche|marche)|programme de fidelite|fidelite/,
    answer: () =>
      'Le programme Vantelo est simple : après chaque repas dans un restaurant partenaire, faites scanner votre ticket (Dezu2Radu) et gagnez des points dans ce restaurant. Vos points font monter votre statut (Ruby, Sapphire, Émeraude, Black) et s’échangent contre des réductions. Parrainez un ami : 50 points chacun dès son inscription.',
  },
]

const BOOKING_FALLBACK =
  'Pour annuler une réservation, ouvrez-la depuis vos réservations ou demandez à Vantelo AI. Je peux aussi créer une demande au support si besoin.'

/** The care chat's answer to the conversation's last client message. */
export function careAnswer(messages: readonly Turn[], ctx: AssistantContext): string {
  // An empty conversation gives an empty text here instead of failing on a missing message.
  const last = fold(messages[messages.length - 1]?.content ?? '')
  const topic = TOPICS.find((t) => t.test.test(last))
  if (topic) return topic.answer(ctx)
  // The assistant's engine can propose a cancellation, so its answer is checked for that tag and
  // replaced as a whole; cutting out the block alone would leave the sentences around it
  // announcing a cancellation.
  const answer = builtInAnswer(messages, ctx)
  // The care chat carries out no cancellation.
  return answer.includes('[CANCEL_RESERVATION]') ? BOOKING_FALLBACK : answer
}

const CARE_PROTOCOL = `Tu es « Vantelo Care », le support des clients de Vantelo. Aide le client avec ses points, ses réservations, ses tickets scannés et le fonctionnement du programme. Tu n'annules jamais de réservation et n'écris jamais de bloc CANCEL_RESERVATION.

Quand une demande doit être traitée par l'équipe, propose un ticket de support avec ce bloc :

[CREATE_TICKET]
category: <ticket_rejete, lounge_points, reservation ou autre>
priority: <basse, normale, haute ou urgente>
subject: <sujet court>
[/CREATE_TICKET]

N'utilise la priorité « urgente » que pour une vraie urgence (fraude, compte bloqué) : ce ticket est créé sans confirmation.`

/** What an outside model is told: the care role, then the assistant's protocol and the caller's context. */
export function careModelMessages(messages: readonly Turn[], ctx: AssistantContext): ChatMessage[] {
  // modelMessages puts its system message first, which is what this split relies on. The two texts
  // are merged so that the model gets one system message, with the care role ahead of the general
  // protocol.
  const [system, ...rest] = modelMessages(messages, ctx, '/zerevu/care')
  return [{ role: 'system', content: `${CARE_PROTOCOL}\n\n${system?.content ?? ''}` }, ...rest]
}
