/*
 * Draws the floating chat where a client writes to the assistant, confirms or dismisses what it
 * proposes, and can export a confirmed booking to a calendar. Typed and dictated text goes through
 * `submit`, a quick action straight to `ask`; `ask` checks the daily allowance before it sends
 * anything. The assistant hook holds messages and proposals, the usage hook the allowance and its
 * dialog, and the panel itself only the input text, which the voice hook also writes. Answers are
 * shown without their action blocks, whose proposals appear as cards between the messages and the
 * input.
 */
import { AlertTriangle, Mic, MicOff, RotateCcw, Send, Sparkles, X } from 'lucide-react'
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import Markdown from 'react-markdown'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Tooltip, TooltipContent, TooltipTrigger } from '@/ui/tooltip.tsx'
import { stripActionBlocks } from './action-blocks.ts'
import {
  type ActionCardProps,
  AiActionConfirmCard,
  AiQuickActions,
  ReservationConfirmCard,
  TypingIndicator,
} from './AssistantCards.tsx'
import { CalendarExportCard } from './CalendarExportCard.tsx'
import { useAiAssistant } from './useAiAssistant.ts'
import { useAiUsage } from './useAiUsage.ts'
import { useVoiceInput, withoutProvisional } from './voice-input.ts'

/**
 * The button shows only an icon, so the label serves twice: as its accessible name and as the
 * tooltip.
 */
function IconButton({
  label,
  onClick,
  children,
  className,
}: {
  label: string
  onClick: () => void
  children: ReactNode
  className?: string
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button size="icon" variant="ghost" aria-label={label} onClick={onClick} className={className}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  )
}

/**
 * An answer as Markdown, its lists drawn as lists and its paragraphs spaced; HTML written in it is
 * never rendered. Both chats show their answers so.
 */
export function AssistantText({ text }: { text: string }) {
  // Markdown creates the inner elements itself, so they cannot be given classes one by one; the
  // styles reach them through selectors on the wrapper.
  return (
    <div className="[&_code]:rounded [&_code]:bg-background/60 [&_code]:px-1 [&_li+li]:mt-0.5 [&_ol]:list-decimal [&_ol]:pl-5 [&_p+p]:mt-2 [&_p+ol]:mt-1 [&_p+ul]:mt-1 [&_ul]:list-disc [&_ul]:pl-5">
      <Markdown skipHtml>{text}</Markdown>
    </div>
  )
}

/**
 * Derived from the hook, so a renamed or retyped proposal there becomes a type error in
 * `actionCards`.
 */
type Assistant = ReturnType<typeof useAiAssistant>

/** The waiting proposals other than the booking, in the order their cards stand. */
function actionCards(ai: Assistant): (ActionCardProps & { onConfirm: () => void; onDismiss: () => void })[] {
  // The proposals are independent of each other, so several cards can wait at once. There is at
  // most one of each type, which is what lets the panel use `type` as the React key.
  const cards: (ActionCardProps & { onConfirm: () => void; onDismiss: () => void })[] = []
  if (ai.pendingReferral)
    cards.push({
      type: 'referral',
      data: ai.pendingReferral,
      onConfirm: ai.confirmReferral,
      onDismiss: ai.dismissReferral,
    })
  if (ai.pendingSquad)
    cards.push({
      type: 'squad',
      data: ai.pendingSquad,
      onConfirm: ai.confirmSquad,
      onDismiss: ai.dismissSquad,
    })
  if (ai.pendingAddFriend)
    cards.push({
      type: 'add_friend',
      data: ai.pendingAddFriend,
      onConfirm: ai.confirmAddFriend,
      onDismiss: ai.dismissAddFriend,
    })
  if (ai.pendingCancellation)
    cards.push({
      type: 'cancel_reservation',
      data: ai.pendingCancellation,
      onConfirm: ai.confirmCancellation,
      onDismiss: ai.dismissCancellation,
    })
  return cards
}

/**
 * The dialog's state belongs to the caller: a request to close, by the button or by the dialog
 * itself, goes to `onClose`, and a request to open is ignored. With 21 hours left the text ends in
 * "dans 21h."; with zero or less it ends in "dans quelques instants."
 */
