/*
 * Shows what this device and the backend know about push registration, and lets the signed-in user
 * send a test message to their own account. Device facts are read from localStorage on each
 * render, while the registered tokens come from a query keyed by user id. Both feed the detail
 * sections and the checklist at the end. The test goes to an edge function with the user's access
 * token, and its reply or error is printed as text.
 */
import { format } from 'date-fns'
import { fr } from 'date-fns/locale'
import { ArrowLeft, Loader2, RefreshCw, Send } from 'lucide-react'
import { useQuery } from '@tanstack/react-query'
import { type ReactNode, useState } from 'react'
import { useNavigate } from 'react-router-dom'
import { useAuth } from '@/app/auth.tsx'
import { native } from '@/app/native.ts'
import {
  PUSH_ERROR_KEY,
  PUSH_ERROR_TIME_KEY,
  PUSH_PLATFORM_KEY,
  PUSH_TOKEN_KEY,
  PUSH_TOKEN_LENGTH_KEY,
  PUSH_TOKEN_TIME_KEY,
  readKey,
} from '@/app/push/keys.ts'
import { backendKey, backendUrl, supabase } from '@/data/client.ts'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import { isFcmToken, shortToken } from './push-debug-rules.ts'

/**
 * Mirrors the column list of the select in PushDebug. The rows are cast to this type without a
 * runtime check, so the two must change together.
 */
interface DeviceToken {
  id: string
  user_id: string
  token: string
  /**
   * Null is shown as a question mark.
   */
  platform: string | null
  /**
   * Sorts the list, newest first, and is parsed with new Date before being formatted.
   */
  updated_at: string
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The aria-label gives the section the region role with the title as its name, which is how the
  // tests find one section among several.
  return (
    <section className="flex flex-col gap-2" aria-label={title}>
      <h2 className="font-semibold">{title}</h2>
      <div className="flex flex-col gap-1 rounded-xl border border-border/60 bg-card p-3 text-sm">
        {children}
      </div>
    </section>
  )
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  // Tokens and ids are long strings without spaces: min-w-0 lets the value shrink inside the flex
  // row and break-all lets it wrap instead of overflowing.
  return (
    <p className="flex justify-between gap-3">
      <span className="text-muted-foreground">{label}</span>
      <span className="min-w-0 text-right break-all">{children}</span>
    </p>
  )
}

const bad = 'font-bold text-destructive'

