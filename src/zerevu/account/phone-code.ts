import { supabase } from '@/data/client.ts'
import { functionFailure } from '@/data/errors.ts'

export const CODE_LENGTH = 4
export const CODE_SECONDS = 120
/** "Renvoyer" opens once this many seconds or fewer are left: 30 s after a send. */
export const RESEND_FROM = 90

/** Digits only, the first four. */
export const typedCode = (text: string) => text.replace(/\D/g, '').slice(0, CODE_LENGTH)

/** "2:00", "1:05", "0:09". */
export const countdownText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`

async function call<T>(body: Record<string, string>): Promise<T> {
  const { data, error } = await supabase.functions.invoke<T>('phone-verification', { body })
  if (error) throw new Error(await functionFailure(error, 'Erreur'))
  if (!data) throw new Error('Erreur')
  return data
}

/** Asks the backend to text a new code to the number; the demo build answers with it. */
export const sendPhoneCode = (phone: string) =>
  call<{ sent: true; demo_code?: string }>({ action: 'send', phone })

/** Whether the code is the one sent to that number; a right one has already changed the profile. */
export const verifyPhoneCode = async (phone: string, code: string) =>
  (await call<{ verified: boolean }>({ action: 'verify', phone, code })).verified
