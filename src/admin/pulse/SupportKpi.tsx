/*
 * Runs the admin support page: it reads the tickets, derives the key figures and owns the state of
 * the reply dialog. Two reads run side by side, a narrow one over the whole table for the figures
 * and a fuller one for the ticket lists. Picking a row stores that ticket, which opens the dialog
 * and starts the read of its conversation. Sending goes through a mutation, and success closes the
 * dialog and clears the draft.
 */
import { useQuery } from '@tanstack/react-query'
import { useMemo, useState } from 'react'
import { failureText } from '@/app/shared/failure-text.ts'
import type { SupportTicketWithNames } from '@/data/team-records.ts'
import { supabase } from '@/data/client.ts'
import { Badge } from '@/ui/badge.tsx'
import { Card, CardContent } from '@/ui/card.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { toast } from '@/ui/use-toast.ts'
import { useNow } from '@/zerevu/booking/use-now.ts'
import { useAllSupportTickets, useReplySupportTicket } from '@/zerevu/assistant/useSupportTickets.ts'
import { supportFigures, type SupportKpiRow } from './kpi-rules.ts'
import { useWholeTable } from './pulse-reads.ts'
import { PulsePage, Spinner } from './PulseParts.tsx'
import {
  type ChatMessage,
  SupportKpiCards,
  SupportKpiCharts,
  SupportReplyDialog,
  SupportTicketTable,
} from './SupportParts.tsx'

/**
 * One shared empty array: a fresh [] on each render would count as a changed dependency and rerun
 * the memo that filters the tickets.
 */
const NO_TICKETS: SupportTicketWithNames[] = []
const NO_MESSAGES: ChatMessage[] = []

/**
 * The ticket id is part of the key, so each conversation is cached apart. With no ticket open the
 * query is disabled.
 */
function useConversation(ticketId: string | null) {
  return useQuery({
    queryKey: ['chat_messages', ticketId],
    enabled: ticketId !== null,
    queryFn: async () => {
      // Messages may share a timestamp; the second sort on id keeps their order the same from one
      // read to the next.
      const { data, error } = await supabase
        .from('chat_messages')
        .select('id, content, role, created_at, user_id, ticket_id')
        .eq('ticket_id', ticketId ?? '')
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .returns<ChatMessage[]>()
      // Supabase hands errors back instead of throwing them. Without this line a failed read would
      // count as an empty conversation.
      if (error) throw error
      return data ?? []
    },
  })
}

function Counter({ label, value, className }: { label: string; value: number; className?: string }) {
  return (
    <Card className="py-4">
      <CardContent className="px-4">
        <p className={`text-2xl font-bold tabular-nums ${className ?? ''}`}>{value}</p>
        <p className="text-xs text-muted-foreground">{label}</p>
      </CardContent>
    </Card>
  )
}

export default function SupportKpi() {
  const figuresRead = useWholeTable<SupportKpiRow>(
    ['pulse-support-kpi-v2'],
    'support_tickets',
    'id, status, category, created_at, updated_at, priority, resolution_level, ai_handled, escalated_to_admin',
  )
  const all = useAllSupportTickets()
  const tickets = all.data ?? NO_TICKETS
  // A query that is not running can still be pending, so isPending alone could leave the spinner
  // up for good; an idle fetch status rules that out.
  const ticketsLoading = all.isPending && all.fetchStatus !== 'idle'
  const now = useNow(60_000)
  // now is a dependency because the figures are computed relative to it, so they also change when
  // no row does.
  const figures = useMemo(() => supportFigures(figuresRead.rows, now), [figuresRead.rows, now])
  const escalated = useMemo(() => tickets.filter((t) => t.escalated_to_admin), [tickets])
  // Resolved tickets stay in the escalated list but are not counted as waiting: two escalated, one
  // "résolu", gives 1.
  const waiting = escalated.filter((t) => t.status !== 'résolu').length

  // Both ticket tables use this one search text, so it carries over from tab to tab.
  const [search, setSearch] = useState('')
  // A copy of the row as it was when picked; a later refetch of the list does not update it.
  const [selected, setSelected] = useState<SupportTicketWithNames | null>(null)
  const [reply, setReply] = useState('')
  const [status, setStatus] = useState('')
  const conversation = useConversation(selected?.id ?? null)
  const send = useReplySupportTicket()

  const close = () => {
    setSelected(null)
    setReply('')
    setStatus('')
  }
  // Clears the draft so that text meant for one ticket cannot go out on another, and starts the
  // status from the ticket's own.
  const open = (t: SupportTicketWithNames) => {
    setSelected(t)
    setReply('')
    setStatus(t.status ?? '')
  }
  // Does nothing without a ticket, or when both reply and status are blank. A blank field goes out
  // as undefined, so a change of status alone carries no reply text.
  const submit = () => {
    if (!selected || (reply.trim() === '' && status === '')) return
    send.mutate(
      { ticketId: selected.id, reply: reply.trim() || undefined, newStatus: status || undefined },
      {
        onSuccess: () => {
          toast({ title: 'Réponse envoyée ✅' })
          close()
        },
        // The dialog stays open with the draft intact, so the admin can try again.
        onError: (e) =>
          toast({ title: 'Erreur', description: failureText(e, 'Erreur inconnue'), variant: 'destructive' }),
      },
    )
  }
  // A plain function and not a component: a component defined here would be a new type on each
  // render, remounting the table and dropping focus from the search field while typing.
  const table = (list: readonly SupportTicketWithNames[]) => (
    <SupportTicketTable
      tickets={list}
      search={search}
      onSearch={setSearch}
      onSelect={open}
      loading={ticketsLoading}
    />
  )

  // The full spinner shows only while both reads are loading. Once either is done the tabs appear,
  // and the tables show a spinner of their own. The dialog sits outside the tabs, so it does not
  // depend on which one is active.
  return (
    <PulsePage
      title="Support & Qualité perçue"
      subtitle="Performance du service Vantelo Care — triage IA, résolution & escalade"
    >
      {figuresRead.loading && ticketsLoading ? (
        <Spinner />
      ) : (
        <Tabs defaultValue="kpi">
          <TabsList>
            <TabsTrigger value="kpi">KPI</TabsTrigger>
            <TabsTrigger value="all">
              Tous les tickets <Badge variant="secondary">{tickets.length}</Badge>
            </TabsTrigger>
            <TabsTrigger value="escalated">
              Escaladés {waiting > 0 && <Badge variant="destructive">{waiting}</Badge>}
            </TabsTrigger>
          </TabsList>
          <TabsContent value="kpi" className="space-y-4 pt-4">
            <SupportKpiCards figures={figures} />
            <SupportKpiCharts
              weeklyTrend={figures.weeklyTrend}
              priorityData={figures.priorityData}
              categoryBreakdown={figures.categoryBreakdown}
            />
          </TabsContent>
          <TabsContent value="all" className="pt-4">
            {table(tickets)}
          </TabsContent>
          <TabsContent value="escalated" className="space-y-4 pt-4">
            <div className="grid grid-cols-3 gap-3">
              <Counter label="Total tickets" value={tickets.length} />
              <Counter label="Escaladés" value={escalated.length} className="text-destructive" />
              <Counter label="En attente admin" value={waiting} className="text-warning" />
            </div>
            {table(escalated)}
          </TabsContent>
        </Tabs>
      )}
      <SupportReplyDialog
        ticket={selected}
        messages={conversation.data ?? NO_MESSAGES}
        reply={reply}
        onReply={setReply}
        status={status}
        onStatus={setStatus}
        sending={send.isPending}
        onSend={submit}
        onClose={close}
      />
    </PulsePage>
  )
}
