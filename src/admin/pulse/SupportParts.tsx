/*
 * Draws the support page's figure cards, charts, ticket table and reply dialog from props. Nothing
 * here queries the backend: data comes down from the page, while searching, picking a ticket and
 * replying go back up through callbacks. The table hands a picked ticket to its parent, which
 * passes it back as the dialog's ticket, and that alone opens the dialog. Statuses, priorities and
 * message roles are turned into labels and colours by lookups with a fallback, so a value the
 * tables do not know still gets drawn.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import {
  ArrowUp,
  ArrowUpRight,
  Bot,
  Clock,
  Loader2,
  MessageSquare,
  Search,
  Send,
  ShieldAlert,
  Ticket,
  Timer,
} from 'lucide-react'
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts'
import { businessDate } from '@/app/shared/business-clock.ts'
import { backendUrl } from '@/data/client.ts'
import type { SupportTicketWithNames } from '@/data/team-records.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { SeeAll, useFirstFew } from '@/ui/first-few.tsx'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/ui/table.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import {
  categoryLabel,
  PRIORITY_TONE,
  safePhotos,
  type supportFigures,
  TICKET_STATUS,
  type Tone,
} from './kpi-rules.ts'
import { ChartCard, COLOR, EmptyChart, FigureCard, Spinner, TINT_TONE } from './PulseParts.tsx'

/**
 * Taken from the function's return type, so the cards and charts follow any change in what it
 * computes and mismatches show up at compile time.
 */
type Figures = ReturnType<typeof supportFigures>

/**
 * Mirrors the columns the page selects from chat_messages; a field added here must be added to
 * that select too.
 */
export interface ChatMessage {
  id: string
  content: string
  /**
   * Decides the side, colour and label of the bubble. It is an open string, since a role without
   * an entry is drawn as staff.
   */
  role: string
  created_at: string
  /**
   * Null on messages no user account wrote, as with the assistant and agent rows in the tests. The
   * sender label therefore comes from role and not from here.
   */
  user_id: string | null
  ticket_id: string
}

/**
 * The same tones as the class tables in PulseParts, but as CSS colour values: chart fills and
 * inline styles cannot use class names.
 */
const TONE_COLOR: Record<Tone, string> = {
  primary: COLOR.primary,
  success: COLOR.success,
  warning: COLOR.warning,
  destructive: COLOR.destructive,
  muted: COLOR.muted,
  chart3: COLOR.chart3,
}
/**
 * Two separate fallbacks: a ticket without a priority is treated as "normale", and a priority
 * missing from the table becomes muted. The result is therefore a usable key for both TINT_TONE
 * and TONE_COLOR.
 */
const priorityTone = (p: string | null): Tone => PRIORITY_TONE[p ?? 'normale'] ?? 'muted'
/**
 * Dates pass through businessDate before formatting, so new ones should use this helper too or
 * they may disagree with the rest of the page. Month names come out in French. Literal text in a
 * pattern needs single quotes, as in 'à' below, or date-fns would read its letters as format
 * codes.
 */
const local = (at: string, pattern: string) => format(businessDate(at), pattern, { locale: fr })

export function SupportKpiCards({ figures }: { figures: Figures }) {
  // Units are added here, not in the figures: an average of 3 is shown as 3h and a rate of 50 as
  // 50%. The figures must therefore arrive as bare numbers, already rounded for display.
  return (
    <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
      <FigureCard icon={Ticket} label="Tickets créés" value={figures.ticketsCreated} />
      {/* Nothing records when a ticket was first answered: no made-up delay. */}
      <FigureCard icon={Timer} tone="chart3" label="Temps 1ère réponse" value="—" />
      <FigureCard
        icon={Clock}
        tone="success"
        label="Temps résolution"
        value={`${figures.avgResolutionHours}h`}
      />
      <FigureCard icon={Bot} tone="chart3" label="Traités par IA" value={`${figures.aiRate}%`} />
      <FigureCard
        icon={ShieldAlert}
        tone="destructive"
        label="Escaladés admin"
        value={`${figures.escalateRate}%`}
      />
    </div>
  )
}

