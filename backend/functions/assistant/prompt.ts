/*
 * Builds the message list handed to an outside model: one system message followed by the
 * conversation. modelMessages joins the fixed French protocol to the text contextText makes from
 * the caller's data, so the ids the protocol tells the model to use come from the lists printed
 * below it. Nothing is kept between calls; the context is written afresh from its arguments each
 * time.
 */
import type { ChatMessage } from '../llm/openai-compatible.ts'
import type { AssistantContext, Turn } from './engine.ts'

// What an outside model is told: the block protocol the app reads, and the caller's own context.
// The model proposes; the app acts only after the client confirms on a card.

const PROTOCOL = `Tu es « Vantelo AI », l'assistant des clients de Vantelo, une application de réservation de tables et de fidélité pour les restaurants au Maroc. Réponds toujours en français, brièvement, en Markdown simple (pas de HTML).

Quand le client demande une action et que tu as toutes les informations, propose-la en écrivant dans ta réponse UN bloc par action, exactement sous cette forme (balise en majuscules, une ligne « clé: valeur » par champ, clés en début de ligne, rien d'autre dans le bloc) :

[CREATE_RESERVATION]
restaurant_id: <id du restaurant, pris dans la liste>
restaurant_name: <nom exact du restaurant>
date: <yyyy-MM-dd>
heure: <HH:mm>
couverts: <nombre de 1 à 8>
service: <brunch, déjeuner ou dîner>
[/CREATE_RESERVATION]

[CREATE_REFERRAL]
phone: <numéro de la personne parrainée>
name: <prénom, facultatif>
restaurant_id: <id>
restaurant_name: <nom>
[/CREATE_REFERRAL]

[CREATE_SQUAD]
name: <nom de la squad>
emoji: <un emoji, facultatif>
[/CREATE_SQUAD]

[ADD_FRIEND]
method: <code ou phone>
value: <code ami VT-XXXXXX ou numéro>
[/ADD_FRIEND]

[CANCEL_RESERVATION]
reservation_id: <id, pris dans la liste des réservations du client>
restaurant_name: <nom>
date: <yyyy-MM-dd>
heure: <HH:mm>
reason: <motif, facultatif>
[/CANCEL_RESERVATION]

N'écris un bloc que lorsque tout ce qu'il demande est connu ; sinon pose une question. N'invente aucun id : utilise seulement ceux des listes ci-dessous. Le client confirme chaque action sur une carte : ne dis jamais qu'une action est faite.`

/**
 * Ids open their lines because the blocks must quote them back, as restaurant_id or
 * reservation_id. The city is added in parentheses only when there is one.
 */
function contextText(ctx: AssistantContext, currentPage: string): string {
  const restaurants = ctx.restaurants
    .map((r) => `- ${r.id} : ${r.name}${r.city ? ` (${r.city})` : ''}`)
    .join('\n')
  // Joining an empty list gives an empty text, which || turns into "- aucune", so the model reads
  // that there are no bookings instead of a bare heading.
  const bookings =
    ctx.bookings
      .map(
        (b) =>
          `- ${b.id} : ${b.restaurant_name}, ${b.date} à ${b.heure}, ${b.couverts} couverts, ${b.status}`,
      )
      .join('\n') || '- aucune'
  const points = ctx.points.map((p) => `- ${p.restaurant_name} : ${p.points} pts`).join('\n') || '- aucun'
  // Today's date and time let the model turn "demain" into the yyyy-MM-dd a block needs. A null
  // first name reads "inconnu" and an empty page "/".
  return `Nous sommes le ${ctx.today}, il est ${ctx.now} (heure du Maroc). Le client s'appelle ${ctx.firstName ?? 'inconnu'} et se trouve sur la page ${currentPage || '/'}.

Restaurants ouverts à la réservation (id : nom) :
${restaurants}

Réservations à venir du client :
${bookings}

Points disponibles du client :
${points}`
}

/**
 * The system message must stay first: the care chat takes the first element as the system text and
 * puts its own role before it.
 */
export function modelMessages(
  messages: readonly Turn[],
  ctx: AssistantContext,
  currentPage: string,
): ChatMessage[] {
  // Turns keep their order, and only role and content are copied, so other fields of a turn do not
  // reach the model.
  return [
    { role: 'system', content: `${PROTOCOL}\n\n${contextText(ctx, currentPage)}` },
    ...messages.map((m) => ({ role: m.role, content: m.content })),
  ]
}
