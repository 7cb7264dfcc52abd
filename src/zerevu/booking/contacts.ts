import { useCallback } from 'react'
import { native } from '@/app/native.ts'

export interface PickedContact {
  name: string
  phone: string
}

/** A contact book's number as typed by people: spaces, hyphens, brackets and dots go; digits and "+" stay. */
export const cleanContactPhone = (phone: string) => phone.replace(/[\s\-().]/g, '')

/** One contact from the phone's contact book, or null: on the web, when refused, cancelled or failing. */
export async function pickContact(): Promise<PickedContact | null> {
  if (!native.isNative()) return null
  try {
    const contacts = await native.loadContacts()
    const permission = await contacts.requestPermissions()
    if (permission.contacts !== 'granted') return null
    const { contact } = await contacts.pickContact({ projection: { name: true, phones: true } })
    if (!contact) return null
    return {
      name: contact.name?.display || contact.name?.given || '',
      phone: cleanContactPhone(contact.phones?.[0]?.number ?? ''),
    }
  } catch (error) {
    console.warn('Contact picker cancelled or failed:', error)
    return null
  }
}

export function useContactPicker() {
  return { isNative: native.isNative(), pickContact: useCallback(() => pickContact(), []) }
}