export function SupportKpiCharts({
  weeklyTrend,
  priorityData,
  categoryBreakdown,
}: Pick<Figures, 'weeklyTrend' | 'priorityData' | 'categoryBreakdown'>) {
  // Each entry holds the field read from a weekly row, the name shown in the tooltip and the
  // colour. A further curve needs a field of the same name in the rows of weeklyTrend. Later
  // entries are painted over earlier ones, and the 0.2 fill opacity keeps the lower areas visible.
  const series = [
    ['crees', 'Créés', COLOR.primary],
    ['resolus', 'Résolus', COLOR.success],
    ['ia', 'IA', COLOR.chart3],
  ] as const
  // On large screens the weekly chart takes two of three columns, the priority ring the third, and
  // the categories a full row below. The ring and the badges under it colour a priority through
  // the same lookup on d.name, so that name must stay the raw priority value: a translated label
  // would miss the table and turn muted. The layout value "vertical" makes the bars run sideways,
  // which is why the number axis is X and the categories sit on Y, with 130 pixels kept for their
  // names.
  return (
    <div className="grid gap-4 lg:grid-cols-3">
      <ChartCard title="Évolution hebdomadaire" className="lg:col-span-2">
        <ResponsiveContainer width="100%" height={300}>
          <AreaChart data={weeklyTrend}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="week" />
            <YAxis allowDecimals={false} />
            <Tooltip />
            {series.map(([key, name, color]) => (
              <Area
                key={key}
                type="monotone"
                dataKey={key}
                name={name}
                stroke={color}
                fill={color}
                fillOpacity={0.2}
                isAnimationActive={false}
              />
            ))}
          </AreaChart>
        </ResponsiveContainer>
      </ChartCard>
      <ChartCard title="Par priorité">
        {priorityData.length === 0 ? (
          <EmptyChart text="Aucune donnée" height={250} />
        ) : (
          <>
            <ResponsiveContainer width="100%" height={250}>
              <PieChart>
                <Pie
                  data={priorityData.map((d) => ({ ...d }))}
                  dataKey="value"
                  nameKey="name"
                  innerRadius={50}
                  outerRadius={80}
                  paddingAngle={3}
                  isAnimationActive={false}
                >
                  {priorityData.map((d) => (
                    <Cell key={d.name} fill={TONE_COLOR[priorityTone(d.name)]} />
                  ))}
                </Pie>
                <Tooltip />
              </PieChart>
            </ResponsiveContainer>
            <div className="flex flex-wrap gap-2">
              {priorityData.map((d) => (
                <Badge key={d.name} variant="outline">
                  <span
                    aria-hidden="true"
                    className="size-2 rounded-full"
                    style={{ background: TONE_COLOR[priorityTone(d.name)] }}
                  />
                  {d.name} ({d.value})
                </Badge>
              ))}
            </div>
          </>
        )}
      </ChartCard>
      <ChartCard title="Temps moyen par catégorie" className="lg:col-span-3">
        {categoryBreakdown.length === 0 ? (
          <EmptyChart text="Aucune donnée de catégorie" height={280} />
        ) : (
          <ResponsiveContainer width="100%" height={280}>
            <BarChart data={categoryBreakdown} layout="vertical">
              <XAxis type="number" />
              <YAxis type="category" dataKey="category" width={130} />
              <Tooltip />
              <Bar
                dataKey="avgMinutes"
                name="Temps moyen (min)"
                fill={COLOR.primary}
                isAnimationActive={false}
              />
            </BarChart>
          </ResponsiveContainer>
        )}
      </ChartCard>
    </div>
  )
}

/**
 * Strict decides what happens to a status outside TICKET_STATUS. The dialog is strict and shows
 * the stored word in muted colours; the table is not and shows it as open. A ticket with status
 * "rejeté" thus reads "Ouvert" in the list and "rejeté" once opened.
 */
function StatusBadge({ status, strict }: { status: string | null; strict: boolean }) {
  const known = TICKET_STATUS[status ?? '']
  if (!known && strict) return <Badge className={TINT_TONE.muted}>{status}</Badge>
  // Reached with a known status, or with an unknown or null one in the table, which then borrows
  // the "ouvert" entry.
  const shown = known ?? TICKET_STATUS.ouvert
  return <Badge className={TINT_TONE[shown?.tone ?? 'warning']}>{shown?.label}</Badge>
}

