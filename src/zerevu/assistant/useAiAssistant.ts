/*
 * Holds the assistant's conversation on the client and drives it. A question is appended and
 * posted with the recent history, the streamed answer is written in as it grows, and the proposals
 * parsed from the complete answer wait until the user confirms or dismisses them. The message list
 * lives twice, in state for rendering and in a ref for reading, and `write` keeps the two equal.
 * An abort controller tells the live request from one that `reset` has ended. A confirmation adds
 * its own closing message to the same conversation.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useLocation } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { backendKey, backendUrl, supabase } from '@/data/client.ts'
import { toast } from '@/ui/use-toast.ts'
import {
  type AddFriendProposal,
  type CancellationProposal,
  parseAddFriendProposal,
  parseCancellationProposal,
  parseReferralProposal,
  parseReservationProposal,
  parseSquadProposal,
  type ReferralProposal,
  type ReservationProposal,
  type SquadProposal,
} from './action-blocks.ts'
import { PromptLimitReached, readAnswer } from './answer-stream.ts'
import {
  confirmBooking,
  confirmCancellationProposal,
  confirmFriendProposal,
  confirmReferralProposal,
  confirmSquadProposal,
  type Done,
} from './assistant-actions.ts'

export interface ChatMessage {
  role: 'user' | 'assistant'
  content: string
}

/** How a send ended: the panel keeps the typed text and opens the limit dialog on 'limit'. */
export type SendOutcome = 'answered' | 'limit' | 'failed' | 'aborted'

// What the server function accepts: it refuses longer conversations and messages.
const HISTORY = 30
/**
 * Applies to each message of the history sent, while the list on screen keeps the full text: of
 * 5000 characters, the first 4000 go out.
 */
const MESSAGE_CHARS = 4000

/**
 * One slot per kind: a newer proposal replaces the waiting one of its kind, while different kinds
 * can wait side by side.
 */
interface Proposals {
  reservation: ReservationProposal | null
  referral: ReferralProposal | null
  squad: SquadProposal | null
  addFriend: AddFriendProposal | null
  cancellation: CancellationProposal | null
}

const NO_PROPOSALS: Proposals = {
  reservation: null,
  referral: null,
  squad: null,
  addFriend: null,
  cancellation: null,
}

/** The proposals a complete answer makes; kinds it does not make keep theirs. */
function proposalsOf(text: string, waiting: Proposals): Proposals {
  // With a reservation waiting, an answer that holds only a squad proposal leaves both waiting; an
  // answer without proposals changes nothing.
  return {
    reservation: parseReservationProposal(text) ?? waiting.reservation,
    referral: parseReferralProposal(text) ?? waiting.referral,
    squad: parseSquadProposal(text) ?? waiting.squad,
    addFriend: parseAddFriendProposal(text) ?? waiting.addFriend,
    cancellation: parseCancellationProposal(text) ?? waiting.cancellation,
  }
}

/**
 * A thrown value that is no Error, or an Error with an empty message, gets the generic sentence.
 */
export const failed = (e: unknown) =>
  toast({
    title: 'Erreur',
    description: e instanceof Error && e.message ? e.message : 'Une erreur est survenue',
    variant: 'destructive',
  })

/**
 * The session is asked for at each call rather than kept, so a token renewed meanwhile is the one
 * sent. Without a session `backendKey` takes its place.
 */
export async function bearer(): Promise<string> {
  const { data } = await supabase.auth.getSession()
  return data.session?.access_token ?? backendKey
}

