/*
 * Shows the terms of use by handing their title, subtitle and articles to LegalPage.
 */
import { CGU_ARTICLES } from './legal-content.ts'
import { LegalPage } from './LegalPage.tsx'

export default function CGU() {
  return (
    <LegalPage
      title="Conditions Générales d'Utilisation"
      subtitle="Application Vantelo — Programme de fidélité multi-restaurants"
      texts={CGU_ARTICLES}
    />
  )
}