/**
 * Only the exact value "interne" counts as internal; null and other values read as "Client".
 */
const TypeBadge = ({ type }: { type: string | null }) =>
  type === 'interne' ? (
    <Badge variant="outline" className="border-accent-foreground/30 bg-accent text-accent-foreground">
      Interne
    </Badge>
  ) : (
    <Badge variant="outline">Client</Badge>
  )

export interface SupportTicketTableProps {
  /**
   * The full list of the tab; the table does its own filtering, so the parent should not filter by
   * the search text first.
   */
  tickets: readonly SupportTicketWithNames[]
  /**
   * Held by the parent, which lets the text outlive this table when the tab changes.
   */
  search: string
  onSearch: (text: string) => void
  onSelect: (ticket: SupportTicketWithNames) => void
  /**
   * Replaces just the rows with a spinner; the search field stays usable.
   */
  loading: boolean
}

/** Tickets listed before "Voir tout". */
const TICKETS_SHOWN = 20

export function SupportTicketTable({
  tickets,
  search,
  onSearch,
  onSelect,
  loading,
}: SupportTicketTableProps) {
  // Case is ignored but accents and spaces are not: "REFUSÉ" finds "Ticket refusé", while "refuse"
  // does not. A search with no text matches all tickets, because each string contains the empty
  // one.
  const needle = search.toLowerCase()
  // A ticket matches on its subject or on its message. A null in either counts as empty text, so
  // it neither fails nor matches a real search.
  const shown = tickets.filter(
    (t) =>
      (t.subject ?? '').toLowerCase().includes(needle) || (t.message ?? '').toLowerCase().includes(needle),
  )
  // Cuts the list after filtering, so the limit applies to matches: with 45 tickets of which 30
  // match, the first 20 of those 30 are listed. As a hook it must run on each render, hence its
  // place ahead of the loading and empty branches.
  const page = useFirstFew(shown, TICKETS_SHOWN)
  // Loading is tested before the empty case, otherwise "Aucun ticket" would show while the first
  // read is still under way. The headings are a plain array, so their order has to be kept in step
  // with the cells of a row by hand. The button reads "Répondre" on resolved tickets as well; for
  // those the dialog opens without its reply fields.
  return (
    <div className="space-y-3">
      <div className="relative">
        <Search aria-hidden="true" className="absolute top-2.5 left-3 size-4 text-muted-foreground" />
        <Input
          aria-label="Rechercher un ticket"
          placeholder="Rechercher un ticket..."
          className="pl-9"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
        />
      </div>
      {loading ? (
        <Spinner />
      ) : shown.length === 0 ? (
        <p className="py-8 text-center text-sm text-muted-foreground">Aucun ticket</p>
      ) : (
        <div className="overflow-x-auto">
          <Table>
            <TableHeader>
              <TableRow>
                {['Date', 'Type', 'Objet', 'Priorité', 'Statut', 'Escalade', 'IA', 'Actions'].map((h) => (
                  <TableHead key={h}>{h}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {page.shown.map((t) => (
                <TableRow key={t.id}>
                  <TableCell className="whitespace-nowrap">{local(t.created_at, 'dd MMM')}</TableCell>
                  <TableCell>
                    <TypeBadge type={t.ticket_type} />
                  </TableCell>
                  <TableCell className="max-w-[250px] truncate">{t.subject}</TableCell>
                  <TableCell>
                    <Badge
                      variant="outline"
                      className={cn('bg-transparent', TINT_TONE[priorityTone(t.priority)])}
                    >
                      {t.priority ?? 'normale'}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    <StatusBadge status={t.status} strict={false} />
                  </TableCell>
                  <TableCell>
                    {t.escalated_to_admin ? (
                      <Badge className={TINT_TONE.destructive}>
                        <ArrowUpRight aria-hidden="true" />
                        Admin
                      </Badge>
                    ) : (
                      '—'
                    )}
                    <SeeAll list={page} label="les tickets" />
                  </TableCell>
                  <TableCell>{t.ai_handled ? <Badge className={TINT_TONE.chart3}>IA</Badge> : '—'}</TableCell>
                  <TableCell>
                    <Button size="sm" variant="outline" onClick={() => onSelect(t)}>
                      Répondre
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </div>
      )}
    </div>
  )
}

/**
 * Pairs of stored value and shown label, in menu order. The values are saved as they stand, and
 * "résolu" is compared letter for letter, accent included, when the page counts waiting tickets
 * and when the dialog hides its form. "rejeté" is not on offer, so an admin can keep that status
 * but not choose it here.
 */
export const REPLY_STATUSES = [
  ['ouvert', 'Ouvert'],
  ['en_attente', 'En attente'],
  ['en_cours', 'En cours de traitement'],
  ['résolu', 'Résolu'],
] as const

export interface SupportReplyDialogProps {
  /**
   * Null means closed; there is no separate open flag that could disagree with it.
   */
  ticket: SupportTicketWithNames | null
  /**
   * Empty while the conversation loads and also when that read fails, not just when nothing was
   * written.
   */
  messages: readonly ChatMessage[]
  reply: string
  onReply: (text: string) => void
  /**
   * The status to be saved, not the ticket's current one, though the page starts it from that
   * value.
   */
  status: string
  onStatus: (status: string) => void
  sending: boolean
  onSend: () => void
  /**
   * Has to set ticket back to null, or the dialog stays open.
   */
  onClose: () => void
}

/**
 * The client's messages sit on the left and all replies on the right: an auto margin on one side
 * pushes the bubble to the other.
 */
const BUBBLE: Record<string, { label: string; className: string }> = {
  user: { label: 'Client', className: 'mr-auto bg-muted' },
  assistant: { label: 'IA', className: 'ml-auto bg-chart-3/15 text-chart-3' },
}
/**
 * Used for roles without an entry above, such as "agent".
 */
const STAFF_BUBBLE = { label: 'Staff', className: 'ml-auto bg-primary/15 text-primary' }

export function SupportReplyDialog(props: SupportReplyDialogProps) {
  // The other callbacks are called through props, which keeps them apart from local names such as
  // the open argument of onOpenChange.
  const { ticket, messages, reply, status, sending } = props
  // Links and images are built from this list and not from ticket.photos, which can hold entries
  // that must not be shown: for the test ticket, one of three remains. The index in the kept list
  // gives the photo its number, so that one is "Photo 1" although it was stored third.
  const photos = ticket ? safePhotos(ticket.photos, backendUrl) : []
  // Missing parts are dropped before joining, so a profile with only a last name gets no leading
  // space. A ticket without a profile is handled below, where "Client inconnu" takes the place of
  // this value.
  const name = ticket?.profiles
    ? [ticket.profiles.first_name, ticket.profiles.last_name].filter(Boolean).join(' ').trim()
    : ''
  // The same condition as the guard in the page's submit, plus the sending flag, which blocks a
  // second click while the first is under way; change the two together. Because the status is
  // filled in on opening, the button is normally enabled before any text is typed.
  const canSend = !sending && (reply.trim() !== '' || status !== '')
  // Only closing is reported upwards; opening happens when the parent sets a ticket. The content
  // is rendered just while there is one, since nearly every field reads from it. The last stored
  // reply stands in when there are no messages, so it can show briefly until the conversation
  // arrives. The form is hidden by the ticket's saved status and not by the one picked in the
  // menu: choosing "Résolu" leaves the form in place so that it can still be sent.
  return (
    <Dialog open={ticket !== null} onOpenChange={(open) => !open && props.onClose()}>
      {ticket && (
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
          <DialogHeader>
            <DialogTitle>{ticket.subject}</DialogTitle>
            <DialogDescription className="sr-only">Ticket de support et sa conversation</DialogDescription>
          </DialogHeader>
          <dl className="grid grid-cols-2 gap-3 text-sm">
            <div>
              <dt className="text-xs text-muted-foreground">Client</dt>
              <dd>{ticket.profiles ? name : 'Client inconnu'}</dd>
              <dd className="text-xs text-muted-foreground">{ticket.profiles?.phone || '—'}</dd>
            </div>
            <div>
              <dt className="text-xs text-muted-foreground">Restaurant</dt>
              <dd>{ticket.restaurants?.name ?? '—'}</dd>
            </div>
            <div>
              <dt className="text-xs text-muted-foreground">Créé le</dt>
              <dd>{local(ticket.created_at, "dd MMM yyyy 'à' HH:mm")}</dd>
            </div>
            <div>
              <dt className="text-xs text-muted-foreground">Catégorie</dt>
              <dd>{categoryLabel(ticket.category)}</dd>
            </div>
          </dl>
          <div className="flex flex-wrap gap-2">
            <TypeBadge type={ticket.ticket_type} />
            <StatusBadge status={ticket.status} strict />
            {ticket.priority && ticket.priority !== 'normale' && (
              <Badge variant="outline">
                <ArrowUp aria-hidden="true" />
                {ticket.priority}
              </Badge>
            )}
            {ticket.ai_handled && (
              <Badge className={TINT_TONE.chart3}>
                <Bot aria-hidden="true" />
                IA
              </Badge>
            )}
            {ticket.escalated_to_admin && (
              <Badge className={TINT_TONE.destructive}>
                <ArrowUpRight aria-hidden="true" />
                Escaladé
              </Badge>
            )}
          </div>
          <section className="space-y-1">
            <h3 className="text-sm font-medium">Message initial</h3>
            <p className="text-sm whitespace-pre-wrap">{ticket.message}</p>
          </section>
          {photos.length > 0 && (
            <section className="space-y-1">
              <h3 className="text-sm font-medium">Justificatifs</h3>
              <div className="flex flex-wrap gap-2">
                {photos.map((src, i) => (
                  <a key={src} href={src} target="_blank" rel="noopener noreferrer">
                    {/* eslint-disable-next-line jsx-a11y/img-redundant-alt -- the proof is a photo: its name says which one */}
                    <img src={src} alt={`Photo ${i + 1}`} className="size-16 rounded object-cover" />
                  </a>
                ))}
              </div>
            </section>
          )}
          {ticket.ai_summary && (
            <section className="space-y-1">
              <h3 className="text-sm font-medium">Résumé IA</h3>
              <p className="text-sm">{ticket.ai_summary}</p>
            </section>
          )}
          {messages.length > 0 ? (
            <section className="space-y-1">
              <h3 className="flex items-center gap-1 text-sm font-medium">
                <MessageSquare aria-hidden="true" className="size-4" />
                Discussion ({messages.length} messages)
              </h3>
              <ol
                aria-label="Discussion"
                className="max-h-[200px] space-y-2 overflow-y-auto rounded border p-2"
              >
                {messages.map((m) => {
                  // The role alone picks the style, so an unfamiliar role still gets a bubble,
                  // labelled "Staff".
                  const b = BUBBLE[m.role] ?? STAFF_BUBBLE
                  // The sender label must remain the first child of the item, because the test
                  // reads it from there. Line breaks typed in a message are kept by
                  // whitespace-pre-wrap; normal HTML flow would fold them into spaces.
                  return (
                    <li key={m.id} className={cn('max-w-[80%] rounded-lg px-3 py-2 text-sm', b.className)}>
                      <p className="text-xs font-medium">{b.label}</p>
                      <p className="whitespace-pre-wrap">{m.content}</p>
                      <p className="text-[10px] opacity-70">{local(m.created_at, 'dd/MM HH:mm')}</p>
                    </li>
                  )
                })}
              </ol>
            </section>
          ) : (
            ticket.last_reply && <p className="text-sm">Dernière réponse : « {ticket.last_reply} »</p>
          )}
          {ticket.status !== 'résolu' && (
            <>
              <Textarea
                aria-label="Votre réponse"
                placeholder="Votre réponse admin..."
                value={reply}
                onChange={(e) => props.onReply(e.target.value)}
              />
              <Select value={status} onValueChange={props.onStatus}>
                <SelectTrigger aria-label="Nouveau statut">
                  <SelectValue placeholder="Nouveau statut" />
                </SelectTrigger>
                <SelectContent>
                  {REPLY_STATUSES.map(([value, label]) => (
                    <SelectItem key={value} value={value}>
                      {label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <DialogFooter>
                <Button disabled={!canSend} onClick={props.onSend}>
                  {sending ? (
                    <Loader2 aria-hidden="true" className="size-4 animate-spin" />
                  ) : (
                    <Send aria-hidden="true" className="size-4" />
                  )}
                  Envoyer
                </Button>
              </DialogFooter>
            </>
          )}
        </DialogContent>
      )}
    </Dialog>
  )
}
