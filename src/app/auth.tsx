/*
 * Keeps the signed-in user, their profile, role and staff membership in one React context, and
 * offers sign-in, sign-up and sign-out to the screens below it. Sessions arrive by two routes, the
 * auth client's events and one read of the stored session; both first record whose session it is
 * and then load that user's rows. A load compares the recorded user id with its own when the reads
 * return, so a late answer for a former account is dropped. The refs hold what running loads must
 * see at once, the state what the screens render.
 */
import { monitor } from './monitor.ts'
import type { AuthError, Session, User } from '@supabase/supabase-js'
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { supabase } from '@/data/client.ts'
import type { AppRole, SessionProfile, StaffMembershipRow, StaffRole } from '@/data/records.ts'
import { PUSH_TOKEN_KEY } from './push/keys.ts'

export interface AuthContextValue {
  session: Session | null
  user: User | null
  profile: SessionProfile | null
  role: AppRole | null
  staffRole: StaffRole | null
  staffRestaurantId: string | null
  loading: boolean
  signIn(email: string, password: string): Promise<{ error: AuthError | null }>
  signUp(
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    referralCode?: string,
    phone?: string,
  ): Promise<{ error: AuthError | null }>
  signOut(): Promise<void>
  /** Reads the signed-in user's profile again, after the screens that write it. */
  reloadProfile(): Promise<void>
}

interface UserData {
  profile: SessionProfile | null
  role: AppRole | null
  staffRole: StaffRole | null
  staffRestaurantId: string | null
}

/**
 * One shared object, so writing it twice in a row gives React the same reference and causes no
 * further render. Loads copy before they change anything, which keeps it empty.
 */
const NO_USER_DATA: UserData = { profile: null, role: null, staffRole: null, staffRestaurantId: null }

export const AuthContext = createContext<AuthContextValue | null>(null)

/** A failed read leaves its fields as they were; it is only logged. */
function warnRead(table: string, error: { message: string } | null): void {
  if (error) console.warn(`AuthContext: failed to read ${table}`, error.message)
}

/**
 * The three reads run side by side. The client reports a refusal in each answer's `error`, so one
 * refused table does not stop the other two from being used. With several active memberships the
 * oldest one counts, through the ascending order and the limit of 1.
 */
