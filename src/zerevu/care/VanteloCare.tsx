/*
 * Puts the care chat and the client's ticket list on one screen, under two tabs. The conversation,
 * its loading flag and the proposals awaiting a decision come from useCareChat; this component
 * renders them and passes clicks back to the hook's send, confirm, dismiss and reset functions.
 * Typed text and quick questions both go out through the same send. The ticket list has its own
 * query, which also feeds the count on its tab. From a started conversation the client can also
 * move to the ticket form, which receives the latest messages through the router state.
 */
import { RotateCcw, Send, Ticket } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { Input } from '@/ui/input.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import {
  AiActionConfirmCard,
  ReservationConfirmCard,
  TypingIndicator,
} from '@/zerevu/assistant/AssistantCards.tsx'
import { useClientSupportTickets } from '@/zerevu/assistant/useSupportTickets.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { ticketPrefill } from './care-actions.ts'
import { CareChatBubble, CareQuickActions, CareTicketConfirm, CareTicketList } from './CareParts.tsx'
import { useCareChat } from './useCareChat.ts'

/** The client's support screen: the care chat and the client's own tickets. */
export default function VanteloCare() {
  const navigate = useNavigate()
  const care = useCareChat()
  // Queried here and not inside the tab, so the count can show while the chat is open.
  const tickets = useClientSupportTickets()
  // Holds the draft only; a message joins the conversation once it is handed to send.
  const [input, setInput] = useState('')
  // Points at an empty element after the last message and card, the target of the scrolling below.
  const end = useRef<HTMLDivElement>(null)
  const { messages, isLoading } = care
  // Undefined while the conversation is empty, hence the optional access where the typing dots are
  // decided.
  const last = messages[messages.length - 1]
  // Zero until the tickets have loaded, which keeps the badge hidden instead of showing a 0.
  const count = tickets.data?.length ?? 0
  // Taken out one by one so the effect below can list them as dependencies; a card that appears or
  // goes then triggers the scroll even when the messages stay the same.
  const { pendingTicket, pendingReservation, pendingReferral, pendingSquad, pendingAddFriend } = care

  // The page itself scrolls: after every change of the conversation (a message, a piece of an answer,
  // the typing dots, a card) its newest part is brought into view, above the input row.
  useEffect(() => {
    // Skipped for an empty conversation, so the welcome text is not scrolled away when the page
    // opens.
    if (messages.length > 0) end.current?.scrollIntoView({ block: 'end' })
  }, [
    messages,
    isLoading,
    pendingTicket,
    pendingReservation,
    pendingReferral,
    pendingSquad,
    pendingAddFriend,
  ])

  // Sends the draft. Blank text and a second message during an answer are refused here as well as
  // by the disabled button, so the rule does not hang on the button's state alone.
  const submit = () => {
    const text = input.trim()
    if (!text || isLoading) return
    // Cleared before sending, so the field empties at once and not when the answer is complete.
    // The trimmed text was saved above and is unaffected.
    setInput('')
    void care.send(text)
  }

  // The chat tab is force-mounted and merely hidden when inactive, while the ticket tab mounts on
  // demand. During loading the last message decides the sign of life: after a client message the
  // typing dots show, and once an assistant message is last its bubble gets the pulsing bar, so
  // the two do not appear together. Each pending proposal has its own card and its own condition,
  // so several can stand at once. Bubbles are keyed by position because a ChatLine carries no id.
  // Reset and the link to the ticket form appear once there is a message.
  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Vantelo Care" backPath="/zerevu/profile" />
      <main id="main-content" className="mx-auto flex w-full max-w-2xl flex-col px-4 pt-4">
        <Tabs defaultValue="chat">
          <TabsList className="w-full">
            <TabsTrigger value="chat">Assistant</TabsTrigger>
            <TabsTrigger value="tickets">
              Mes demandes
              {count > 0 && (
                <Badge variant="secondary" className="ml-1">
                  {count}
                </Badge>
              )}
            </TabsTrigger>
          </TabsList>
          <TabsContent value="chat" forceMount className="data-[state=inactive]:hidden">
            <div className="flex min-h-[50vh] flex-col gap-3 py-3" aria-live="polite">
              {messages.length === 0 ? (
                <div className="flex flex-col items-center gap-3 py-6 text-center">
                  <Ticket className="size-10 text-primary" aria-hidden="true" />
                  <p className="font-semibold">Bienvenue sur Vantelo Care</p>
                  <p className="text-sm text-muted-foreground">
                    Posez votre question ou choisissez une action rapide ci-dessous
                  </p>
                  <CareQuickActions onSelect={(prompt) => void care.send(prompt)} />
                </div>
              ) : (
                messages.map((m, i) => (
                  <CareChatBubble
                    key={i}
                    message={m}
                    isStreaming={isLoading && i === messages.length - 1 && m.role === 'assistant'}
                  />
                ))
              )}
              {isLoading && last?.role === 'user' && <TypingIndicator label="Vantelo Care écrit…" />}
              {care.pendingTicket && (
                <CareTicketConfirm
                  ticket={care.pendingTicket}
                  onConfirm={() => void care.confirmTicket()}
                  onDismiss={care.dismissTicket}
                />
              )}
              {care.pendingReservation && (
                <ReservationConfirmCard
                  reservation={care.pendingReservation}
                  onConfirm={() => void care.confirmReservation()}
                  onDismiss={care.dismissReservation}
                />
              )}
              {care.pendingReferral && (
                <AiActionConfirmCard
                  type="referral"
                  data={care.pendingReferral}
                  onConfirm={() => void care.confirmReferral()}
                  onDismiss={care.dismissReferral}
                />
              )}
              {care.pendingSquad && (
                <AiActionConfirmCard
                  type="squad"
                  data={care.pendingSquad}
                  onConfirm={() => void care.confirmSquad()}
                  onDismiss={care.dismissSquad}
                />
              )}
              {care.pendingAddFriend && (
                <AiActionConfirmCard
                  type="add_friend"
                  data={care.pendingAddFriend}
                  onConfirm={() => void care.confirmAddFriend()}
                  onDismiss={care.dismissAddFriend}
                />
              )}
              {/* Kept clear of the input row and the bottom bar, which stand over the page's end. */}
              <div ref={end} aria-hidden="true" className="scroll-mb-40" />
            </div>
            <form
              className="sticky bottom-24 flex items-center gap-2 bg-background py-2"
              onSubmit={(e) => {
                // Keeps the browser from reloading the page, which would lose the conversation
                // held in memory.
                e.preventDefault()
                // Enter in the field and a click on the send button both arrive here through the
                // form's submit event.
                submit()
              }}
            >
              {messages.length > 0 && (
                <Tooltip>
                  <TooltipTrigger asChild>
                    <Button
                      type="button"
                      size="icon"
                      variant="ghost"
                      aria-label="Nouvelle conversation"
                      onClick={care.reset}
                    >
                      <RotateCcw aria-hidden="true" />
                    </Button>
                  </TooltipTrigger>
                  <TooltipContent>Nouvelle conversation</TooltipContent>
                </Tooltip>
              )}
              <Input
                aria-label="Votre message"
                placeholder="Décrivez votre problème..."
                value={input}
                disabled={isLoading}
                onChange={(e) => setInput(e.target.value)}
              />
              <Button type="submit" size="icon" aria-label="Envoyer" disabled={!input.trim() || isLoading}>
                <Send aria-hidden="true" />
              </Button>
            </form>
            {messages.length > 0 && (
              <Button
                variant="outline"
                className="w-full"
                onClick={() =>
                  navigate('/zerevu/care-ticket', { state: { prefill: ticketPrefill(messages) } })
                }
              >
                Créer un ticket support
              </Button>
            )}
          </TabsContent>
          <TabsContent value="tickets">
            <CareTicketList
              tickets={tickets.data ?? []}
              isLoading={tickets.isPending && !!tickets.fetchStatus}
            />
          </TabsContent>
        </Tabs>
      </main>
      <GlassBottomNav />
    </div>
  )
}
