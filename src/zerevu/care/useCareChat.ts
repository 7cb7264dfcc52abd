/*
 * Keeps a streamed support chat and turns what the answers propose into actions the user can
 * confirm. send appends the question, posts the recent history and lets readAnswer redraw the
 * reply as it grows; the finished text then goes through the parsers, which fill one slot per kind
 * of proposal. Non-ticket proposals are carried out through confirm, while tickets go through
 * fileTicket, either at once or on confirmation. Lines live both in state for rendering and in a
 * ref for async code, and write must be used to change them so the two agree.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useCallback, useRef, useState } from 'react'
import { useAuth } from '@/app/auth.tsx'
import { backendUrl } from '@/data/client.ts'
import { toast } from '@/ui/use-toast.ts'
import {
  type AddFriendProposal,
  parseAddFriendProposal,
  parseReferralProposal,
  parseReservationProposal,
  parseSquadProposal,
  parseTicketProposal,
  type ReferralProposal,
  type ReservationProposal,
  type SquadProposal,
  type TicketProposal,
} from '@/zerevu/assistant/action-blocks.ts'
import { readAnswer } from '@/zerevu/assistant/answer-stream.ts'
import type { Done } from '@/zerevu/assistant/assistant-actions.ts'
import { bearer, failed } from '@/zerevu/assistant/useAiAssistant.ts'
import {
  type ChatLine,
  confirmCareBooking,
  confirmCareFriend,
  confirmCareReferral,
  confirmCareSquad,
  fileCareTicket,
} from './care-actions.ts'

// What the server function accepts.
const HISTORY = 30
const MESSAGE_CHARS = 4000

/**
 * One slot per kind, so a newer proposal of the same kind replaces the older one. The keys also
 * serve as lock names in busy.
 */
interface Proposals {
  ticket: TicketProposal | null
  reservation: ReservationProposal | null
  referral: ReferralProposal | null
  squad: SquadProposal | null
  addFriend: AddFriendProposal | null
}

const NONE: Proposals = { ticket: null, reservation: null, referral: null, squad: null, addFriend: null }

