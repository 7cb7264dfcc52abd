/*
 * Draws the pieces of the care screen: a chat bubble, the quick questions, the card that asks
 * before a ticket is filed and the list of the client's tickets. The components hold no state and
 * write nothing; data comes in as props and a click goes back to the parent through a callback.
 * The raw status, priority and category values of a ticket pass through the lookup tables at the
 * top, each with a fallback, so a value missing from a table still renders.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  Award,
  Bot,
  CalendarDays,
  FileX,
  HelpCircle,
  LifeBuoy,
  Loader2,
  type LucideIcon,
  MessageCircle,
  Ticket,
  User,
} from 'lucide-react'
import type { SupportTicketRow } from '@/data/team-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { stripActionTags, type TicketProposal } from '@/zerevu/assistant/action-blocks.ts'
import { AssistantText } from '@/zerevu/assistant/AiAssistantPanel.tsx'
import type { ChatLine } from './care-actions.ts'

/**
 * Keys are matched exactly as stored, accents included: "résolu" is found, "resolu" would fall
 * back to "Ouvert".
 */
const STATUS: Record<string, string> = {
  ouvert: 'Ouvert',
  en_attente: 'En attente',
  en_cours: 'En cours',
  résolu: 'Résolu',
}
const PRIORITY: Record<string, string> = {
  urgente: 'Urgente',
  haute: 'Haute',
  normale: 'Normale',
  basse: 'Basse',
}
/**
 * The icons of "autre" and of an unknown category are the same, so the two look alike in the list.
 */
const CATEGORY_ICON: Record<string, LucideIcon> = {
  ticket_rejete: FileX,
  lounge_points: Award,
  reservation: CalendarDays,
  autre: MessageCircle,
}

/**
 * The own-property test keeps a value such as "constructor" from finding something inherited from
 * Object.prototype. Null, an empty string and an unknown status all read "Ouvert": "rejeté" has no
 * entry, so it gives "Ouvert", while "en_cours" gives "En cours".
 */
export const statusLabel = (s: string | null) => (s && Object.hasOwn(STATUS, s) ? STATUS[s] : 'Ouvert')
/**
 * Same fallback rule as the status: null or an unknown priority reads "Normale".
 */
export const priorityLabel = (p: string | null) => (p && Object.hasOwn(PRIORITY, p) ? PRIORITY[p] : 'Normale')
/**
 * The last fallback satisfies the type of an indexed lookup; once the key is known to be present,
 * an icon is found.
 */
const categoryIcon = (c: string) =>
  (Object.hasOwn(CATEGORY_ICON, c) ? CATEGORY_ICON[c] : MessageCircle) ?? MessageCircle

/**
 * The client's lines stand on the right as plain text with their line breaks kept; the assistant's
 * stand on the left and go through AssistantText. The pulsing bar follows the text while the
 * parent says that this line is still being written.
 */
export function CareChatBubble({ message, isStreaming }: { message: ChatLine; isStreaming: boolean }) {
  const mine = message.role === 'user'
  // Tags are removed for display only. The message keeps its raw content, which the ticket summary
  // and the form's prefill are built from.
  const text = stripActionTags(message.content)
  return (
    <div className={cn('flex items-end gap-2', mine ? 'flex-row-reverse self-end' : 'self-start')}>
      <span
        className={cn(
          'flex size-7 shrink-0 items-center justify-center rounded-full',
          mine ? 'bg-primary text-primary-foreground' : 'bg-muted text-primary',
        )}
        aria-hidden="true"
      >
        {mine ? <User className="size-4" /> : <Bot className="size-4" />}
      </span>
      <div
        className={cn(
          'max-w-[80%] rounded-2xl px-3 py-2 text-sm',
          mine ? 'bg-primary whitespace-pre-wrap text-primary-foreground' : 'bg-muted',
        )}
      >
        {mine ? text : <AssistantText text={text} />}
        {isStreaming && (
          <span className="ml-0.5 inline-block h-4 w-1.5 animate-pulse bg-current align-middle" />
        )}
      </div>
    </div>
  )
}

/**
 * The label is what the button shows, the prompt is what gets sent as the client's message. Labels
 * also serve as React keys, so they must stay distinct.
 */
const QUICK: readonly { label: string; prompt: string; Icon: LucideIcon }[] = [
  { label: 'Consulter mes points', prompt: 'Quel est mon solde de points Vantelo ?', Icon: Award },
  { label: 'Problème réservation', prompt: "J'ai un problème avec ma réservation", Icon: CalendarDays },
  {
    label: 'Ticket Dezu2Radu rejeté',
    prompt: 'Mon ticket Dezu2Radu a été rejeté, comment faire ?',
    Icon: FileX,
  },
  {
    label: 'Comment ça marche ?',
    prompt: 'Comment fonctionne le programme de fidélité Vantelo ?',
    Icon: HelpCircle,
  },
]