/** The conversation with "Vantelo AI": requests, the streamed answer, proposals and their confirmation. */
export function useAiAssistant() {
  const { user } = useAuth()
  const { pathname } = useLocation()
  const queryClient = useQueryClient()
  const [messages, setMessages] = useState<ChatMessage[]>([])
  const [isLoading, setIsLoading] = useState(false)
  const [proposals, setProposals] = useState<Proposals>(NO_PROPOSALS)
  const [lastConfirmedReservation, setLastConfirmed] = useState<ReservationProposal | null>(null)
  // The conversation as last written, so that a streamed answer and a confirmation never race.
  const current = useRef<ChatMessage[]>([])
  // The request that owns the loading flag; null when none does.
  const inFlight = useRef<AbortController | null>(null)
  // Kinds whose confirmation is running. A ref changes at once, so a second press is stopped even
  // before the next render.
  const confirming = useRef(new Set<keyof Proposals>())
  // Lets `send` read the latest path without depending on it, so its identity stays stable across
  // navigation.
  const page = useRef(pathname)
  useEffect(() => {
    page.current = pathname
  }, [pathname])

  // The ref is set along with the state, so code that runs before the next render already builds
  // on the new list.
  const write = useCallback((next: ChatMessage[]) => {
    current.current = next
    setMessages(next)
  }, [])

  const send = useCallback(
    async (text: string): Promise<SendOutcome> => {
      // Kept by reference: a failure takes back this very object and leaves an earlier message
      // with the same words alone.
      const asked: ChatMessage = { role: 'user', content: text }
      write([...current.current, asked])
      setIsLoading(true)
      const abort = new AbortController()
      inFlight.current = abort
      let answer: ChatMessage | null = null
      // Takes the whole text so far, not a piece. The first call appends the answer; later calls
      // swap it by identity, so a message that a confirmation appended meanwhile keeps its place.
      const show = (full: string) => {
        // Text arriving after `reset` would otherwise put the old answer into the emptied
        // conversation.
        if (abort.signal.aborted) return
        if (!answer) {
          answer = { role: 'assistant', content: full }
          write([...current.current, answer])
          return
        }
        const next: ChatMessage = { role: 'assistant', content: full }
        const shown = answer
        answer = next
        write(current.current.map((m) => (m === shown ? next : m)))
      }
      try {
        // The list already ends with the question just written: of 35 messages, the last 30 go
        // out, the question included.
        const history = current.current.slice(-HISTORY).map((m) => ({
          role: m.role,
          content: m.content.slice(0, MESSAGE_CHARS),
        }))
        const res = await fetch(`${backendUrl}/functions/v1/vantelo-ai-assistant`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await bearer()}` },
          body: JSON.stringify({ messages: history, currentPage: page.current }),
          signal: abort.signal,
        })
        // Proposals are parsed from this complete text, so a half-streamed one is never offered.
        const full = await readAnswer(res, show)
        if (abort.signal.aborted) return 'aborted'
        setProposals((waiting) => proposalsOf(full, waiting))
        return 'answered'
      } catch (e) {
        if (abort.signal.aborted) return 'aborted'
        // A question that got no text back is removed from the list; once part of an answer is
        // shown, both stay.
        if (!answer) write(current.current.filter((m) => m !== asked))
        if (e instanceof PromptLimitReached) return 'limit'
        console.error('AI Assistant error:', e)
        failed(e)
        return 'failed'
      } finally {
        // After `reset` and a new send, this block may run late for the old request. The
        // comparison keeps it from clearing the newer request's controller and loading flag.
        if (inFlight.current === abort) {
          inFlight.current = null
          setIsLoading(false)
        }
      }
    },
    [write],
  )

  const reset = useCallback(() => {
    // Aborting comes before clearing, so the pending `send` finds its signal set and returns
    // 'aborted' without touching the messages.
    inFlight.current?.abort()
    inFlight.current = null
    write([])
    setProposals(NO_PROPOSALS)
    setLastConfirmed(null)
    setIsLoading(false)
  }, [write])

  /** Performs one waiting proposal; on failure the proposal, and its card, stay. */
  async function confirm<K extends keyof Proposals>(
    kind: K,
    perform: (p: NonNullable<Proposals[K]>, userId: string) => Promise<Done>,
    after?: (p: NonNullable<Proposals[K]>) => void,
  ) {
    const proposal = proposals[kind]
    if (!user || !proposal || confirming.current.has(kind)) return
    confirming.current.add(kind)
    try {
      const done = await perform(proposal as NonNullable<Proposals[K]>, user.id)
      // Waits for the refetch of the lists on screen, so the success toast comes after it.
      await Promise.all(done.keys.map((key) => queryClient.invalidateQueries({ queryKey: [key] })))
      toast({ title: done.title, description: done.description })
      after?.(proposal as NonNullable<Proposals[K]>)
      // An answer may have brought another proposal of this kind while this one was performed;
      // comparing by identity keeps the newer one waiting.
      setProposals((waiting) => (waiting[kind] === proposal ? { ...waiting, [kind]: null } : waiting))
      write([...current.current, { role: 'assistant', content: done.message }])
    } catch (e) {
      failed(e)
    } finally {
      confirming.current.delete(kind)
    }
  }

  const dismiss = (kind: keyof Proposals) => () => setProposals((waiting) => ({ ...waiting, [kind]: null }))

  return {
    messages,
    isLoading,
    pendingReservation: proposals.reservation,
    pendingReferral: proposals.referral,
    pendingSquad: proposals.squad,
    pendingAddFriend: proposals.addFriend,
    pendingCancellation: proposals.cancellation,
    lastConfirmedReservation,
    send,
    reset,
    // `setLastConfirmed` keeps the reservation available after its slot is emptied.
    confirmReservation: () => confirm('reservation', confirmBooking, setLastConfirmed),
    confirmReferral: () => confirm('referral', confirmReferralProposal),
    confirmSquad: () => confirm('squad', (p) => confirmSquadProposal(p)),
    confirmAddFriend: () => confirm('addFriend', confirmFriendProposal),
    confirmCancellation: () => confirm('cancellation', confirmCancellationProposal),
    dismissReservation: dismiss('reservation'),
    dismissReferral: dismiss('referral'),
    dismissSquad: dismiss('squad'),
    dismissAddFriend: dismiss('addFriend'),
    dismissCancellation: dismiss('cancellation'),
    // Forgets the confirmed reservation in this hook only; the booking itself is untouched.
    dismissCalendar: () => setLastConfirmed(null),
  }
}