/** Whether this device registered for push messages and reached the backend; a test to oneself. */
export default function PushDebug() {
  const navigate = useNavigate()
  // Undefined without a signed-in user; the query is then disabled, the User ID row is blank and
  // sendTest returns at once.
  const userId = useAuth().user?.id
  // Null hides the result panel; afterwards it holds the progress text, the formatted reply or an
  // error line.
  const [outcome, setOutcome] = useState<string | null>(null)
  const [testing, setTesting] = useState(false)
  // Only the setter is used. localStorage is read during render and does not notify React, so
  // raising this counter is what makes the screen read the keys again.
  const [, setRedraw] = useState(0)
  // The user id is part of the key, so one account's cached rows are not shown for another.
  const tokenQuery = useQuery({
    queryKey: ['device_tokens', userId],
    enabled: !!userId,
    // The user filter limits the list to the account's own devices, also for staff members.
    queryFn: async (): Promise<DeviceToken[]> => {
      const { data, error } = await supabase
        .from('device_tokens')
        .select('id, user_id, token, platform, updated_at')
        .eq('user_id', userId ?? '')
        .order('updated_at', { ascending: false })
      // Supabase returns errors instead of throwing them; throwing here lets the query count as
      // failed rather than cache an empty list as a good answer.
      if (error) throw error
      return (data ?? []) as DeviceToken[]
    },
  })
  // A failed read shows as no token.
  const tokens = (userId && tokenQuery.data) || []

  const platform = native.platform()
  // Null means no token, and it decides between the detail rows and the failure text as well as
  // one checklist line.
  const token = readKey(PUSH_TOKEN_KEY)
  const error = readKey(PUSH_ERROR_KEY)
  // Length decides: 100 characters give false, 101 give true. A missing token gives false without
  // calling the rule.
  const fcm = token !== null && isFcmToken(token)

  const sendTest = async () => {
    // Without an id there is no target for the message, so nothing is sent and the panel stays as
    // it was.
    if (!userId) return
    // Disables the button until the finally block runs, so a second tap cannot start a parallel
    // send.
    setTesting(true)
    setOutcome('Envoi en cours...')
    try {
      // Read at the moment of sending, so the request carries the session's current access token
      // and not one remembered from an earlier render.
      const { data } = await supabase.auth.getSession()
      // Goes into the message body, so that a notification arriving on the device can be matched
      // to the tap that caused it.
      const time = new Date().toLocaleTimeString('fr-FR', {
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      })
      // The target is the signed-in user's own id; the function, not this screen, looks after
      // delivery.
      const res = await fetch(`${backendUrl}/functions/v1/send-reservation-push`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          apikey: backendKey,
          Authorization: `Bearer ${data.session?.access_token ?? ''}`,
        },
        body: JSON.stringify({
          type: 'test',
          target_user_id: userId,
          title: '🧪 Test Push Vantelo',
          body: `Test envoyé à ${time} sur ${platform}`,
        }),
      })
      // The HTTP status is not consulted: a JSON error reply is printed like a success. A body
      // that is not JSON makes res.json() reject and ends in the catch below.
      setOutcome(JSON.stringify(await res.json(), null, 2))
    } catch (e) {
      // Network failures land here too, so the panel does not stay on the progress text.
      setOutcome(`Error: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      setTesting(false)
    }
  }

  // The lines for the stored token, its type and its sync are computed from this render's values;
  // the others are fixed statements about the project setup. The sync line asks only whether the
  // user has at least one row, not whether that row matches this device's token. Labels serve as
  // React keys and must stay distinct.
  const checklist: [string, boolean][] = [
    ['Firebase projet créé', true],
    ['GoogleService-Info.plist dans bundle', true],
    ['FirebaseApp.configure() dans AppDelegate', true],
    ['APNs auth key dans Firebase Console', true],
    ['App.entitlements avec aps-environment', true],
    ['Messaging.messaging().apnsToken = deviceToken', true],
    ['Le token FCM (pas le token APNs) est transmis au bridge natif', true],
    ['Token en localStorage', token !== null],
    ['Token est FCM (>100 chars)', fcm],
    ['Token synced en BDD', tokens.length > 0],
    ['Realtime activé sur notifications', true],
  ]

  return (
    <div className="min-h-screen bg-background p-4 pb-10 text-foreground">
      <header className="mx-auto flex max-w-2xl items-center gap-2">
        <Button size="icon" variant="ghost" aria-label="Retour" onClick={() => navigate(-1)}>
          <ArrowLeft aria-hidden="true" />
        </Button>
        <h1 className="flex-1 text-lg font-bold">🔧 Push Diagnostic</h1>
        <Button
          size="icon"
          variant="ghost"
          aria-label="Actualiser"
          onClick={() => {
            // Refreshes both sources: the counter rereads localStorage, the refetch rereads the
            // table.
            setRedraw((n) => n + 1)
            void tokenQuery.refetch()
          }}
        >
          <RefreshCw aria-hidden="true" />
        </Button>
      </header>
      <main id="main-content" className="mx-auto flex max-w-2xl flex-col gap-4 pt-4">
        <Section title="📱 Platform">
          <Row label="Platform">{platform}</Row>
          <Row label="Native">{native.isNative() ? '✅ Yes' : '❌ No (web)'}</Row>
          <Row label="User ID">{userId ? `${userId.slice(0, 8)}...` : ''}</Row>
        </Section>
        <Section title="💾 LocalStorage (token côté JS)">
          {token !== null ? (
            <>
              <Row label="Token">{shortToken(token)}</Row>
              <Row label="Length">{`${readKey(PUSH_TOKEN_LENGTH_KEY) ?? token.length} chars`}</Row>
              <Row label="Type">
                {fcm ? '✅ FCM token' : <span className={bad}>⚠️ APNs token (WRONG!)</span>}
              </Row>
              <Row label="Platform">{readKey(PUSH_PLATFORM_KEY) ?? '?'}</Row>
              <Row label="Saved at">{readKey(PUSH_TOKEN_TIME_KEY) ?? '?'}</Row>
            </>
          ) : (
            <p className="text-destructive">
              ❌ Aucun token en localStorage — le register n'a pas fonctionné
            </p>
          )}
          {error !== null && (
            <div className="mt-2 rounded-lg border border-destructive/40 bg-destructive/10 p-2 text-destructive">
              <p className="font-semibold">Registration Error ({readKey(PUSH_ERROR_TIME_KEY) ?? ''}):</p>
              <p className="whitespace-pre-wrap">{error}</p>
            </div>
          )}
        </Section>
        <Section title="🗄️ Mes tokens en BDD (device_tokens)">
          {tokens.length === 0 ? (
            <p className="text-destructive">❌ Aucun token en BDD pour cet user</p>
          ) : (
            tokens.map((t) => (
              <div key={t.id} className="flex flex-col gap-1 border-b border-border/60 py-1 last:border-0">
                <Row label="Platform">{t.platform ?? '?'}</Row>
                <Row label="Token">{shortToken(t.token)}</Row>
                <Row label="Type">
                  {isFcmToken(t.token) ? '✅ FCM' : <span className={bad}>⚠️ APNs (ne marchera pas)</span>}
                </Row>
                <Row label="Updated">
                  {format(new Date(t.updated_at), 'dd/MM/yyyy HH:mm:ss', { locale: fr })}
                </Row>
              </div>
            ))
          )}
        </Section>
        <Section title="🧪 Envoyer un push test">
          <Button onClick={() => void sendTest()} disabled={testing}>
            {testing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
            {testing ? 'Envoi...' : 'Envoyer un push test à moi-même'}
          </Button>
          {outcome !== null && (
            <pre
              className="max-h-60 overflow-auto rounded-lg bg-muted p-2 text-xs"
              data-testid="push-outcome"
            >
              {outcome}
            </pre>
          )}
        </Section>
        <Section title="✅ Checklist push iOS">
          <ul className="flex flex-col gap-1">
            {checklist.map(([label, ok]) => (
              <li key={label} className={cn(!ok && 'text-destructive')}>
                <span>{ok ? '✅' : '❌'}</span> <span>{label}</span>
              </li>
            ))}
          </ul>
        </Section>
      </main>
    </div>
  )
}
