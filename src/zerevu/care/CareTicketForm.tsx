/*
 * Lets a signed-in client write a support ticket by hand and stores it in support_tickets. The
 * message may start from text handed over in the router state, after which the fields live in
 * local state until the form is sent. Sending inserts the row, marks the cached tickets stale,
 * shows a toast and returns to the care screen, in that order; a failure at the insert skips the
 * rest and leaves the form filled in.
 */
import { useQueryClient } from '@tanstack/react-query'
import { Loader2 } from 'lucide-react'
import { useState } from 'react'
import { useLocation, useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { supabase } from '@/data/client.ts'
import { Button } from '@/ui/button.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/ui/select.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { toast } from '@/ui/use-toast.ts'
import { GlassBottomNav } from '@/zerevu/booking/GlassBottomNav.tsx'
import { GlassHeader } from '@/zerevu/booking/GlassHeader.tsx'
import { messageOf } from '@/zerevu/booking/guest-seats.ts'
import { backendError } from '@/zerevu/booking/results.ts'

/**
 * Pairs of stored value and shown label. "autre" must stay among them, since it is the initial
 * choice of the select.
 */
const CATEGORIES = [
  ['ticket_rejete', 'Ticket rejeté'],
  ['lounge_points', 'Points'],
  ['reservation', 'Réservation'],
  ['autre', 'Autre'],
] as const

/** A support ticket written by the client, opened from the care chat with the conversation's end. */
export default function CareTicketForm() {
  const { user } = useAuth()
  const navigate = useNavigate()
  const queryClient = useQueryClient()
  // Router state is null when the page is opened directly and may hold anything otherwise, so the
  // prefill stays unknown until its type is checked below.
  const prefill = (useLocation().state as { prefill?: unknown } | null)?.prefill
  const [subject, setSubject] = useState('')
  const [category, setCategory] = useState('autre')
  // Read on the first render only: a later change of the router state does not overwrite what the
  // client has typed.
  const [message, setMessage] = useState(typeof prefill === 'string' ? prefill : '')
  const [saving, setSaving] = useState(false)

  const submit = async () => {
    // The row needs the user's id as client_id, so without a user nothing is sent.
    if (!user) return
    setSaving(true)
    try {
      const { error } = await supabase.from('support_tickets').insert({
        client_id: user.id,
        category,
        subject: subject.trim(),
        message: message.trim(),
        ticket_type: 'client',
        photos: [],
      })
      // The Supabase client returns a refused insert as a value instead of throwing. Throwing it
      // here sends it to the catch below and keeps the success toast from showing.
      if (error) throw backendError(error)
      // Matches by prefix: each cached query whose key begins with "support_tickets" is marked
      // stale, and those in use are fetched again before the toast and the move back.
      await queryClient.invalidateQueries({ queryKey: ['support_tickets'] })
      toast({ title: 'Ticket créé ✅', description: `Votre demande "${subject.trim()}" a été enregistrée.` })
      navigate('/zerevu/care')
    } catch (e) {
      // An empty message becomes undefined, so the toast shows its title alone.
      toast({ title: 'Erreur', description: messageOf(e) || undefined, variant: 'destructive' })
    } finally {
      // Runs after success and failure alike; after a failure it makes the button usable again for
      // another try.
      setSaving(false)
    }
  }

  return (
    <div className="min-h-screen bg-background pb-28 text-foreground">
      <GlassHeader title="Nouvelle demande" backPath="/zerevu/care" />
      <main id="main-content" className="mx-auto w-full max-w-2xl px-4 pt-4">
        <form
          className="flex flex-col gap-3"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault()
            // The promise can be left unawaited because submit catches its own failures.
            void submit()
          }}
        >
          <div className="flex flex-col gap-1">
            <Label htmlFor="ticket-subject">Sujet</Label>
            <Input
              id="ticket-subject"
              value={subject}
              maxLength={200}
              onChange={(e) => setSubject(e.target.value)}
            />
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor="ticket-category">Catégorie</Label>
            <Select value={category} onValueChange={setCategory}>
              <SelectTrigger id="ticket-category" className="w-full">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {CATEGORIES.map(([value, label]) => (
                  <SelectItem key={value} value={value}>
                    {label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor="ticket-message">Message</Label>
            <Textarea
              id="ticket-message"
              rows={8}
              value={message}
              onChange={(e) => setMessage(e.target.value)}
            />
          </div>
          <Button type="submit" disabled={saving || !subject.trim() || !message.trim()}>
            {saving && <Loader2 className="animate-spin" aria-hidden="true" />} Envoyer la demande
          </Button>
        </form>
      </main>
      <GlassBottomNav />
    </div>
  )
}