async function readUserData(userId: string) {
  return Promise.all([
    supabase
      .from('profiles')
      .select('first_name, last_name, city, phone, avatar_url')
      .eq('id', userId)
      .maybeSingle<SessionProfile>(),
    supabase.from('user_roles').select('role').eq('user_id', userId).maybeSingle<{ role: AppRole }>(),
    supabase
      .from('restaurant_staff')
      .select('restaurant_id, staff_role')
      .eq('user_id', userId)
      .eq('status', 'actif')
      .order('created_at', { ascending: true })
      .limit(1)
      .overrideTypes<StaffMembershipRow[], { merge: false }>(),
  ])
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null)
  const [user, setUser] = useState<User | null>(null)
  const [userData, setUserData] = useState<UserData>(NO_USER_DATA)
  // Covers the start only: it falls once the first session check and its reads are over, and
  // nothing here raises it again. After a later sign-in, `user` is therefore set a moment before
  // `role`, with this already false.
  const [loading, setLoading] = useState(true)
  // Whose session this is right now, and the user data as last written: loads compare against these
  // when their reads come back, after any number of events.
  const sessionUserId = useRef<string | null>(null)
  const latest = useRef<UserData>(NO_USER_DATA)
  const reload = useRef<() => Promise<void>>(() => Promise.resolve())

  // The ref changes at once, the state at the next render. A load merges into the ref, so both
  // must be written together here; setting the state alone would let the next load bring old
  // fields back.
  const writeUserData = useCallback((next: UserData) => {
    latest.current = next
    setUserData(next)
  }, [])

  useEffect(() => {
    let mounted = true
    // Set when the stored session has been read; an `INITIAL_SESSION` event arriving after that
    // has nothing left to load.
    let firstCheckDone = false

    const follow = (next: Session | null) => {
      const id = next?.user.id ?? null
      // Another account's role and restaurant must never linger under this one.
      if (id !== sessionUserId.current) writeUserData(NO_USER_DATA)
      // Must come after the comparison above, which needs the previous id, and before any load
      // starts, since `load` checks its user against it.
      sessionUserId.current = id
      setSession(next)
      setUser(next?.user ?? null)
    }

    const load = async (userId: string) => {
      try {
        const [profile, role, membership] = await readUserData(userId)
        // If A signs out and B signs in while A's reads are under way, the ref holds B here and
        // A's rows are dropped instead of giving B the role of A.
        if (!mounted || sessionUserId.current !== userId) return
        warnRead('profiles', profile.error)
        warnRead('user_roles', role.error)
        warnRead('restaurant_staff', membership.error)
        // Starting from the last written data keeps what a failed read could not bring: when
        // `profiles` fails and `user_roles` answers, the old profile stays beside the new role.
        const next = { ...latest.current }
        if (profile.data) next.profile = profile.data
        if (role.data) next.role = role.data.role
        const active = membership.data?.[0]
        if (active) {
          next.staffRestaurantId = active.restaurant_id
          next.staffRole = active.staff_role
        }
        writeUserData(next)
        monitor.setUser({
          id: userId,
          ...(profile.data
            ? { username: `${profile.data.first_name ?? ''} ${profile.data.last_name ?? ''}` }
            : {}),
        })
        monitor.setContext('user_context', {
          role: next.role ?? 'unknown',
          staffRole: next.staffRole,
          restaurantId: next.staffRestaurantId,
          city: next.profile?.city ?? null,
        })
      } catch (e) {
        // Caught here so that the promise still resolves and the callers go on to end the loading
        // state after a failure too.
        console.error('AuthContext: failed to fetch user data', e)
        monitor.captureException(e, { extra: { userId } })
      }
    }

    // A load asked for while another of the same user is still running joins it: at start the
    // session event and the stored-session answer both ask, and one set of reads answers both.
    let running: { userId: string; done: Promise<void> } | null = null
    const loadOnce = (userId: string): Promise<void> => {
      if (running?.userId === userId) return running.done
      // The cleanup runs later, when `running` may already describe another user's load; comparing
      // the promises keeps it from clearing that one.
      const done = load(userId).finally(() => {
        if (running?.done === done) running = null
      })
      running = { userId, done }
      return done
    }
    // Calls `load` directly rather than joining a running one: reads begun before a screen saved
    // the profile could still return the old values.
    reload.current = () => (sessionUserId.current ? load(sessionUserId.current) : Promise.resolve())

    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((event, next) => {
      if (!mounted) return
      // The session is followed at once, within the event; only the table reads are put off.
      follow(next)
      if (!next?.user) {
        writeUserData(NO_USER_DATA)
        setLoading(false)
        return
      }
      // The stored-session answer has already loaded this user, so the event would only repeat the
      // reads.
      if (firstCheckDone && event === 'INITIAL_SESSION') return
      const userId = next.user.id
      // Never inside the handler: the auth client holds its lock while it runs, and the reads need it.
      setTimeout(() => {
        void loadOnce(userId).then(() => {
          if (mounted) setLoading(false)
        })
      }, 0)
    })

    supabase.auth
      .getSession()
      .then(async ({ data }) => {
        if (!mounted) return
        firstCheckDone = true
        follow(data.session)
        // Awaited before loading ends, so the first screens see the user together with the role
        // that the reads found.
        if (data.session?.user) await loadOnce(data.session.user.id)
        if (mounted) setLoading(false)
      })
      .catch((e: unknown) => {
        console.error('AuthContext: failed to read the stored session', e)
        if (mounted) setLoading(false)
      })

    // Reads still under way cannot be cancelled here; the flag makes their answers go unused.
    return () => {
      mounted = false
      subscription.unsubscribe()
    }
  }, [writeUserData])

  const signIn = useCallback(async (email: string, password: string) => {
    const { error } = await supabase.auth.signInWithPassword({ email, password })
    // The error is returned, not thrown, and no session is stored here: that comes through the
    // auth event above.
    return { error }
  }, [])

  const signUp = useCallback(
    async (
      email: string,
      password: string,
      firstName: string,
      lastName: string,
      referralCode?: string,
      phone?: string,
    ) => {
      // No role in the metadata: a self sign-up is always a client, whatever it asks for.
      const { data, error } = await supabase.auth.signUp({
        email,
        password,
        options: {
          data: {
            first_name: firstName,
            last_name: lastName,
            ...(referralCode ? { referral_code: referralCode } : {}),
            // The profile keeps it: friends and guests are found by phone.
            ...(phone ? { phone } : {}),
          },
          emailRedirectTo: window.location.origin,
        },
      })
      const newUser = data.user
      // Runs only once the account exists. Whatever fails in here is logged, and the caller still
      // gets the result of the sign-up itself.
      if (!error && newUser && referralCode) {
        try {
          const { data: restaurant, error: readError } = await supabase
            .from('restaurants')
            .select('id')
            .eq('status', 'actif')
            .limit(1)
            .maybeSingle<{ id: string }>()
          // Thrown to reach the catch below, as the client returns a refused read instead of
          // throwing it.
          if (readError) throw readError
          if (restaurant) {
            const { activateReferralByCode } = await import('./activate-referral.ts')
            await activateReferralByCode(referralCode, newUser.id, restaurant.id)
          }
        } catch (e) {
          console.warn('[Referral] Activation failed:', e)
        }
      }
      return { error }
    },
    [],
  )

  // The device row goes first, while requests still carry the user's session; after `signOut` the
  // delete would no longer be made as that user.
  const signOut = useCallback(async () => {
    const token = localStorage.getItem(PUSH_TOKEN_KEY)
    const {
      data: { user: current },
    } = await supabase.auth.getUser()
    if (token && current) {
      try {
        await supabase.from('device_tokens').delete().eq('user_id', current.id).eq('token', token)
      } catch {
        // The device row is only tidied up; signing out must go on.
      }
    }
    await supabase.auth.signOut()
    monitor.setUser(null)
    writeUserData(NO_USER_DATA)
  }, [writeUserData])

  // Goes through the ref because the loader lives inside the effect. The function itself keeps one
  // identity, so it causes no new context value.
  const reloadProfile = useCallback(() => reload.current(), [])

  // Memoised so that a render of the provider alone does not re-render each consumer; the object
  // changes only with one of the listed values.
  const value = useMemo<AuthContextValue>(
    () => ({ session, user, ...userData, loading, signIn, signUp, signOut, reloadProfile }),
    [session, user, userData, loading, signIn, signUp, signOut, reloadProfile],
  )
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
}

export function useAuth(): AuthContextValue {
  // The context's default is null, which is how a call outside the provider is told apart from a
  // signed-out user, whose value is an object with null fields.
  const value = useContext(AuthContext)
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>')
  return value
}