/**
 * Hands the chosen prompt to the parent, which decides how to send it.
 */
export function CareQuickActions({ onSelect }: { onSelect: (prompt: string) => void }) {
  return (
    <div className="flex w-full flex-col gap-2">
      <p className="text-center text-sm font-medium">Comment puis-je vous aider ?</p>
      <div className="grid grid-cols-2 gap-2">
        {QUICK.map(({ label, prompt, Icon }) => (
          <Button
            key={label}
            variant="outline"
            className="h-auto py-3 whitespace-normal"
            onClick={() => onSelect(prompt)}
          >
            <Icon aria-hidden="true" /> {label}
          </Button>
        ))}
      </div>
    </div>
  )
}

/**
 * Shows the proposed subject and priority and leaves both outcomes to the parent: the card files
 * nothing itself and stays up until the parent stops rendering it. Its aria-label makes the
 * section a named region, which the screen's tests look it up by.
 */
export function CareTicketConfirm({
  ticket,
  onConfirm,
  onDismiss,
}: {
  ticket: TicketProposal
  onConfirm: () => void
  onDismiss: () => void
}) {
  return (
    <section
      aria-label="Créer un ticket de support ?"
      className="flex flex-col gap-2 rounded-2xl border border-primary/40 bg-card p-3 shadow-sm"
    >
      <p className="flex items-center gap-2 font-semibold">
        <Ticket className="size-4 text-primary" aria-hidden="true" /> Créer un ticket de support ?
      </p>
      <p className="text-sm">{ticket.subject}</p>
      <Badge variant={ticket.priority === 'urgente' ? 'destructive' : 'secondary'} className="self-start">
        {priorityLabel(ticket.priority)}
      </Badge>
      <div className="flex gap-2">
        <Button size="sm" onClick={onConfirm}>
          Créer le ticket
        </Button>
        <Button size="sm" variant="ghost" onClick={onDismiss}>
          Non merci
        </Button>
      </div>
    </section>
  )
}

/**
 * Loading is tested before emptiness, because the parent passes an empty array while there is no
 * data yet; the other way round, "Aucune demande en cours" would flash before the rows arrive.
 */
export function CareTicketList({ tickets, isLoading }: { tickets: SupportTicketRow[]; isLoading: boolean }) {
  if (isLoading)
    return (
      <div className="flex justify-center py-10" aria-busy="true" aria-label="Chargement des demandes">
        <Loader2 className="size-6 animate-spin text-primary" aria-hidden="true" />
      </div>
    )
  if (tickets.length === 0)
    return (
      <div className="flex flex-col items-center gap-2 py-10 text-muted-foreground">
        <LifeBuoy className="size-10" aria-hidden="true" />
        <p>Aucune demande en cours</p>
      </div>
    )
  // A normal or absent priority gets no badge. When the assistant did not handle the ticket
  // either, the badge row has no children and "empty:hidden" removes it along with its gap.
  return (
    <ul className="flex flex-col gap-2">
      {tickets.map((t) => {
        // The capital matters: JSX reads a lower-case tag as an HTML element, not as a component
        // held in a variable.
        const Icon = categoryIcon(t.category)
        return (
          <li
            key={t.id}
            className="flex flex-col gap-2 rounded-2xl border border-border/60 bg-card p-3 shadow-sm"
          >
            <div className="flex items-start gap-2">
              <Icon className="mt-0.5 size-4 shrink-0 text-primary" aria-hidden="true" />
              <div className="min-w-0 flex-1">
                <p className="font-medium">{t.subject}</p>
                <p className="text-xs text-muted-foreground">
                  {format(new Date(t.created_at), 'd MMM', { locale: fr })}
                </p>
              </div>
              <Badge variant="outline">{statusLabel(t.status)}</Badge>
            </div>
            <div className="flex gap-1 empty:hidden">
              {t.priority && t.priority !== 'normale' && (
                <Badge variant={t.priority === 'urgente' ? 'destructive' : 'secondary'}>
                  {priorityLabel(t.priority)}
                </Badge>
              )}
              {t.ai_handled && <Badge variant="secondary">IA</Badge>}
            </div>
            {t.last_reply && (
              <>
                <hr className="border-border/60" />
                <p className="text-sm italic">"{t.last_reply}"</p>
              </>
            )}
          </li>
        )
      })}
    </ul>
  )
}