function LimitDialog({
  open,
  resetInHours,
  onClose,
}: {
  open: boolean
  resetInHours: number
  onClose: () => void
}) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-w-sm text-center" showCloseButton={false}>
        <AlertTriangle className="mx-auto size-10 text-amber-500" aria-hidden />
        <DialogTitle>Limite atteinte</DialogTitle>
        <DialogDescription>
          Vous avez utilisé vos 5 prompts AI du jour. Vos prompts seront renouvelés dans{' '}
          {resetInHours > 0 ? `${resetInHours}h` : 'quelques instants'}.
        </DialogDescription>
        <Button onClick={onClose}>Compris</Button>
      </DialogContent>
    </Dialog>
  )
}

/**
 * "Vantelo AI", floating over the client screens. It stays mounted while hidden, so that the
 * conversation, its proposals and an answer in flight carry on when it is closed.
 */
export default function AiAssistantPanel({ open, onClose }: { open: boolean; onClose: () => void }) {
  const ai = useAiAssistant()
  const usage = useAiUsage()
  const [input, setInput] = useState('')
  // Dictation writes into the same input as typing, and may leave provisional words there.
  // Whatever reads the input for sending must therefore pass it through `withoutProvisional`
  // first.
  const voice = useVoiceInput(setInput)
  const scroller = useRef<HTMLDivElement>(null)
  const field = useRef<HTMLInputElement>(null)
  const { messages, isLoading } = ai

  // Keeps the newest message in view, both when messages change and when the panel is opened
  // again, since a hidden element cannot be scrolled. The frame gives the new content time to be
  // laid out before its height is read; the cleanup drops a frame that a newer change has
  // overtaken.
  useEffect(() => {
    if (!open) return
    const frame = requestAnimationFrame(() => {
      const el = scroller.current
      if (el) el.scrollTop = el.scrollHeight
    })
    return () => cancelAnimationFrame(frame)
  }, [messages, open])

  // `typed` tells text from the input apart from a quick action's prompt. For a quick action the
  // input is neither cleared, focused nor refilled, so a draft standing there survives.
  async function ask(text: string, typed: boolean) {
    let allowed: boolean
    try {
      allowed = await usage.checkAndIncrement()
    } catch {
      return // the typed text stays
    }
    // On a used-up day the text also stays in the input, because it is cleared only below. The
    // usage hook opens the limit dialog itself in this case.
    if (!allowed) return
    // Cleared before the send, so the message does not stand both in the conversation and in the
    // input while the answer comes.
    if (typed) setInput('')
    const outcome = await ai.send(text)
    // Not awaited: giving back the focus and handling a refusal need not wait for it.
    void usage.refresh()
    // The input was disabled while the answer came: the keyboard goes back to it.
    if (typed) requestAnimationFrame(() => field.current?.focus())
    // The server can refuse a prompt that the check above let through, for example when another
    // device used the fifth one in between. The text then returns to the input and the dialog has
    // to be opened from here.
    if (outcome === 'limit') {
      if (typed) setInput(text)
      usage.setShowLimitPopup(true)
    }
  }

  // Repeats the conditions that disable the send button, because the Enter key gets here without
  // the button. Text that is empty once its provisional part is removed sends nothing.
  function submit() {
    const text = withoutProvisional(input)
    if (text === '' || isLoading) return
    void ask(text, true)
  }

  function onKeyDown(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Enter' && !e.shiftKey) {
      // Without this, Enter would also submit the form, and `submit` would run a second time
      // through `onSubmit`.
      e.preventDefault()
      submit()
    }
  }

  // The typing dots show only while the last message is the client's; as soon as an answer stands
  // in the list they give way to it.
  const last = messages[messages.length - 1]
  // An answer made of nothing but an action block has no text left, so its bubble is dropped and
  // the card speaks for it. The key is the position before filtering: with a dropped answer at 1,
  // its neighbours keep keys 0 and 2 and are not redrawn as other messages.
  const shown = messages
    .map((m, i) => ({
      ...m,
      key: i,
      text: m.role === 'assistant' ? stripActionBlocks(m.content) : m.content,
    }))
    .filter((m) => m.role === 'user' || m.text !== '')
  // The last confirmed booking, offered for export to a calendar until that card is dismissed.
  const booked = ai.lastConfirmedReservation

  // The section is hidden by attribute, not left out, so its elements and the input's draft
  // remain. The limit dialog stands beside the section, so hiding the panel does not hide the
  // dialog.
  return (
    <>
      <section
        aria-label="Vantelo AI"
        hidden={!open}
        className={cn(
          'fixed inset-x-2 bottom-[84px] z-40 flex max-h-[70vh] flex-col overflow-hidden rounded-2xl border bg-card shadow-xl',
          'sm:left-auto sm:right-4 sm:w-[380px]',
          open && 'animate-in',
        )}
      >
        <header className="flex items-center gap-2 border-b px-3 py-2">
          <Sparkles className="size-5 text-primary" aria-hidden />
          <div className="min-w-0 flex-1">
            <h2 className="text-sm font-semibold">Vantelo AI</h2>
            <p className="text-xs text-muted-foreground">Réservez, parrainez, gérez votre communauté</p>
          </div>
          {messages.length > 0 && (
            <IconButton label="Nouvelle conversation" onClick={ai.reset}>
              <RotateCcw />
            </IconButton>
          )}
          <IconButton label="Fermer" onClick={onClose}>
            <X />
          </IconButton>
        </header>

        <div
          ref={scroller}
          className="flex min-h-[200px] flex-1 flex-col gap-3 overflow-y-auto p-3"
          aria-live="polite"
          aria-busy={isLoading}
        >
          {messages.length === 0 ? (
            <div className="flex flex-col items-center gap-2 text-center">
              <Sparkles className="size-8 text-primary" aria-hidden />
              <p className="font-medium">Que souhaitez-vous faire ?</p>
              <p className="text-xs text-muted-foreground">
                Réserver, parrainer, créer une squad, consulter vos points…
              </p>
              <AiQuickActions disabled={isLoading} onSelect={(prompt) => void ask(prompt, false)} />
            </div>
          ) : (
            shown.map((m) =>
              m.role === 'user' ? (
                <p
                  key={m.key}
                  className="max-w-[85%] self-end rounded-2xl rounded-br-sm bg-primary px-3 py-2 text-sm whitespace-pre-wrap text-primary-foreground"
                >
                  {m.text}
                </p>
              ) : (
                <div key={m.key} className="flex max-w-[90%] items-start gap-2 self-start">
                  <Sparkles className="mt-1 size-4 shrink-0 text-primary" aria-hidden />
                  <div className="rounded-2xl rounded-bl-sm bg-muted px-3 py-2 text-sm">
                    <AssistantText text={m.text} />
                  </div>
                </div>
              ),
            )
          )}
          {isLoading && last?.role === 'user' && <TypingIndicator label="Vantelo AI écrit…" />}
        </div>

        <div className="flex max-h-[40%] flex-col gap-2 overflow-y-auto px-3 empty:hidden">
          {ai.pendingReservation && (
            <ReservationConfirmCard
              reservation={ai.pendingReservation}
              onConfirm={() => void ai.confirmReservation()}
              onDismiss={ai.dismissReservation}
            />
          )}
          {actionCards(ai).map((card) => (
            <AiActionConfirmCard key={card.type} {...card} />
          ))}
          {booked && (
            <CalendarExportCard
              restaurantName={booked.restaurant_name}
              date={booked.date}
              heure={booked.heure}
              couverts={booked.couverts ?? 0}
              service={booked.service}
              onDismiss={ai.dismissCalendar}
            />
          )}
        </div>

        <form
          className="flex items-center gap-1 border-t p-2"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load a new page and
            // lose the conversation.
            e.preventDefault()
            submit()
          }}
        >
          <IconButton
            label={voice.listening ? "Arrêter l'écoute" : 'Parler'}
            onClick={voice.toggle}
            className={cn(voice.listening && 'animate-pulse text-destructive')}
          >
            {voice.listening ? <MicOff /> : <Mic />}
          </IconButton>
          <Input
            ref={field}
            aria-label="Votre message"
            className="flex-1"
            placeholder={voice.listening ? '🎤 Je vous écoute…' : 'Demandez-moi…'}
            enterKeyHint="send"
            maxLength={4000}
            disabled={isLoading}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <Button
            type="submit"
            size="icon"
            aria-label="Envoyer"
            disabled={withoutProvisional(input) === '' || isLoading}
          >
            <Send />
          </Button>
        </form>
      </section>
      <LimitDialog
        open={usage.showLimitPopup}
        resetInHours={usage.resetInHours}
        onClose={() => usage.setShowLimitPopup(false)}
      />
    </>
  )
}