/** The support conversation with "Vantelo Care": no prompt limit; an urgent ticket is filed at once. */
export function useCareChat() {
  const { user } = useAuth()
  const queryClient = useQueryClient()
  const [messages, setMessages] = useState<ChatLine[]>([])
  const [isLoading, setIsLoading] = useState(false)
  const [proposals, setProposals] = useState<Proposals>(NONE)
  // The latest lines, readable from callbacks that outlive a render. A streaming send would
  // otherwise extend the list captured when it started.
  const current = useRef<ChatLine[]>([])
  const inFlight = useRef<AbortController | null>(null)
  // Kinds whose confirmation is running. A ref changes at once, so a second click before the next
  // render is already stopped; state would come too late.
  const busy = useRef(new Set<keyof Proposals>())

  const write = useCallback((next: ChatLine[]) => {
    current.current = next
    setMessages(next)
  }, [])

  const fileTicket = useCallback(
    async (p: TicketProposal): Promise<boolean> => {
      // Resolves to false when nobody is signed in or filing fails, and clears the ticket slot
      // only after success, so a failed confirmation leaves the proposal available for another
      // try.
      if (!user) return false
      try {
        await fileCareTicket(p, user.id, current.current)
        await queryClient.invalidateQueries({ queryKey: ['support_tickets'] })
        toast({ title: 'Ticket créé ✅', description: `Votre demande "${p.subject}" a été enregistrée.` })
        setProposals((w) => ({ ...w, ticket: null }))
        return true
      } catch (e) {
        failed(e)
        return false
      }
    },
    [user, queryClient],
  )

  const send = useCallback(
    async (text: string) => {
      const asked: ChatLine = { role: 'user', content: text }
      write([...current.current, asked])
      setIsLoading(true)
      const abort = new AbortController()
      inFlight.current = abort
      let answer: ChatLine | null = null
      const show = (full: string) => {
        if (abort.signal.aborted) return
        const next: ChatLine = { role: 'assistant', content: full }
        // The line drawn so far is found by object identity, not by position. The first chunk
        // appends a line and later chunks replace that same one, even if other lines were added
        // after it meanwhile.
        const shown = answer
        answer = next
        write(shown ? current.current.map((m) => (m === shown ? next : m)) : [...current.current, next])
      }
      try {
        // The question was written above, so it is the last entry sent. With 35 lines, the first 5
        // are left out, and each remaining text is cut to its first 4000 characters.
        const history = current.current
          .slice(-HISTORY)
          .map((m) => ({ role: m.role, content: m.content.slice(0, MESSAGE_CHARS) }))
        const res = await fetch(`${backendUrl}/functions/v1/vantelo-care-chat`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await bearer()}` },
          body: JSON.stringify({ messages: history }),
          signal: abort.signal,
        })
        const full = await readAnswer(res, show)
        if (abort.signal.aborted) return
        const ticket = parseTicketProposal(full)
        if (ticket?.priority === 'urgente') await fileTicket(ticket)
        // A kind missing from this answer keeps its earlier proposal. An urgent ticket never
        // enters the slot, since it has gone to fileTicket already.
        setProposals((w) => ({
          ticket: ticket && ticket.priority !== 'urgente' ? ticket : w.ticket,
          reservation: parseReservationProposal(full) ?? w.reservation,
          referral: parseReferralProposal(full) ?? w.referral,
          squad: parseSquadProposal(full) ?? w.squad,
          addFriend: parseAddFriendProposal(full) ?? w.addFriend,
        }))
      } catch (e) {
        if (abort.signal.aborted) return
        // With no reply shown, the question is withdrawn so it does not stay unanswered in the
        // history. Once part of a reply is visible, both lines stay.
        if (!answer) write(current.current.filter((m) => m !== asked))
        console.error('Chat error:', e)
        failed(e)
      } finally {
        // Only the newest request may end the loading state. After reset or a later send, the
        // older request finds another value here and leaves the flag alone.
        if (inFlight.current === abort) {
          inFlight.current = null
          setIsLoading(false)
        }
      }
    },
    [write, fileTicket],
  )

  const reset = useCallback(() => {
    inFlight.current?.abort()
    inFlight.current = null
    write([])
    setProposals(NONE)
    setIsLoading(false)
  }, [write])

  async function confirm<K extends Exclude<keyof Proposals, 'ticket'>>(
    kind: K,
    perform: (p: NonNullable<Proposals[K]>, userId: string) => Promise<Done>,
  ) {
    const proposal = proposals[kind]
    if (!user || !proposal || busy.current.has(kind)) return
    busy.current.add(kind)
    try {
      const done = await perform(proposal as NonNullable<Proposals[K]>, user.id)
      await Promise.all(done.keys.map((key) => queryClient.invalidateQueries({ queryKey: [key] })))
      toast({ title: done.title, description: done.description })
      // The slot is cleared only if it still holds the proposal that was confirmed; one that
      // arrived during the await stays pending.
      setProposals((w) => (w[kind] === proposal ? { ...w, [kind]: null } : w))
      write([...current.current, { role: 'assistant', content: done.message }])
    } catch (e) {
      failed(e)
    } finally {
      busy.current.delete(kind)
    }
  }

  const dismiss = (kind: keyof Proposals) => () => setProposals((w) => ({ ...w, [kind]: null }))

  return {
    messages,
    isLoading,
    send,
    reset,
    pendingTicket: proposals.ticket,
    pendingReservation: proposals.reservation,
    pendingReferral: proposals.referral,
    pendingSquad: proposals.squad,
    pendingAddFriend: proposals.addFriend,
    confirmTicket: async () => {
      const p = proposals.ticket
      if (!p || busy.current.has('ticket')) return
      busy.current.add('ticket')
      await fileTicket(p)
      busy.current.delete('ticket')
    },
    dismissTicket: dismiss('ticket'),
    confirmReservation: () => confirm('reservation', confirmCareBooking),
    dismissReservation: dismiss('reservation'),
    confirmReferral: () => confirm('referral', confirmCareReferral),
    dismissReferral: dismiss('referral'),
    // The wrapper drops the user id that confirm supplies, passing on the proposal alone.
    confirmSquad: () => confirm('squad', (p) => confirmCareSquad(p)),
    dismissSquad: dismiss('squad'),
    confirmAddFriend: () => confirm('addFriend', confirmCareFriend),
    dismissAddFriend: dismiss('addFriend'),
  }
}
